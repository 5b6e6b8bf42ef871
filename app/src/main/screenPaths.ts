// Web paths of the pages. They avoid the paths the stack serves itself (/terms, /privacy,
// /signup, /api, /cloud, ...), so a reload of any page comes back to the app. The web build's
// service worker answers these paths (and only these) with the kept page.
export const SCREEN_PATHS = {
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
  NewGroup: 'new-group',
  GroupChat: 'group/:groupId',
} as const;

/** A pattern for each page's path, a `:parameter` standing for one path segment. */
export function screenPathPatterns(): RegExp[] {
  return Object.values(SCREEN_PATHS).map((path) => new RegExp(`^/${path.replace(/:[A-Za-z]+/g, '[^/]+')}/?$`));
}
