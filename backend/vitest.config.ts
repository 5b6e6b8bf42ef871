import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Firebase-mode tests need the emulators: `npm run test:firebase` runs them (vitest.firebase.config.ts).
    exclude: ['test/**/*.firebase.test.ts'],
    // Real servers with scrypt hashing start in a second or two; allow for a busy machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
