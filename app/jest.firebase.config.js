// The firebase-mode tests (`*.firebase.test.ts`), run by `npm run test:firebase` against the emulators.
const path = require('node:path');

const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  testMatch: ['**/*.firebase.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Firestore's Node build leaves one gRPC socket to the emulator open after a
  // disableNetwork/enableNetwork pair (the contract's cases of a lost connection), even once its
  // app is deleted; browsers and phones use another transport.
  forceExit: true,
  // The phone's build of Firebase Auth (the tests' environment is Node's, whose build keeps
  // sessions in memory only), so that a session kept in AsyncStorage survives an app restart.
  moduleNameMapper: {
    ...base.moduleNameMapper,
    '^firebase/auth$': path.join(path.dirname(require.resolve('@firebase/auth/package.json')), 'dist/rn/index.js'),
  },
};
