/*
 * Runs one set of QR scan expectations against the browser scanner and the native scanner on both
 * platforms, then checks the native one alone for its permission, module and failure handling.
 * Each implementation is wrapped in a `make` that takes the outcome to play and returns the
 * scanner with an `act`, which is called once the scan has started. In the browser `act` drives
 * the page's elements, while the native fake already holds its outcome and needs no prompting. The
 * native table compares both the result and the log of plugin calls.
 */
import type { ScanResult as PluginScanResult } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it } from 'vitest';
import { type BarcodePlugin, NativeScanner } from '@/platform/native/native-scanner';
import type { PlatformName } from '@/platform/platform';
import { BrowserScanner, type ScanError, type Scanner } from '@/platform/scanner';
import { settle } from '@/test/fakes';

const PAYLOAD = '27@kyvFamily Day@kyvEvent';

type Camera = 'granted' | 'denied' | 'prompt';
type Outcome = { read: string } | 'cancel' | 'no camera';

/** The ML Kit plugin as it documents itself: its own view, which reads a code or is closed by the guardian. */
function fakePlugin(outcome: Outcome, camera: Camera = 'granted', answer: Camera = 'granted', module = true) {
  // Only calls that ask, install or open the view are logged. The permission and module queries
  // leave no trace, so an expected list of `[]` still allows for a `checkPermissions`.
  const calls: string[] = [];
  const plugin: BarcodePlugin = {
    checkPermissions: async () => ({ camera }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { camera: answer };
    },
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: module }),
    installGoogleBarcodeScannerModule: async () => void calls.push('install'),
    scan: async (options) => {
      calls.push(`scan ${options?.formats?.join()}`);
      // The wording matters: NativeScanner looks for "cancel" in the message, so this error
      // becomes 'cancelled', while "No camera available." does not match and becomes
      // 'unavailable'.
      if (outcome === 'cancel') throw new Error('scan canceled.');
      if (outcome === 'no camera') throw new Error('No camera available.');
      return { barcodes: [{ rawValue: outcome.read }] } as unknown as PluginScanResult;
    },
  };
  return { plugin, calls };
}

/** The browser's, with a photo that holds the code and the view's buttons the guardian taps. */
function browserScanner(): { scanner: Scanner; act: (outcome: Outcome) => Promise<void> } {
  const scanner = new BrowserScanner({
    media: undefined,
    // This decoder finds the payload whatever it is given, so the bytes of the photo below play no
    // part.
    loadDecoder: async () => ({ detect: async () => [PAYLOAD] }),
    document,
  });
  const act = async (outcome: Outcome) => {
    // The lookups come after this wait because a missing element is passed over silently: the
    // click is optional and an absent photo input just returns, so the scan would get no answer.
    await settle();
    if (outcome === 'cancel') document.querySelector<HTMLButtonElement>('.qr-scanner-cancel')?.click();
    else {
      const input = document.querySelector<HTMLInputElement>('.qr-scanner-photo');
      if (!input) return;
      // The `files` setter accepts only a FileList, so an own property shadows it with a plain
      // array. It has to be in place before the change event announces it.
      Object.defineProperty(input, 'files', { value: [new File(['png'], 'qr.png')], configurable: true });
      input.dispatchEvent(new Event('change'));
    }
  };
  return { scanner, act };
}

const IMPLEMENTATIONS: {
  name: string;
  make: (outcome: Outcome) => { scanner: Scanner; act: () => Promise<void> };
}[] = [
  {
    name: 'browser',
    make: (outcome) => {
      const { scanner, act } = browserScanner();
      return { scanner, act: () => act(outcome) };
    },
  },
  ...(['ios', 'android'] as PlatformName[]).map((platform) => ({
    name: `native (${platform})`,
    make: (outcome: Outcome) => ({
      scanner: new NativeScanner(fakePlugin(outcome).plugin, platform),
      // Nothing to play here: the fake's `scan` settles by itself with the outcome it was built
      // with.
      act: async () => {},
    }),
  })),
];

/**
 * Turns a rejection into a plain value to compare. A scan that wrongly resolves skips it and
 * yields its result object, which then fails the comparison with a reason.
 */
