import { useEffect } from 'react';

/**
 * While a dialog is open, the browser's back button leaves the dialog and the page under it as
 * they were, like the back key on phones. The listener runs before the navigation's own (capture
 * at the window), which never hears of the step, and the step is undone.
 */
export function useDialogBackGuard(dialogOpen: boolean): void {
  useEffect(() => {
    if (!dialogOpen) return undefined;
    let undoing = false;
    const refuse = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      if (undoing) {
        undoing = false;
        return;
      }
      // Forward again to where the dialog was opened; the navigation hears of that step neither.
      undoing = true;
      window.history.forward();
    };
    window.addEventListener('popstate', refuse, true);
    return () => window.removeEventListener('popstate', refuse, true);
  }, [dialogOpen]);
}
