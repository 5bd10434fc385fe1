/*
 * Runs BrowserScanner against a harness in which the test decides when the camera is granted, when
 * the decoder loads and when a video frame comes. Most tests start a scan, move it on through the
 * harness, and then look at the document, the track counters and how the scan's promise ended. The
 * view is found through the shared document, so each test gets a new harness and the cleanup
 * closes and removes whatever is left. The main rule under test is that each way out stops the
 * camera exactly once and leaves no view, listener or pending frame behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserScanner, type QrDecoder, SCAN_TEXTS, type ScanResult } from '@/platform/scanner';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { type Deferred, deferred, settle } from '@/test/fakes';

/**
 * Tests compare this text whole, so the scanner must hand it back without taking it apart.
 */
const PAYLOAD = '27@kyvFamily Day@kyvEvent';

class FakeTrack {
  readonly kind = 'video';
  /**
   * A count rather than a flag, so that stopping a track twice shows up as well as not stopping
   * it.
   */
  stops = 0;
  stop(): void {
    this.stops++;
  }
}

/** A camera whose permission the test grants or refuses, and frames the test runs one at a time. */
class Harness {
  /**
   * Two tracks, so that stopping only the first would show as [1, 0] instead of [1, 1].
   */
  readonly tracks = [new FakeTrack(), new FakeTrack()];
  // happy-dom's MediaStream has no getTracks(); the browser's has.
  readonly stream = Object.assign(new MediaStream(), {
    getTracks: () => this.tracks as unknown as MediaStreamTrack[],
  });
  /**
   * Stays pending until the test resolves or rejects it, like a permission prompt nobody has
   * answered yet.
   */
  readonly camera: Deferred<MediaStream> = deferred();
  readonly getUserMedia = vi.fn((_constraints?: MediaStreamConstraints) => this.camera.promise);
  /**
   * Finds no code unless a test sets another answer, so a scan does not end by accident.
   */
  readonly detect = vi.fn(async (_source: HTMLVideoElement | Blob): Promise<string[]> => []);
  readonly decoder: Deferred<QrDecoder> = deferred();
  readonly loadDecoder = vi.fn(() => this.decoder.promise);
  private frames: (() => void)[] = [];
  /**
   * Undefined stands for a page whose browser offers no mediaDevices.
   */
  media: { getUserMedia: Harness['getUserMedia'] } | undefined = { getUserMedia: this.getUserMedia };

  readonly scanner: BrowserScanner;

  constructor() {
    // Inside the getter below, `this` is the options object, so the harness needs a name of its
    // own.
    const self = this;
    this.scanner = new BrowserScanner({
      // Read at each scan, so a test can take the camera away before scanning.
      get media() {
        return self.media;
      },
      loadDecoder: () => this.loadDecoder(),
      document,
      nextFrame: (callback) => {
        this.frames.push(callback);
        // The returned function takes the request back by identity, which lets pendingFrames show
        // whether a closed scan cancelled its frame.
        return () => {
          this.frames = this.frames.filter((f) => f !== callback);
        };
      },
    });
  }

  /** Frames asked for and not yet run. */
  get pendingFrames(): number {
    return this.frames.length;
  }

  async runFrame(): Promise<void> {
    // The list is emptied before the callbacks run. A callback that asks for the next frame then
    // adds it to the new list, where it waits for the next call; emptying afterwards would lose
    // it.
    const frames = this.frames;
    this.frames = [];
    for (const frame of frames) frame();
    await settle();
  }

  async openCamera(): Promise<void> {
    this.camera.resolve(this.stream);
    await settle();
  }

  async decoderReady(): Promise<void> {
    // Hands each call to the harness's mock, so a test can still change the answer after the
    // decoder is ready.
    this.decoder.resolve({ detect: (source) => this.detect(source) });
    await settle();
  }

  /** Marks the video as showing a frame, so that the decoder may read it. */
  videoHasFrame(): void {
    // 2 is HAVE_CURRENT_DATA, the first state in which a video has a frame to show. The property
    // is set on the element itself, so the view must be open when this is called.
    Object.defineProperty(video(), 'readyState', { value: 2, configurable: true });
  }

  async pickPhoto(file: File | null = new File(['png'], 'qr.png', { type: 'image/png' })): Promise<void> {
    const input = photoInput();
    // Script cannot fill a file input with a plain array, so an own property hides the built-in
    // one. It is configurable because a test may pick twice on the same input; null gives an empty
    // list, as a pick without a file does.
    Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
    input.dispatchEvent(new Event('change'));
    await settle();
  }
}

let harness: Harness;

const view = () => document.querySelector('.qr-scanner');
/**
 * The cast hides a null: once the view is gone this finds nothing, so a test that checks the video
 * after closing must take hold of it earlier.
 */
