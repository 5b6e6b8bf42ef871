import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Real servers with scrypt hashing start in a second or two; allow for a busy machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
