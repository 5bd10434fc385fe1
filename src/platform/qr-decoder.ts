// The QR decoder: ZXing's reader compiled to WebAssembly. Loaded by the scanner on its first scan only.

import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The reader's glue code sits in barcode-detector, its .wasm in zxing-wasm: both must be of this version.
export { ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

/** The .wasm comes from the app's own build; the library's default is a CDN, which the app never asks. */
export function locateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? wasmUrl : prefix + path;
}

/** Reads the QR codes in a photo or in the video's current frame: their texts, first found first. */
export interface QrDecoder {
  detect(source: HTMLVideoElement | Blob): Promise<string[]>;
}

export async function loadDecoder(): Promise<QrDecoder> {
  try {
    await prepareZXingModule({ fireImmediately: true, overrides: { locateFile } });
  } catch (error) {
    // The library keeps a failed load for good otherwise, and no later scan could try again.
    purgeZXingModule();
    throw error;
  }
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  return { detect: async (source) => (await detector.detect(source)).map((code) => code.rawValue) };
}