const video = () => document.querySelector('video') as HTMLVideoElement;
const photoInput = () => document.querySelector('input[type="file"]') as HTMLInputElement;
const message = () => document.querySelector('.qr-scanner-message')?.textContent;
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;

/** How a scan ended: its text, or the reason it was rejected; 'open' while it runs. */
function track(scan: Promise<ScanResult>): { outcome: string } {
  // The object is returned at once and updated later, so a test reads the outcome at the moment it
  // cares about. Handling the rejection here also keeps a cancelled scan from surfacing as an
  // unhandled one.
  const state = { outcome: 'open' };
  scan.then(
    (result) => {
      state.outcome = `read ${result.text}`;
    },
    (error: { reason?: string }) => {
      state.outcome = `rejected ${error.reason}`;
    },
  );
  return state;
}

/** Back-button handlers that the open view registers for one dispatch of Ionic's event. */
function backButtonHandlers(): { priority: number; handler: () => void }[] {
  // Events are dispatched synchronously, so the list is complete on return. Each call asks afresh,
  // and an empty list means that no view is listening any more.
  const handlers: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
    }),
  );
  return handlers;
}

beforeEach(() => {
  harness = new Harness();
  // The log is shared by all tests, and one of them looks for a line in it.
  clearDebugLog();
});

afterEach(() => {
  // Closes a scan a test left open, so that its listeners reach no later test.
  window.dispatchEvent(new Event('pagehide'));
  document.body.replaceChildren();
  // Takes back spies such as the one reporting the page as hidden, which would otherwise reach the
  // next test.
  vi.restoreAllMocks();
});

