// Gate alerts for a closed app, through the browser's push service: permission asked only inside a tap of the
// guardian's, a subscription registered with the school once signed in, and dropped after logout. Nothing on
// the app's own paths waits for any of it, and any failure ends quietly: the open app's stream goes on as before.

import { SHOW_DASHBOARD } from '@/offline/alerts';
import { serverRoot } from '@/shared/config';
import { debugLog } from '@/shared/debug-log';
import { singleton } from '@/shared/singleton';

export interface AlertService {
  /** Inside a tap: asks whether the phone may show alerts, when that is still undecided. */
  ask(): void;
  /** After a successful sign-in: once allowed, subscribes and registers the subscription with the school. */
  afterSignIn(): Promise<void>;
  /** After a successful logout: ends the subscription. */
  afterLogout(): Promise<void>;
  /** Whether to offer alerts: the question is undecided and a service worker could deliver them. */
  undecided(): Promise<boolean>;
  /** Calls the handler whenever the guardian taps an alert while a window of the app is open. */
  onOpenDashboard(handler: () => void): void;
}

/** What the browser offers for it, as feature checks rather than engine checks find it. */
export interface AlertHost {
  serviceWorker?: ServiceWorkerContainer;
  Notification?: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
  PushManager?: unknown;
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

// A worker that never becomes ready (blocked, say) must not hold anything up for long.
const READY_WITHIN_MS = 10_000;

export class BrowserAlerts implements AlertService {
  private asked: Promise<NotificationPermission> | null = null;

  constructor(
    private readonly host: AlertHost = browserHost(),
    private readonly root: () => string = serverRoot,
  ) {}

  ask(): void {
    const prompt = this.host.Notification;
    if (!this.supported() || !prompt || prompt.permission !== 'default') return;
    // Started within the tap, which the browser requires; answered whenever the guardian answers.
    this.asked = prompt.requestPermission().catch((error: unknown) => {
      debugLog('alert permission not asked', error);
      return 'default' as const;
    });
  }

  async afterSignIn(): Promise<void> {
    try {
      if (!this.supported()) return;
      const permission = (await this.asked) ?? this.host.Notification?.permission;
      if (permission !== 'granted') return;
      const registration = await this.registration();
      if (!registration) return;
      const options = { userVisibleOnly: true, applicationServerKey: await this.publicKey() };
      const subscription = await registration.pushManager.subscribe(options).catch(async (error: unknown) => {
        // A subscription made with the school's former keys stands in the way of one with its new keys: it
        // ends, and the phone subscribes again, once.
        if ((error as { name?: unknown } | null)?.name !== 'InvalidStateError') throw error;
        await (await registration.pushManager.getSubscription())?.unsubscribe();
        return registration.pushManager.subscribe(options);
      });
      const response = await this.host.fetch(`${this.root()}/push/subscriptions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(subscription.toJSON()),
        credentials: 'include',
      });
      if (!response.ok) throw new Error(`the school answered ${response.status}`);
    } catch (error) {
      debugLog('alerts not set up', error);
    }
  }

  async afterLogout(): Promise<void> {
    try {
      if (!this.supported()) return;
      const registration = await this.host.serviceWorker?.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      await subscription?.unsubscribe();
    } catch (error) {
      debugLog('alerts not ended', error);
    }
  }

  async undecided(): Promise<boolean> {
    try {
      // A question the login's tap asked is answered first: the offer is for a phone still undecided after it.
      await this.asked;
      if (!this.supported() || this.host.Notification?.permission !== 'default') return false;
      return (await this.host.serviceWorker?.getRegistration()) !== undefined;
    } catch {
      return false;
    }
  }

  onOpenDashboard(handler: () => void): void {
    this.host.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if ((event.data as { type?: unknown } | null)?.type === SHOW_DASHBOARD) handler();
    });
  }

  private supported(): boolean {
    return Boolean(this.host.serviceWorker && this.host.Notification && this.host.PushManager);
  }

  private async registration(): Promise<ServiceWorkerRegistration | null> {
    const container = this.host.serviceWorker;
    if (!container || (await container.getRegistration()) === undefined) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), READY_WITHIN_MS);
    });
    const ready = await Promise.race([container.ready, late]);
    clearTimeout(timer);
    return ready;
  }

  private async publicKey(): Promise<Uint8Array<ArrayBuffer>> {
    const response = await this.host.fetch(`${this.root()}/push/key`, { credentials: 'include' });
    if (!response.ok) throw new Error(`the school answered ${response.status}`);
    const { publicKey } = (await response.json()) as { publicKey?: unknown };
    if (typeof publicKey !== 'string' || !/^[A-Za-z0-9_-]+$/.test(publicKey))
      throw new Error('no public key');
    return fromBase64Url(publicKey);
  }
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function browserHost(): AlertHost {
  const global = globalThis as unknown as Partial<AlertHost> & { navigator?: Navigator };
  return {
    ...(global.navigator?.serviceWorker ? { serviceWorker: global.navigator.serviceWorker } : {}),
    ...(global.Notification ? { Notification: global.Notification } : {}),
    ...(global.PushManager ? { PushManager: global.PushManager } : {}),
    fetch: (input, init) => fetch(input, init),
  };
}

const instance = singleton<AlertService>(() => new BrowserAlerts());
export const alerts = instance.get;
export const setAlerts = instance.set;
