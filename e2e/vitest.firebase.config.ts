import { defineConfig } from 'vitest/config';

// The firebase-mode browser tests (`*.firebase.test.ts`), run by `npm run test:firebase` against
// the emulators, with the web app built for them.
export default defineConfig({
  test: {
    include: ['tests/**/*.firebase.test.ts'],
    globalSetup: ['src/firebaseGlobalSetup.ts'],
    setupFiles: ['src/vitestSetup.ts'],
    // The files share the emulators' one project: one at a time.
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    // expect.poll of a page waits as long as a Playwright wait does: its one second by default is
    // too short for a browser on a loaded machine.
    expect: { poll: { timeout: 30_000 } },
  },
});
