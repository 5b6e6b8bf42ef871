import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
    // Firebase-mode tests need the emulators: `npm run test:firebase` runs them (vitest.firebase.config.ts).
    exclude: ['**/*.firebase.test.ts'],
    globalSetup: ['src/globalSetup.ts'],
    setupFiles: ['src/vitestSetup.ts'],
    // Browsers and stacks are heavy: a couple of test files at a time.
    maxWorkers: 2,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    // expect.poll of a page waits as long as a Playwright wait does: its one second by default is
    // too short for a browser on a loaded machine.
    expect: { poll: { timeout: 30_000 } },
  },
});
