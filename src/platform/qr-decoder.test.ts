import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  BarcodeDetector,
  prepareZXingModule,
  purgeZXingModule,
  ZXING_WASM_SHA256,
} from 'barcode-detector/ponyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadDecoder, locateFile, ZXING_WASM_VERSION } from '@/platform/qr-decoder';

vi.mock('barcode-detector/ponyfill', async (importOriginal) => ({
  ...(await importOriginal<typeof import('barcode-detector/ponyfill')>()),
  prepareZXingModule: vi.fn(),
  purgeZXingModule: vi.fn(),
  BarcodeDetector: vi.fn(),
}));

const zxing = join(process.cwd(), 'node_modules', 'zxing-wasm');

afterEach(() => {
  vi.clearAllMocks();
});

describe('the QR decoder', () => {
  // The glue code comes with barcode-detector, the .wasm the app serves with zxing-wasm: a mismatch only
  // shows on a phone, as a reader that never loads.
  it('serves the .wasm of the version its glue code was built for', () => {
    const installed = JSON.parse(readFileSync(join(zxing, 'package.json'), 'utf8')) as { version: string };
    expect(ZXING_WASM_VERSION).toBe(installed.version);
    const wasm = readFileSync(join(zxing, 'dist', 'reader', 'zxing_reader.wasm'));
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });

  it('finds the .wasm in the app itself, not on the CDN the library proposes', () => {
    const url = locateFile(
      'zxing_reader.wasm',
      'https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/reader/',
    );
    expect(url).not.toMatch(/^[a-z]+:/i);
    expect(url).toMatch(/zxing_reader(\.[\w-]+)?\.wasm$/);
  });

  it('leaves other files where the library looks for them', () => {
    expect(locateFile('zxing_reader.data', '/assets/')).toBe('/assets/zxing_reader.data');
  });

  it('prepares the reader with its own files before making the detector, for QR codes only', async () => {
    const order: string[] = [];
    vi.mocked(prepareZXingModule).mockImplementation((async () => {
      order.push('prepare');
    }) as unknown as typeof prepareZXingModule);
    const detect = vi.fn(async () => [{ rawValue: 'a' }, { rawValue: '' }]);
    vi.mocked(BarcodeDetector).mockImplementation(function (this: unknown) {
      order.push('detector');
      return { detect };
    } as unknown as typeof BarcodeDetector);
    const decoder = await loadDecoder();
    expect(order).toEqual(['prepare', 'detector']);
    expect(prepareZXingModule).toHaveBeenCalledExactlyOnceWith({
      fireImmediately: true,
      overrides: { locateFile },
    });
    expect(BarcodeDetector).toHaveBeenCalledWith({ formats: ['qr_code'] });
    const photo = new Blob(['png']);
    expect(await decoder.detect(photo)).toEqual(['a', '']);
    expect(detect).toHaveBeenCalledWith(photo);
  });

  it('forgets a failed load, so that the next scan can try again', async () => {
    vi.mocked(prepareZXingModule).mockImplementation((async () => {
      throw new Error('wasm 404');
    }) as unknown as typeof prepareZXingModule);
    await expect(loadDecoder()).rejects.toThrow('wasm 404');
    expect(purgeZXingModule).toHaveBeenCalledOnce();
    expect(BarcodeDetector).not.toHaveBeenCalled();
  });
});
