import { defineConfig } from 'vitest/config';

// Tests that run in Node: the content server, the translation tools, the project scripts and the
// desk's plain helpers.
// The app's own unit tests run through `ng test` (Angular's unit-test builder).
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'server/**/*.test.ts',
      'tools/**/*.test.ts',
      'scripts/**/*.test.ts',
      // the desk's plain helpers; it has no component tests of its own
      'desk/**/*.test.ts',
    ],
    testTimeout: 20000,
    // A throwaway PostgreSQL cluster for the tests that run the server on it.
    globalSetup: ['server/test/global-setup.ts'],
  },
});
