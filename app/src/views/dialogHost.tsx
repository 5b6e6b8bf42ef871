import { useOpenDialogs } from './dialogStore';
import { CustomDialog } from './myDialogBox';
import { ProgressDialog } from './progressDialog';

/** The one place dialogs are drawn, at the root, newest on top. */
export function DialogHost() {
  const dialogs = useOpenDialogs();
  return (
    <>
      {dialogs.map((dialog) =>
        dialog.kind === 'message' ? (
          <CustomDialog key={dialog.id} options={dialog.options} close={dialog.close} />
        ) : (
          <ProgressDialog key={dialog.id} text={dialog.text} />
        ),
      )}
    </>
  );
}
