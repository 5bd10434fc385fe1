// Inside a shell, before the app mounts: the platform layer's facilities become the native ones. Loaded by
// main.ts with import() only when the page runs in a shell, so none of this reaches a browser.

import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { FileOpener } from '@capacitor-community/file-opener';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { setAlerts } from '@/platform/alerts';
import { setFileOpener, setFileSystem, setFileTransfer } from '@/platform/files';
import { NativeFileOpener, NativeFileSystem, NativeFileTransfer } from '@/platform/native/native-files';
import { NativePlatform } from '@/platform/native/native-platform';
import { NativeAlerts, NativePush } from '@/platform/native/native-push';
import { NativeScanner } from '@/platform/native/native-scanner';
import { PreferencesStorage } from '@/platform/native/native-store';
import { setPlatform } from '@/platform/platform';
import { BrowserPush, setPush } from '@/platform/push';
import { setScanner } from '@/platform/scanner';
import { serverRoot } from '@/shared/config';
import { NamespacedStore, setStore } from '@/shared/store';

/** `streamOpening` is what main.ts hands the browser's stream: when its first opening may come. */
export async function installNative(streamOpening: (open: () => void) => void): Promise<void> {
  const storage = await PreferencesStorage.load(Preferences, (error) => {
    console.error('preferences write failed', error);
  }).catch((error: unknown) => {
    // The WebView's own storage for this run: a start that never comes is worse than a store that may be evicted.
    console.error('preferences not read, the store stays in the WebView', error);
    return null;
  });
  if (storage) setStore(new NamespacedStore(storage));
  const keys = storage ?? localStorage;

  const platform = new NativePlatform(Capacitor, StatusBar, SplashScreen);
  setPlatform(platform);
  const push: NativePush = new NativePush(
    FirebaseMessaging,
    new BrowserPush(keys, serverRoot, (open) =>
      streamOpening(() => {
        if (push.usesStream()) open();
      }),
    ),
    keys,
  );
  setPush(push);
  const name = platform.name();
  setAlerts(
    new NativeAlerts(FirebaseMessaging, push, {
      platform: name === 'ios' ? 'ios' : 'android',
      root: serverRoot,
      fetch: (input, init) => fetch(input, init),
    }),
  );
  setFileSystem(new NativeFileSystem());
  setFileTransfer(new NativeFileTransfer(Filesystem, FileTransfer));
  setFileOpener(new NativeFileOpener(FileOpener));
  setScanner(new NativeScanner(BarcodeScanner, platform.name()));
}
