import { defineConfig } from 'vitest/config';

// Runner options for the app's unit tests (`ng test`): Ionic's Angular package ships modules
// that must be transformed along with the tests.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\/angular/, /@ionic\/core/, /@stencil\/core/, /ionicons/] } },
  },
});
