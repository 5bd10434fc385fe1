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
    const doc = this.host.document;
    const view = buildView(doc);
    const listeners: (() => void)[] = [];
    const on = (target: EventTarget | null | undefined, type: string, listener: (event: Event) => void) => {
      target?.addEventListener(type, listener);
      listeners.push(() => target?.removeEventListener(type, listener));
    };
    let stream: MediaStream | null = null;
    let cancelFrame = (): void => {};
    let closed = false;

    // Every way out ends here, once: the camera off, the view and its listeners gone, the scan settled.
    const close = (outcome: ScanResult | ScanError): void => {
      if (closed) return;
      closed = true;
      this.isOpen = false;
      for (const remove of listeners.splice(0)) remove();
      cancelFrame();
      stopTracks(stream);
      stream = null;
      view.video.srcObject = null;
      view.root.remove();
      if (outcome instanceof ScanError) reject(outcome);
      else resolve(outcome);
    };
    const cancel = (): void => close(cancelled());
    const show = (text: string): void => {
      view.message.textContent = text;
    };

    on(view.cancel, 'click', cancel);
    on(view.choose, 'click', () => view.input.click());
    on(view.input, 'change', () => void readPhoto());
    // A phone that locks or switches apps must not keep filming.
    on(doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') cancel();
    });
    on(doc.defaultView, 'pagehide', cancel);
    on(doc, 'ionBackButton', (event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, cancel),
    );
    on(signal, 'abort', cancel);
    doc.body.append(view.root);
    view.cancel.focus();

    const decoder = this.loadDecoder();
    decoder.catch((error: unknown) => {
      debugLog('QR reader not loaded', error);
      close(new ScanError('decoder', SCAN_TEXTS.noDecoder));
    });
    /** The first text the decoder reads in the source; none when it reads nothing or cannot read it. */
    const read = async (source: HTMLVideoElement | Blob): Promise<string | undefined> => {
      let reader: QrDecoder;
      try {
        reader = await decoder;
      } catch {
        return undefined; // the failed load has closed the view
      }
      try {
        return (await reader.detect(source))[0];
      } catch (error) {
        if (source instanceof Blob) debugLog('photo not read', error);
        return undefined;
      }
    };

    const readPhoto = async (): Promise<void> => {
      const file = view.input.files?.[0];
      // Cleared at once, so that picking the same photo again still reports a change.
      view.input.value = '';
      if (!file) return;
      const text = await read(file);
      if (closed) return;
      if (text === undefined) show(SCAN_TEXTS.noCode);
      else close({ text });
    };

    // One decode per frame at most: the next is asked for only once the last has answered.
    const watch = (): void => {
      cancelFrame = this.nextFrame(async () => {
        if (closed) return;
        if (view.video.readyState >= HAVE_CURRENT_DATA) {
          const text = await read(view.video);
          if (closed) return;
          if (text !== undefined) return close({ text });
        }
        watch();
      });
    };

    const media = this.host.media;
    if (!media?.getUserMedia) {
      showNoCamera(view, show);
      return;
    }
    Promise.resolve()
      .then(() => media.getUserMedia(CAMERA))
      .then(
        (opened) => {
          // The view may have closed while the phone asked for permission: that stream is not wanted.
          if (closed) return stopTracks(opened);
          stream = opened;
          view.video.srcObject = opened;
          void Promise.resolve(view.video.play()).catch(() => {});
          watch();
        },
        (error: unknown) => {
          if (closed) return;
          debugLog('camera not available', error);
          showNoCamera(view, show);
        },
      );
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
