// The barcode scanner: a full-screen camera view that reads QR codes, with a photo as the fallback.
// The decoder is loaded on the first scan, so that nothing of it reaches a phone that never scans.

import '@/platform/scanner.css';
import type { QrDecoder } from '@/platform/qr-decoder';
import { debugLog } from '@/shared/debug-log';
import { loadOnce } from '@/shared/load-once';
import { singleton } from '@/shared/singleton';

export interface ScanResult {
  text: string;
}

export interface ScanOptions {
  /** Aborting closes the view; the scan then rejects. */
  signal?: AbortSignal;
}

export interface Scanner {
  /** The text of the first code read. Rejects when the scan is cancelled or cannot run. */
  scan(options?: ScanOptions): Promise<ScanResult>;
}

export type { QrDecoder };

/** `camera`: refused or missing; `unavailable`: the phone's own scanner cannot run (yet). */
export type ScanFailure = 'cancelled' | 'busy' | 'decoder' | 'camera' | 'unavailable';

export class ScanError extends Error {
  override name = 'ScanError';
  constructor(
    readonly reason: ScanFailure,
    message: string,
  ) {
    super(message);
  }
}

export const SCAN_TEXTS = {
  hint: "Point the camera at the event's QR code",
  choose: 'Choose a photo',
  cancel: 'Cancel',
  noCamera: 'The camera is not available. Choose a photo of the QR code.',
  noCode: 'No QR code found in this photo.',
  noDecoder: 'The QR reader could not be loaded.',
} as const;

/** What the scanner needs from its host; the browser's by default, fakes in tests. */
export interface ScannerHost {
  /** `navigator.mediaDevices`, which a page on an origin that is not secure does not have. */
  media: Pick<MediaDevices, 'getUserMedia'> | undefined;
  loadDecoder(): Promise<QrDecoder>;
  document: Document;
  /** Runs the callback before the next frame; returns what cancels it. */
  nextFrame?(callback: () => void): () => void;
}

const CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false };
// The view lies above Ionic's overlays (their back priority is 100), and the app's own back handling (10).
const BACK_PRIORITY = 110;
// HTMLMediaElement.HAVE_CURRENT_DATA: before it, detect() throws InvalidStateError.
const HAVE_CURRENT_DATA = 2;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

interface View {
  root: HTMLElement;
  video: HTMLVideoElement;
  message: HTMLElement;
  choose: HTMLButtonElement;
  cancel: HTMLButtonElement;
  input: HTMLInputElement;
}

export class BrowserScanner implements Scanner {
  private isOpen = false;
  /** The decoder, loaded on first use; after a failed load the next scan tries again. */
  private readonly loadDecoder = loadOnce(() => this.host.loadDecoder());

  constructor(private readonly host: ScannerHost) {}

  scan(options: ScanOptions = {}): Promise<ScanResult> {
    // One camera at a time: a second view would open a second stream that nothing shows or stops.
    if (this.isOpen) return Promise.reject(new ScanError('busy', 'A scan is already open.'));
    if (options.signal?.aborted) return Promise.reject(cancelled());
    this.isOpen = true;
    return new Promise((resolve, reject) => this.open(options.signal, resolve, reject));
  }

  private open(
    signal: AbortSignal | undefined,
    resolve: (result: ScanResult) => void,
    reject: (error: ScanError) => void,
  ): void {
    const session = new ScanSession(
      this.host,
      this.loadDecoder(),
      (callback) => this.nextFrame(callback),
      (outcome) => {
        this.isOpen = false;
        if (outcome instanceof ScanError) reject(outcome);
        else resolve(outcome);
      },
    );
    session.start(signal);
  }

  private nextFrame(callback: () => void): () => void {
    if (this.host.nextFrame) return this.host.nextFrame(callback);
    const win = this.host.document.defaultView;
    if (win?.requestAnimationFrame) {
      const id = win.requestAnimationFrame(() => callback());
      return () => win.cancelAnimationFrame(id);
    }
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  }
}

/**
 * One scan: the view on screen with its ways out, the decoder reading the camera's frames or a photo, and the
 * camera itself; every way out ends in `close`, once.
 */
class ScanSession {
  private readonly view: View;
  private readonly listeners: (() => void)[] = [];
  private stream: MediaStream | null = null;
  private cancelFrame = (): void => {};
  private closed = false;

  constructor(
    private readonly host: ScannerHost,
    private readonly decoder: Promise<QrDecoder>,
    private readonly nextFrame: (callback: () => void) => () => void,
    private readonly settle: (outcome: ScanResult | ScanError) => void,
  ) {
    this.view = buildView(host.document);
  }

  start(signal: AbortSignal | undefined): void {
    this.listen(signal);
    this.host.document.body.append(this.view.root);
    this.view.cancel.focus();
    this.decoder.catch((error: unknown) => {
      debugLog('QR reader not loaded', error);
      this.close(new ScanError('decoder', SCAN_TEXTS.noDecoder));
    });
    this.startCamera();
  }

