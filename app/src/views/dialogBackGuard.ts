/** On phones the dialogs' own back handling refuses the back key: nothing to add. */
export function useDialogBackGuard(_dialogOpen: boolean): void {}
