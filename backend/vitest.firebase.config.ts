import { defineConfig } from 'vitest/config';

// The firebase-mode tests (`*.firebase.test.ts`), run by `npm run test:firebase` against the emulators.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.firebase.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
