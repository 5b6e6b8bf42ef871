/*
 * Turns the store's list of open dialogs into elements, picking the component by kind, and keeps
 * the back guard on while the list is not empty.
 */
import { Fragment } from 'react';

import { useDialogBackGuard } from './dialogBackGuard';
import { useOpenDialogs } from './dialogStore';
import { CustomDialog } from './myDialogBox';
import { ProgressDialog } from './progressDialog';

/** The one place dialogs are drawn, at the root, newest on top. */
export function DialogHost() {
  const dialogs = useOpenDialogs();
  useDialogBackGuard(dialogs.length > 0);
  return (
    <>
      {dialogs.map((dialog) => {
        if (dialog.kind === 'message')
          return <CustomDialog key={dialog.id} options={dialog.options} close={dialog.close} />;
        if (dialog.kind === 'progress') return <ProgressDialog key={dialog.id} text={dialog.text} />;
        // Any other kind brings its own render function; the Fragment carries the list key for its
        // result.
        return <Fragment key={dialog.id}>{dialog.render(dialog.close)}</Fragment>;
      })}
    </>
  );
}
