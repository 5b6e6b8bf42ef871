import { logger } from '../../services/logger';
import { textOf, type SessionStore } from '../../services/sessionStore';
import { showCustomDialog } from '../../views/myDialogBox';

export const CAUTION_MESSAGE =
  'This app lets you interact with new people. Do not share your  personal information such as location coordinates, telephone numbers, social media profiles etc. with strangers!';

/**
 * Shows the caution dialog to a signed-in trainer who has not confirmed it since signing in.
 * Returns the dialog's close function, or null when none was shown.
 */
export function getCaution(session: SessionStore): (() => void) | null {
  if (textOf(session, 'UID') === 'null' || textOf(session, 'IS_CAUTION') === 'true') return null;
  return showCustomDialog({
    title: 'Caution!',
    message: CAUTION_MESSAGE,
    showCancel: false,
    confirmText: 'I understand',
    onConfirm: (close) => {
      session
        .setString('IS_CAUTION', 'true')
        .catch((error: unknown) => logger.warn(`IS_CAUTION not stored: ${String(error)}`));
      close();
    },
  });
}
