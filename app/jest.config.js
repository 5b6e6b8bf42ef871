const expoPreset = require('jest-expo/android/jest-preset');

const babelForAndroid = ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'android' } }];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.ts'],
  // Render and stack tests share the machine with other suites; 5 s (the default) is too tight under load.
  testTimeout: 30_000,
  // Firebase-mode tests need the emulators: `npm run test:firebase` runs them (jest.firebase.config.js).
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.firebase\\.test\\.'],
  // Firebase ships .mjs files (one imported by @firebase/util); they go through babel like the rest.
  transform: { ...expoPreset.transform, '\\.mjs$': babelForAndroid },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble/hashes|firebase|@firebase|@rivotalk|jose))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
