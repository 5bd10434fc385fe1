// What the Home Screen offers the app: on an iPhone or iPad, alerts for a closed app exist only in the app
// added to the Home Screen (iOS 16.4 on), so a tab there says how to add it; where the browser offers to
// install the app (install-prompt.ts), an install control.

import { type InstallPromptEvent, takeInstallPrompt } from '@/platform/install-prompt';
import { debugLog } from '@/shared/debug-log';
import { singleton } from '@/shared/singleton';

export type AppleDevice = 'iPhone' | 'iPad';

export interface HomeScreen {
  /** Whether this tab should say how to add the app to the Home Screen for alerts. */
  hint(): boolean;
  /** The guardian put the hint away: it stays away on this phone. */
  putHintAway(): void;
  /** Whether the browser offers to install the app now (never inside the installed app). */
  installable(): boolean;
  /** Inside a tap: the browser's install sheet. */
  install(): Promise<void>;
  /** Calls the handler whenever `installable` may have changed; returns what stops it. */
  onChange(handler: () => void): () => void;
}

/** What the browser tells of itself, as feature checks find it. */
export interface HomeScreenHost {
  userAgent: string;
  maxTouchPoints: number;
  /** The page runs as an app of its own (Home Screen or installed), not in a browser tab. */
  standalone: boolean;
  PushManager?: unknown;
  /** Inside a native shell, whose alerts are the shell's. */
  native: boolean;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** Where the browser's install events arrive (the window). */
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/** The first iOS whose Home Screen apps have Web Push. */
const PUSH_FROM: readonly [number, number] = [16, 4];
// Outside the app's store, which counts its keys as a sign-in.
const HINT_AWAY_KEY = 'home-screen/hint-away';
const INSTALL_EVENTS = ['beforeinstallprompt', 'appinstalled'] as const;

/** The Apple device a user agent names: an iPad may ask for desktop pages and say "Macintosh", but has touch. */
export function appleDevice(userAgent: string, maxTouchPoints: number): AppleDevice | null {
  if (/iPhone|iPod/.test(userAgent)) return 'iPhone';
  if (/iPad/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'iPad';
  return null;
}

/** The system's version in an Apple user agent: `OS 16_4` (iPhone, iPad), else Safari's `Version/16.4`. */
export function appleVersion(userAgent: string): [number, number] | null {
  const found = /\bOS (\d+)_(\d+)/.exec(userAgent) ?? /\bVersion\/(\d+)\.(\d+)/.exec(userAgent);
  return found ? [Number(found[1]), Number(found[2])] : null;
}

/** A tab of an iPhone or iPad whose Home Screen app would get alerts that the tab cannot. */
export function hintFor(host: Omit<HomeScreenHost, 'storage' | 'events'>): boolean {
  if (host.standalone || host.native || host.PushManager !== undefined) return false;
  const version = appleVersion(host.userAgent);
  if (!appleDevice(host.userAgent, host.maxTouchPoints) || !version) return false;
  const [major, minor] = version;
  return major > PUSH_FROM[0] || (major === PUSH_FROM[0] && minor >= PUSH_FROM[1]);
}

export class BrowserHomeScreen implements HomeScreen {
  private readonly changes = new EventTarget();

  constructor(
    private readonly host: HomeScreenHost = browserHost(),
    private readonly kept: (peek?: boolean) => InstallPromptEvent | null = takeInstallPrompt,
  ) {
    // The kept event changes on the same events, by a listener of the start's, which comes first.
    for (const name of INSTALL_EVENTS) host.events.addEventListener(name, () => this.changed());
  }

  hint(): boolean {
    try {
      if (this.host.storage.getItem(HINT_AWAY_KEY) !== null) return false;
    } catch {
      // Storage refused: the hint shows, and a close puts it away for this page.
    }
    return hintFor(this.host);
  }

  putHintAway(): void {
    try {
      this.host.storage.setItem(HINT_AWAY_KEY, '1');
    } catch {
      // Gone for now; it may come back at the next start.
    }
  }

  installable(): boolean {
    return !this.host.standalone && this.kept(true) !== null;
  }

  async install(): Promise<void> {
    // An event serves once, whatever the guardian answers; the browser may offer again later.
    const event = this.kept();
    this.changed();
    await event?.prompt().catch((error: unknown) => debugLog('install not offered', error));
  }

  onChange(handler: () => void): () => void {
    this.changes.addEventListener('change', handler);
    return () => this.changes.removeEventListener('change', handler);
  }

  private changed(): void {
    this.changes.dispatchEvent(new Event('change'));
  }
}

function browserHost(): HomeScreenHost {
  const nav = navigator as Navigator & { standalone?: boolean };
  const global = globalThis as { PushManager?: unknown; Capacitor?: { isNativePlatform?(): boolean } };
  return {
    userAgent: nav.userAgent,
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    standalone: matchMedia('(display-mode: standalone)').matches || nav.standalone === true,
    ...(global.PushManager ? { PushManager: global.PushManager } : {}),
    native: global.Capacitor?.isNativePlatform?.() === true,
    storage: localStorage,
    events: window,
  };
}

const instance = singleton<HomeScreen>(() => new BrowserHomeScreen());
export const homeScreen = instance.get;
export const setHomeScreen = instance.set;
