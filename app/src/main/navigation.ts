import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { SessionStore } from '../services/sessionStore';
import { textOf } from '../services/sessionStore';

export type RootStackParamList = {
  Main: undefined;
  Login: undefined;
  Chat: { myId: number; otherId: number; other: Record<string, unknown> };
  Terms: undefined;
  Account: undefined;
  Settings: undefined;
  About: undefined;
  Disclaimers: undefined;
  // Without parameters (a reload of its web address) the page takes the user id from the session.
  QrCodeRead: { userId: string } | undefined;
  PhotoView: { url: string };
};

/** The app-wide handle on the page stack. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

// Web paths of the pages. They avoid the paths the stack serves itself (/terms, /privacy,
// /signup, /api, /cloud, ...), so a reload of any page comes back to the app.
const SCREEN_PATHS = {
  Main: '',
  Login: 'sign-in',
  Chat: 'chat/:otherId',
  Terms: 'consent',
  Account: 'account',
  Settings: 'settings',
  About: 'about',
  Disclaimers: 'disclaimers',
  QrCodeRead: 'scan',
  PhotoView: 'photo',
} as const satisfies Record<keyof RootStackParamList, string>;

const CHAT_PATH = /^\/?chat\/(\d+)\/?(?:[?#].*)?$/;

/**
 * Deep links `rivotalk://chat/<id>` (Android) and `/chat/<id>` (web) open the chat with that
 * trainer over the main page; the own ID comes from the session, so without a signed-in user
 * the link lands on the main page (the sign-in screen).
 */
export function createLinking(session: SessionStore): LinkingOptions<RootStackParamList> {
  return {
    // On web the address bar's path is used and prefixes do not matter.
    prefixes: ['rivotalk://'],
    config: { initialRouteName: 'Main', screens: SCREEN_PATHS },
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
