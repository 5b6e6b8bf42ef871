import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { ChatPresence } from '../../actions/presence';
import { messageOf } from '../../model/result';
import { subscribeKeyboardVisibility } from '../../services/keyboardVisibility';
import { clearNotificationTray } from '../../services/localNotifications';
import { logger } from '../../services/logger';

function logFailure(what: string) {
  return (error: unknown) => logger.warn(`${what}: ${messageOf(error)}`);
}

/**
 * While the chat is open: the typing flag follows the keyboard, unread messages are marked
 * read at the start and on every return to the foreground, and presence follows the app's
 * lifecycle. Leaving writes when the trainer left, which the next message's alert and the lists
 * read. Keep `presence` stable: a new one starts the chat's presence again.
 */
export function useChatLifecycle(presence: ChatPresence): void {
  useEffect(() => {
    const report = () => void presence.report(new Date()).catch(logFailure('Read report'));
    let stopKeyboard: (() => void) | null = null;
    const followKeyboard = () => {
      stopKeyboard?.();
      stopKeyboard = subscribeKeyboardVisibility((visible) => {
        logger.debug(`Keyboard visibility update. Is visible: ${visible}`);
        void presence.typing(visible).catch(logFailure('Typing'));
      });
    };
    const stopFollowingKeyboard = () => {
      stopKeyboard?.();
      stopKeyboard = null;
    };

    report();
    followKeyboard();

    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        void clearNotificationTray()
          .catch(logFailure('Clearing notifications'))
          .then(() => {
            void presence.here().catch(logFailure('Presence'));
            followKeyboard();
            report();
          });
      } else if (state === 'background') {
        stopFollowingKeyboard();
        void presence.paused(new Date()).catch(logFailure('Pause'));
      }
    });

    return () => {
      stopFollowingKeyboard();
      void presence.left(new Date()).catch(logFailure('Leaving'));
      lifecycle.remove();
    };
  }, [presence]);
}
