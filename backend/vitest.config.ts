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
    // Every test runs on both stores: SQLite in the data folder, and a PostgreSQL server of the run's own.
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      { extends: true, test: { name: 'postgres', globalSetup: ['./test/postgresServer.ts'] } },
    ],
  },
});
