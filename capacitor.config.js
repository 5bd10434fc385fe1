// @ts-check
// The Android and iOS shells around the web build (npm run native:sync builds dist/ and copies it in). A
// JavaScript file rather than capacitor.config.ts: Capacitor 7's CLI compiles a .ts config with TypeScript's
// JavaScript API, which TypeScript 7 no longer has. tsc still checks this file against the CLI's types.

/** @type {import('@capacitor/cli').CapacitorConfig} */
const config = {
  appId: 'com.morvantis.guardian',
  appName: 'Morvantis',
  webDir: 'dist',
  server: {
    // The page runs on https://localhost: a secure context (camera, private file system) as on the web.
    androidScheme: 'https',
  },
  plugins: {
    // The pages come from the shell's own origin, the school from another: requests go through the platform's
    // own HTTP stack and cookie store, so that the session cookie rides along as it does on the web.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // Hidden by the app once its root has started, never on a timer.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#1f3a93',
    },
    // A message that comes while the app is in front is shown by the app's own notice, not by the system.
    FirebaseMessaging: {
      presentationOptions: [],
    },
  },
};

// The CLI loads its config with require(), which hands back this export of an ES module.
export { config as 'module.exports' };
