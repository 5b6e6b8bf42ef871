// Before React's renderer loads: tests can count what React really rendered.
import './src/testing/renderCounter';
// Native parts that have no JS implementation in tests.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-reanimated', () => jest.requireActual<object>('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual<object>('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => ({
  WebView: jest.requireActual<typeof import('react-native')>('react-native').View,
}));
// Native modules of expo-notifications that jest-expo has no stand-ins for: present, with
// nothing registered and no events.
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo.modules;
for (const name of [
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationChannelManager',
  'ExpoNotificationPermissionsModule',
  'ExpoNotificationPresenter',
  'ExpoNotificationScheduler',
  'ExpoNotificationsEmitter',
  'ExpoNotificationsHandlerModule',
  'ExpoPushTokenManager',
  'ExpoTopicSubscriptionModule',
  'NotificationsServerRegistrationModule',
]) {
  expoModules[name] ??= {
    addListener: () => undefined,
    removeListeners: () => undefined,
    getRegistrationInfoAsync: () => Promise.resolve(null),
    setRegistrationInfoAsync: () => Promise.resolve(),
  };
}
// jest-expo presents itself as Expo Go, where expo-notifications refuses to load.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), isRunningInExpoGo: () => false }));

// Tests in the node environment (`@jest-environment ./jest/nodeEnvironment.js`) talk to real
// servers with Node's fetch.
const nodeFetch = (globalThis as { __nodeFetch?: object }).__nodeFetch;
if (nodeFetch !== undefined) Object.assign(globalThis, nodeFetch);

// expo-crypto's native module is an empty mock in tests; its random UUIDs come from Node here.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));
