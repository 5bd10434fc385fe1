// Stands in for the Firebase JS SDK, which @capacitor-firebase/messaging's web implementation imports: the shells
// use the plugin's native side, and a browser has Web Push of its own, so the SDK is never installed or bundled.

function absent(): never {
  throw new Error('Firebase Messaging runs only inside the app shells');
}

export const getMessaging = absent;
export const getToken = absent;
export const deleteToken = absent;
export const onMessage = absent;
export const isSupported = async (): Promise<boolean> => false;