const reason = (error: unknown) => (error as ScanError).reason;

describe.each(IMPLEMENTATIONS)('the QR scanner, $name', ({ make }) => {
  it("gives the event's text", async () => {
    const { scanner, act } = make({ read: PAYLOAD });
    const scan = scanner.scan();
    await act();
    await expect(scan).resolves.toEqual({ text: PAYLOAD });
  });

  it('rejects as cancelled when the guardian closes it', async () => {
    const { scanner, act } = make('cancel');
    const scan = scanner.scan().catch(reason);
    await act();
    expect(await scan).toBe('cancelled');
  });

  it('rejects a second scan while one is open, and one whose screen has left', async () => {
    const { scanner, act } = make('cancel');
    const first = scanner.scan().catch(reason);
    expect(await scanner.scan().catch(reason)).toBe('busy');
    await act();
    // The first scan must have settled before the next call. NativeScanner tests for an open scan
    // before it looks at the signal, so otherwise the aborted call would give 'busy' instead of
    // 'cancelled'.
    await first;
    const left = new AbortController();
    left.abort();
    expect(await scanner.scan({ signal: left.signal }).catch(reason)).toBe('cancelled');
  });
});

describe('the native scanner', () => {
  // `expected` holds either the text read or the reason of the rejection. An omitted `camera`,
  // `answer` or `module` arrives as undefined and takes the fake's default, so the first case goes
  // from 'prompt' to a granted answer and on to the scan.
  const CASES: {
    name: string;
    platform: PlatformName;
    camera?: Camera;
    answer?: Camera;
    module?: boolean;
    outcome: Outcome;
    expected: string;
    calls: string[];
  }[] = [
    {
      name: 'iOS asks for the camera once, then scans',
      platform: 'ios',
      camera: 'prompt',
      outcome: { read: 'x' },
      expected: 'x',
      calls: ['requestPermissions', 'scan QR_CODE'],
    },
    {
      name: 'iOS: the camera refused at the question',
      platform: 'ios',
      camera: 'prompt',
      answer: 'denied',
      outcome: { read: 'x' },
      expected: 'camera',
      calls: ['requestPermissions'],
    },
    {
      name: 'iOS: the camera refused before',
      platform: 'ios',
      camera: 'denied',
      outcome: { read: 'x' },
      expected: 'camera',
      calls: [],
    },
    {
      name: 'a phone without a camera',
      platform: 'ios',
      outcome: 'no camera',
      expected: 'unavailable',
      calls: ['scan QR_CODE'],
    },
    {
      name: "Android asks nothing: Google's scanner films, not the app",
      platform: 'android',
      camera: 'denied',
      outcome: { read: 'x' },
      expected: 'x',
      calls: ['scan QR_CODE'],
    },
    {
      name: "Android without Google's scanner yet: installs it and rejects",
      platform: 'android',
      module: false,
      outcome: { read: 'x' },
      expected: 'unavailable',
      calls: ['install'],
    },
  ];

  it.each(CASES)('$name', async ({ platform, camera, answer, module, outcome, expected, calls }) => {
    const fake = fakePlugin(outcome, camera, answer, module);
    const scanner = new NativeScanner(fake.plugin, platform);
    const result = await scanner.scan().then(({ text }) => text, reason);
    expect(result).toBe(expected);
    // The log is compared whole and in order, which also proves what did not happen: after a
    // refused camera there is no 'scan QR_CODE' entry.
    expect(fake.calls).toEqual(calls);
  });

  it('settles at once when the screen leaves while the view is up', async () => {
    // The view never answers, so the abort is the only thing that can settle this scan.
    const plugin: BarcodePlugin = { ...fakePlugin({ read: 'x' }).plugin, scan: () => new Promise(() => {}) };
    const leaving = new AbortController();
    const scan = new NativeScanner(plugin, 'ios').scan({ signal: leaving.signal }).catch(reason);
    // Lets the permission check finish, so that the abort comes while the plugin's view is open
    // and not before it.
    await settle();
    leaving.abort();
    expect(await scan).toBe('cancelled');
  });
});
