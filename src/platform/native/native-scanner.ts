// The QR scanner inside the shells: the phone's own scanning view (ML Kit's on iOS, Google's code scanner on
// Android), which has its own cancel. As in the browser, a cancel rejects and the screen stays as it was.

import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { within } from '@/platform/native/within';
import type { PlatformName } from '@/platform/platform';
import { ScanError, type Scanner, type ScanOptions, type ScanResult } from '@/platform/scanner';
import { debugLog } from '@/shared/debug-log';

export type BarcodePlugin = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;

const PLUGIN_WITHIN_MS = 5000;

function cancelled(): ScanError {
  return new ScanError('cancelled', 'The scan was cancelled.');
}

// Both platforms' plugins reject a closed view with "scan canceled.".
function isCancel(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

export class NativeScanner implements Scanner {
  private isOpen = false;

  constructor(
    private readonly plugin: BarcodePlugin,
    private readonly platformName: PlatformName,
  ) {}

  scan(options: ScanOptions = {}): Promise<ScanResult> {
    if (this.isOpen) return Promise.reject(new ScanError('busy', 'A scan is already open.'));
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(cancelled());
    this.isOpen = true;
    const scanning = this.run().finally(() => {
      this.isOpen = false;
    });
    if (!signal) return scanning;
    // The system's view cannot be closed from here: a screen that leaves has its scan settled at once.
    return new Promise((resolve, reject) => {
      const abort = (): void => reject(cancelled());
      signal.addEventListener('abort', abort, { once: true });
      scanning.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
    });
  }

  private async run(): Promise<ScanResult> {
    await this.ready();
    let text: string | undefined;
    try {
      const { barcodes } = await this.plugin.scan({ formats: [BarcodeFormat.QrCode] });
      text = barcodes[0]?.rawValue;
    } catch (error) {
      if (isCancel(error)) throw cancelled();
      debugLog('scanner failed', error);
      throw new ScanError('unavailable', 'The scanner could not run.');
    }
    if (text === undefined) throw cancelled();
    return { text };
  }

  /** iOS films with the app's own camera permission; Android's code scanner needs none, only its module. */
  private async ready(): Promise<void> {
    if (this.platformName === 'android') {
      const available = await within(
        this.plugin.isGoogleBarcodeScannerModuleAvailable(),
        PLUGIN_WITHIN_MS,
        'scanner module',
      ).then(
        (result) => result.available,
        () => true, // unknown: the scan itself tells
      );
      if (available) return;
      // Play services fetch it in the background; a later tap finds it.
      this.plugin.installGoogleBarcodeScannerModule().catch((error: unknown) => {
        debugLog('scanner module not installed', error);
      });
      throw new ScanError('unavailable', 'The scanner is being installed.');
    }
    let { camera } = await within(this.plugin.checkPermissions(), PLUGIN_WITHIN_MS, 'camera permission');
    // The guardian's answer takes as long as it takes.
    if (camera === 'prompt' || camera === 'prompt-with-rationale')
      ({ camera } = await this.plugin.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited')
      throw new ScanError('camera', 'The camera is not allowed.');
  }
}
