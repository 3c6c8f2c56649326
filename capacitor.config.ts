import type { CapacitorConfig } from '@capacitor/cli';

// One native project per crop: give each its own application id when adding the platforms,
// e.g. APP_ID=com.brivel.grower.tomatoes npx cap add android (see README).
const config: CapacitorConfig = {
  appId: process.env['APP_ID'] ?? 'com.brivel.grower.onions',
  appName: 'Brivel App',
  webDir: 'dist/app/browser',
  plugins: {
    // Start-up hides the splash screen itself, once the app is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
