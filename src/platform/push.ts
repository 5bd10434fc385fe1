import type { StreamFrame } from '@contract/messages';
import { serverRoot } from '@/shared/config';
import { debugLog } from '@/shared/debug-log';
import { singleton } from '@/shared/singleton';

// Push messages: a registration token and a stream of incoming messages.

/** A message as it arrives, read leniently: the stream frame's fields, each of whatever type came. */
export type PushMessage = { [K in keyof StreamFrame]?: unknown } & { [field: string]: unknown };

export interface PushService {
  /** The phone's registration token; may be empty while the service has none yet. */
  getToken(): Promise<string | null>;
  /** Starts delivering messages to the handler for the rest of the run. */
  subscribe(handler: (message: PushMessage) => void): void;
  /**
   * Opens the stream again, for a server that serves it only to a signed-in phone: the new one opens before the
   * old one closes, so no message falls between them.
   */
  reconnect(): void;
}

// Outside the app's store namespace: the token is the push layer's own, not a sign-in entry.
const TOKEN_KEY = 'push/registration-token';
const MAX_PAUSE_MS = 30_000;

export class BrowserPush implements PushService {
  private token: string | null = null;
  private source: EventSource | null = null;
  private handler: ((message: PushMessage) => void) | null = null;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;
  private pause = 1000;

  /**
   * `whenToOpen` is handed the stream's first opening: it may open it later, or not at all (a sign-in's
   * `reconnect` opens it then).
   */
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
    private readonly root: () => string = serverRoot,
    private readonly whenToOpen: (open: () => void) => void = (open) => open(),
  ) {}

  async getToken(): Promise<string | null> {
    return this.ensureToken();
  }

  subscribe(handler: (message: PushMessage) => void): void {
    this.handler = handler;
    this.whenToOpen(() => {
      // A reconnect may have come first.
      if (!this.source && this.reopenTimer === undefined) this.open(handler);
    });
  }

  reconnect(): void {
    if (!this.handler) return;
    const old = this.source;
    clearTimeout(this.reopenTimer);
    this.reopenTimer = undefined;
    this.pause = 1000;
    this.open(this.handler);
    old?.close();
  }

  private ensureToken(): string {
    if (this.token) return this.token;
    let token: string | null = null;
    try {
      token = this.storage.getItem(TOKEN_KEY);
    } catch {
      token = null;
    }
    if (!token || !/^[A-Za-z0-9_-]{16,200}$/.test(token)) {
      token = randomToken();
      try {
        this.storage.setItem(TOKEN_KEY, token);
      } catch {
        // a token for this run only
      }
    }
    this.token = token;
    return token;
  }

  private open(handler: (message: PushMessage) => void): void {
    const url = `${this.root()}/push/events?token=${encodeURIComponent(this.ensureToken())}`;
    const source = new EventSource(url);
    this.source = source;
    source.onopen = () => {
      this.pause = 1000;
    };
    source.onmessage = (event: MessageEvent<string>) => {
      const message = parseMessage(event.data);
      if (message) handler(message);
    };
    source.onerror = () => {
      // EventSource retries by itself after a dropped stream, but gives up for good on an error status.
      // A stream replaced meanwhile is someone else's to reopen.
      if (source.readyState !== EventSource.CLOSED || this.source !== source) return;
      this.source = null;
      const wait = this.pause;
      this.pause = Math.min(this.pause * 2, MAX_PAUSE_MS);
      debugLog('push stream closed, reopening in', wait, 'ms');
      this.reopenTimer = setTimeout(() => {
        this.reopenTimer = undefined;
        this.open(handler);
      }, wait);
    };
  }
}

export function parseMessage(data: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as PushMessage)
      : null;
  } catch {
    return null;
  }
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

const instance = singleton<PushService>(() => new BrowserPush());
export const push = instance.get;
export const setPush = instance.set;
