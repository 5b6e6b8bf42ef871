import { useEffect } from 'react';
import { AppState } from 'react-native';

import { readReport } from '../../actions/chat/readReport';
import { writeChattingWith, writeLeft, writePaused, writeTyping } from '../../actions/presence';
import { messageOf } from '../../model/result';
import type { DocumentDatabase } from '../../services/database';
import { subscribeKeyboardVisibility } from '../../services/keyboardVisibility';
import { clearNotificationTray } from '../../services/localNotifications';
import { logger } from '../../services/logger';

function logFailure(what: string) {
  return (error: unknown) => logger.warn(`${what}: ${messageOf(error)}`);
}

/**
 * While the chat is open: the typing flag follows the keyboard, unread messages are marked
 * read at the start and on every return to the foreground, and presence follows the app's
 * lifecycle. Leaving writes `accessed`, which the next message's alert and the chats list read.
 */
export function useChatLifecycle(
  db: DocumentDatabase,
  roomId: string,
  ownId: number,
  otherId: number,
  uidText: string,
): void {
  useEffect(() => {
    const report = () => void readReport(db, roomId, uidText, new Date()).catch(logFailure('Read report'));
    let stopKeyboard: (() => void) | null = null;
    const followKeyboard = () => {
      stopKeyboard?.();
      stopKeyboard = subscribeKeyboardVisibility((visible) => {
        logger.debug(`Keyboard visibility update. Is visible: ${visible}`);
        void writeTyping(db, roomId, ownId, visible).catch(logFailure('Typing'));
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
            void writeChattingWith(db, ownId, otherId).catch(logFailure('Presence'));
            followKeyboard();
            report();
          });
      } else if (state === 'background') {
        stopFollowingKeyboard();
        void writePaused(db, roomId, ownId, new Date()).catch(logFailure('Pause'));
      }
    });

    return () => {
      stopFollowingKeyboard();
      void writeLeft(db, roomId, ownId, new Date()).catch(logFailure('Leaving'));
      lifecycle.remove();
    };
  }, [db, roomId, ownId, otherId, uidText]);
}