  /** The ways out (Cancel, the back button, a hidden page, the caller's abort) and the photo's choice. */
  private listen(signal: AbortSignal | undefined): void {
    const { view } = this;
    const doc = this.host.document;
    const cancel = (): void => this.close(cancelled());
    this.on(view.cancel, 'click', cancel);
    this.on(view.choose, 'click', () => view.input.click());
    this.on(view.input, 'change', () => void this.readPhoto());
    // A phone that locks or switches apps must not keep filming.
    this.on(doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') cancel();
    });
    this.on(doc.defaultView, 'pagehide', cancel);
    this.on(doc, 'ionBackButton', (event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, cancel),
    );
    this.on(signal, 'abort', cancel);
  }

  private on(target: EventTarget | null | undefined, type: string, listener: (event: Event) => void): void {
    target?.addEventListener(type, listener);
    this.listeners.push(() => target?.removeEventListener(type, listener));
  }

  /** The camera off, the view and its listeners gone, the scan settled. */
  private close(outcome: ScanResult | ScanError): void {
    if (this.closed) return;
    this.closed = true;
    for (const remove of this.listeners.splice(0)) remove();
    this.cancelFrame();
    stopTracks(this.stream);
    this.stream = null;
    this.view.video.srcObject = null;
    this.view.root.remove();
    this.settle(outcome);
  }

  private show(text: string): void {
    this.view.message.textContent = text;
  }

  /** The first text the decoder reads in the source; none when it reads nothing or cannot read it. */
  private async read(source: HTMLVideoElement | Blob): Promise<string | undefined> {
    let reader: QrDecoder;
    try {
      reader = await this.decoder;
    } catch {
      return undefined; // the failed load has closed the view
    }
    try {
      return (await reader.detect(source))[0];
    } catch (error) {
      if (source instanceof Blob) debugLog('photo not read', error);
      return undefined;
    }
  }

  private async readPhoto(): Promise<void> {
    const file = this.view.input.files?.[0];
    // Cleared at once, so that picking the same photo again still reports a change.
    this.view.input.value = '';
    if (!file) return;
    const text = await this.read(file);
    if (this.closed) return;
    if (text === undefined) this.show(SCAN_TEXTS.noCode);
    else this.close({ text });
  }

  /** One decode per frame at most: the next is asked for only once the last has answered. */
  private watch(): void {
    this.cancelFrame = this.nextFrame(async () => {
      if (this.closed) return;
      if (this.view.video.readyState >= HAVE_CURRENT_DATA) {
        const text = await this.read(this.view.video);
        if (this.closed) return;
        if (text !== undefined) return this.close({ text });
      }
      this.watch();
    });
  }

  private startCamera(): void {
    const media = this.host.media;
    if (!media?.getUserMedia) {
      showNoCamera(this.view, (text) => this.show(text));
      return;
    }
    Promise.resolve()
      .then(() => media.getUserMedia(CAMERA))
      .then(
        (opened) => {
          // The view may have closed while the phone asked for permission: that stream is not wanted.
          if (this.closed) return stopTracks(opened);
          this.stream = opened;
          this.view.video.srcObject = opened;
          void Promise.resolve(this.view.video.play()).catch(() => {});
          this.watch();
        },
        (error: unknown) => {
          if (this.closed) return;
          debugLog('camera not available', error);
          showNoCamera(this.view, (text) => this.show(text));
        },
      );
  }
}

function cancelled(): ScanError {
  return new ScanError('cancelled', 'The scan was cancelled.');
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function showNoCamera(view: View, show: (text: string) => void): void {
  view.root.classList.add('qr-scanner-no-camera');
  show(SCAN_TEXTS.noCamera);
}

function buildView(doc: Document): View {
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') => {
    const node = doc.createElement(tag);
    node.className = className;
    node.textContent = text;
    return node;
  };
  const root = element('div', 'qr-scanner');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Scan QR Code');

  const video = element('video', 'qr-scanner-video');
  // Muted and inline, or a phone's browser refuses to play it without a tap, or plays it full screen.
  for (const name of ['playsinline', 'muted', 'autoplay']) video.setAttribute(name, '');
  video.muted = true;

  const frame = element('div', 'qr-scanner-frame');
  const message = element('p', 'qr-scanner-message', SCAN_TEXTS.hint);
  message.setAttribute('role', 'status');

  const choose = element('button', 'qr-scanner-choose', SCAN_TEXTS.choose);
  const cancel = element('button', 'qr-scanner-cancel', SCAN_TEXTS.cancel);
  choose.type = 'button';
  cancel.type = 'button';
  const input = element('input', 'qr-scanner-photo');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;

  const actions = element('div', 'qr-scanner-actions');
  actions.append(choose, cancel);
  root.append(video, frame, message, actions, input);
  return { root, video, message, choose, cancel, input };
}

const instance = singleton<Scanner>(
  () =>
    new BrowserScanner({
      media: navigator.mediaDevices,
      // Not `import(...).then(load)`: the build moves that callback inside its chunk-preload wrapper, which
      // takes a decoder that fails to load for a stale chunk and reloads the page.
      loadDecoder: async () => {
        const { loadDecoder } = await import('@/platform/qr-decoder');
        return loadDecoder();
      },
      document,
    }),
);
export const scanner = instance.get;
export const setScanner = instance.set;