describe('BrowserScanner', () => {
  it('asks for the rear camera as a preference, without sound, and shows it muted and inline', async () => {
    const scan = track(harness.scanner.scan());
    // Checked before anything settles: the dialog is there at once, while the camera is still
    // being asked for.
    expect(view()?.getAttribute('role')).toBe('dialog');
    await settle();
    // With `ideal` a device without a rear camera still gives a stream; `exact` would make the
    // request fail there.
    expect(harness.getUserMedia).toHaveBeenCalledExactlyOnceWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    await harness.openCamera();
    expect(video().srcObject).toBe(harness.stream);
    expect(video().hasAttribute('playsinline')).toBe(true);
    expect(video().muted).toBe(true);
    expect(message()).toBe(SCAN_TEXTS.hint);
    expect([...(view()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      'Choose a photo',
      'Cancel',
    ]);
    expect(photoInput().accept).toBe('image/*');
    expect(photoInput().hidden).toBe(true);
    expect(scan.outcome).toBe('open');
  });

  // Each way out of the view, from an open camera unless the row says otherwise.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a code in the camera',
      async () => {
        // Two codes in one frame: the scan ends with the first and ignores the second.
        harness.detect.mockResolvedValue([PAYLOAD, 'second code']);
        harness.videoHasFrame();
        await harness.runFrame();
      },
      `read ${PAYLOAD}`,
    ],
    ['Cancel', async () => button('Cancel').click(), 'rejected cancelled'],
    [
      'a photo with a code',
      async () => {
        harness.detect.mockResolvedValue([PAYLOAD]);
        await harness.pickPhoto();
      },
      `read ${PAYLOAD}`,
    ],
    [
      'a photo whose code holds no text',
      async () => {
        // An empty text is still a code that was found, so the scan succeeds with ''. Only an
        // empty list means that there was no code.
        harness.detect.mockResolvedValue(['']);
        await harness.pickPhoto();
      },
      'read ',
    ],
    [
      'the decoder failing to load',
      async () => {
        harness.decoder.reject(new Error('wasm 404'));
        await settle();
      },
      'rejected decoder',
    ],
    [
      'the page hidden',
      async () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
      'rejected cancelled',
    ],
    [
      'the page going away',
      async () => void window.dispatchEvent(new Event('pagehide')),
      'rejected cancelled',
    ],
    [
      "the phone's back button",
      async () => {
        const handlers = backButtonHandlers();
        expect(handlers).toHaveLength(1);
        // Ionic runs the handler with the highest priority, so the scanner's has to outrank those
        // at 10 and below.
        expect(handlers[0]?.priority).toBeGreaterThan(10);
        handlers[0]?.handler();
      },
      'rejected cancelled',
    ],
  ])(
    '%s: the camera stops once, the view and its listeners go, the scan settles',
    async (_name, exit, outcome) => {
      const abort = new AbortController();
      const scan = track(harness.scanner.scan({ signal: abort.signal }));
      // Taken before the exit, because the closed view can no longer be searched for its video.
      const shown = video();
      await harness.openCamera();
      // A promise settles once: making the decoder ready first would leave the later rejection
      // without effect.
      if (outcome !== 'rejected decoder') await harness.decoderReady();
      await exit();
      await settle();
      expect(scan.outcome).toBe(outcome);
      expect(harness.tracks.map((t) => t.stops)).toEqual([1, 1]);
      expect(shown.srcObject).toBeNull();
      expect(view()).toBeNull();
      // Nothing of the closed view still answers.
      expect(backButtonHandlers()).toEqual([]);
      // The scan is over, so a late abort must not reach the tracks again: the counts stay at [1,
      // 1].
      abort.abort();
      await settle();
      expect(harness.tracks.map((t) => t.stops)).toEqual([1, 1]);
      expect(harness.pendingFrames).toBe(0);
    },
  );

  // A camera request cannot be withdrawn, so permission may be granted after the view has closed.
  // The scanner must stop that late stream itself, or the camera would stay on with nothing
  // showing it.
  it.each([
    ['the screen leaving', 'abort'],
    ['Cancel', 'cancel'],
  ])(
    '%s while the phone asks for the camera: the stream that comes later is stopped at once',
    async (_name, how) => {
      const abort = new AbortController();
      const scan = track(harness.scanner.scan({ signal: abort.signal }));
      await settle();
      if (how === 'abort') abort.abort();
      else button('Cancel').click();
      await settle();
      expect(scan.outcome).toBe('rejected cancelled');
      expect(view()).toBeNull();
      await harness.openCamera();
      expect(harness.tracks.map((t) => t.stops)).toEqual([1, 1]);
      expect(harness.pendingFrames).toBe(0);
    },
  );

  // The view, the camera and the decoder are each checked, since an aborted signal must be noticed
  // before any of them is started.
  it('a signal aborted before the scan opens nothing', async () => {
    const abort = new AbortController();
    abort.abort();
    await expect(harness.scanner.scan({ signal: abort.signal })).rejects.toMatchObject({
      reason: 'cancelled',
    });
    expect(view()).toBeNull();
    expect(harness.getUserMedia).not.toHaveBeenCalled();
    expect(harness.loadDecoder).not.toHaveBeenCalled();
  });

  it('refuses a second scan while one is open, and leaves the first as it was', async () => {
    const first = track(harness.scanner.scan());
    // The refusal has its own reason, 'busy', so a caller can tell it from a cancelled scan.
    await expect(harness.scanner.scan()).rejects.toMatchObject({ reason: 'busy' });
    expect(document.querySelectorAll('.qr-scanner')).toHaveLength(1);
    await settle();
    expect(harness.getUserMedia).toHaveBeenCalledTimes(1);
    await harness.openCamera();
    await harness.decoderReady();
    harness.detect.mockResolvedValue([PAYLOAD]);
    harness.videoHasFrame();
    await harness.runFrame();
    // The first scan still reads its code, so the refused one took neither its view nor its
    // camera.
    expect(first.outcome).toBe(`read ${PAYLOAD}`);
    // Once it has closed, the next scan opens.
    const next = track(harness.scanner.scan());
    expect(view()).not.toBeNull();
    expect(next.outcome).toBe('open');
  });

  describe('reading the camera', () => {
    beforeEach(async () => {
      // The outcome is not needed here, but track() also handles the rejection that comes when the
      // cleanup closes this scan.
      track(harness.scanner.scan());
      await harness.openCamera();
      await harness.decoderReady();
    });

    it('reads nothing before the video shows a frame, then one frame at a time', async () => {
      // Two rounds, to show that the loop keeps asking for frames while the video has nothing to
      // show.
      await harness.runFrame();
      await harness.runFrame();
      expect(harness.detect).not.toHaveBeenCalled();
      harness.videoHasFrame();
      const answer = deferred<string[]>();
      harness.detect.mockReturnValueOnce(answer.promise);
      await harness.runFrame();
      expect(harness.detect).toHaveBeenCalledExactlyOnceWith(video());
      // No frame is asked for while the decoder is still reading the last one.
      expect(harness.pendingFrames).toBe(0);
      answer.resolve([]);
      await settle();
      // The next frame is requested only after the answer, so a slow decoder never has two reads
      // running at once.
      expect(harness.pendingFrames).toBe(1);
      await harness.runFrame();
      expect(harness.detect).toHaveBeenCalledTimes(2);
      expect(view()).not.toBeNull();
    });

    it('a frame the decoder cannot read is skipped, and the next is read', async () => {
      harness.videoHasFrame();
      harness.detect.mockRejectedValueOnce(
        new DOMException('Invalid element or state.', 'InvalidStateError'),
      );
      await harness.runFrame();
      expect(view()).not.toBeNull();
      // One pending frame proves that the loop survived the rejection.
      expect(harness.pendingFrames).toBe(1);
    });
  });

  describe('without a camera', () => {
    it.each<[string, () => void]>([
      ['a page that is not secure (no mediaDevices)', () => (harness.media = undefined)],
      ['a refused permission', () => harness.camera.reject(new DOMException('denied', 'NotAllowedError'))],
      ['no camera at all', () => harness.camera.reject(new DOMException('none', 'NotFoundError'))],
    ])('%s: the view says so and offers a photo', async (_name, arrange) => {
      // Must come before the scan, which looks at `media` when it starts.
      arrange();
      const scan = track(harness.scanner.scan());
      await settle();
      expect(message()).toBe(SCAN_TEXTS.noCamera);
      expect(view()?.classList.contains('qr-scanner-no-camera')).toBe(true);
      expect(harness.pendingFrames).toBe(0);
      // A photo needs the decoder but no camera, so the scan can still succeed from here.
      await harness.decoderReady();
      harness.detect.mockResolvedValue([PAYLOAD]);
      await harness.pickPhoto();
      expect(scan.outcome).toBe(`read ${PAYLOAD}`);
      expect(view()).toBeNull();
    });
  });

  describe('a photo', () => {
    let scan: { outcome: string };
    beforeEach(async () => {
      scan = track(harness.scanner.scan());
      await harness.openCamera();
      await harness.decoderReady();
    });

    it('"Choose a photo" opens the picker', () => {
      const click = vi.spyOn(photoInput(), 'click');
      button('Choose a photo').click();
      expect(click).toHaveBeenCalledOnce();
    });

    // A photo without a code and one that cannot be decoded end alike: same message, scan still
    // open. Both answers are given once, so the second pick can succeed.
    it.each<[string, () => void]>([
      ['holds no code', () => harness.detect.mockResolvedValueOnce([])],
      [
        'cannot be read',
        () => harness.detect.mockRejectedValueOnce(new DOMException('Failed to decode', 'InvalidStateError')),
      ],
    ])('that %s: the view stays and says so; the same photo may be picked again', async (_name, arrange) => {
      arrange();
      const input = photoInput();
      // Browsers fire no change event when the chosen file is the same as before, so the input has
      // to be cleared after each pick. The spy sees that happen.
      const cleared = vi.spyOn(input, 'value', 'set');
      const file = new File(['png'], 'nothing.png', { type: 'image/png' });
      await harness.pickPhoto(file);
      expect(harness.detect).toHaveBeenCalledExactlyOnceWith(file);
      expect(message()).toBe(SCAN_TEXTS.noCode);
      expect(view()).not.toBeNull();
      expect(cleared).toHaveBeenCalledWith('');
      // No stops yet: the camera keeps running behind the message, ready for a code held up to it.
      expect(harness.tracks.map((t) => t.stops)).toEqual([0, 0]);
      harness.detect.mockResolvedValueOnce([PAYLOAD]);
      await harness.pickPhoto(file);
      expect(scan.outcome).toBe(`read ${PAYLOAD}`);
    });

    it('a pick that ends without a file changes nothing', async () => {
      await harness.pickPhoto(null);
      expect(harness.detect).not.toHaveBeenCalled();
      expect(message()).toBe(SCAN_TEXTS.hint);
      expect(scan.outcome).toBe('open');
    });
  });

  describe('the decoder', () => {
    it('is loaded once for every later scan', async () => {
      const first = harness.scanner.scan();
      await harness.decoderReady();
      button('Cancel').click();
      // Swallows the expected 'cancelled' rejection and waits until the first scan is over, since
      // a second one would be refused before that.
      await first.catch(() => {});
      const second = harness.scanner.scan();
      button('Cancel').click();
      await second.catch(() => {});
      expect(harness.loadDecoder).toHaveBeenCalledOnce();
    });

    it('that failed to load is logged, and the next scan loads it again', async () => {
      const first = track(harness.scanner.scan());
      harness.decoder.reject(new Error('wasm 404'));
      await settle();
      expect(first.outcome).toBe('rejected decoder');
      expect(debugLines()).toContainEqual(expect.stringContaining('QR reader not loaded'));
      // The harness's own decoder promise is already rejected and stays so, so the second load
      // needs a fresh answer.
      harness.loadDecoder.mockResolvedValueOnce({ detect: async () => [PAYLOAD] });
      const second = track(harness.scanner.scan());
      // The camera is never granted in this test: a photo can be read while that request is still
      // open.
      await harness.pickPhoto();
      expect(harness.loadDecoder).toHaveBeenCalledTimes(2);
      expect(second.outcome).toBe(`read ${PAYLOAD}`);
    });

    it('rejects with the text that says so', async () => {
      const scan = harness.scanner.scan();
      harness.decoder.reject(new Error('wasm 404'));
      // The other tests look at the reason; this one checks the message a person would be shown.
      await expect(scan).rejects.toThrow(SCAN_TEXTS.noDecoder);
    });
  });
});
