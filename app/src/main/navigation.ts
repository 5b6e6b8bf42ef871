import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from '../services/routes';
import type { SessionStore } from '../services/sessionStore';
import { textOf } from '../services/sessionStore';
import { SCREEN_PATHS } from './screenPaths';

/** The app-wide handle on the page stack. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

// Every page has a web path.
const screenPaths: Record<keyof RootStackParamList, string> = SCREEN_PATHS;

const CHAT_PATH = /^\/?chat\/(\d+)\/?(?:[?#].*)?$/;

/**
 * Deep links `rivotalk://chat/<id>` (Android) and `/chat/<id>` (web) open the chat with that
 * trainer over the main page, `rivotalk://group/<group id>` and `/group/<group id>` that group's
 * chat; the own ID comes from the session, so without a signed-in user
 * the link lands on the main page (the sign-in screen).
 */
export function createLinking(session: SessionStore): LinkingOptions<RootStackParamList> {
  return {
    // On web the address bar's path is used and prefixes do not matter.
    prefixes: ['rivotalk://'],
    config: { initialRouteName: 'Main', screens: screenPaths },
    getStateFromPath(path, options) {
      const chat = CHAT_PATH.exec(path);
      if (chat !== null) {
        const myId = Number(textOf(session, 'UID'));
        if (!Number.isInteger(myId)) return { routes: [{ name: 'Main' }] };
        return {
          routes: [{ name: 'Main' }, { name: 'Chat', params: { myId, otherId: Number(chat[1]), other: {} } }],
        };
      }
      return getStateFromPath(path, options);
    },
    // The chat's other inputs come from the session or the chat itself, not from the address.
    getPathFromState(state, options) {
      return getPathFromState(state, options).replace(/^(\/chat\/\d+)\?.*$/, '$1');
    },
  };
}
