// Inside the Android or iOS shell the native facilities take the browser's place. The shell's bridge defines
// `window.Capacitor` before any script of the page runs, so telling needs no Capacitor code, and their chunk
// (native/native-install.ts) loads only there: the web build's first chunk holds neither.

export const inNativeShell = (): boolean =>
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ===
  true;

/** False when they could not be installed: the browser's then stand in. */
export async function installNative(streamOpening: (open: () => void) => void): Promise<boolean> {
  try {
    await (await import('@/platform/native/native-install')).installNative(streamOpening);
    return true;
  } catch (error) {
    console.error('native facilities failed', error);
    return false;
  }
}
