// Push inside the shells, through Firebase Cloud Messaging on both platforms: the sign-in sends the phone's FCM
// token, the system shows the school's alerts while the app is away, and a message that reaches the app (in
// front, or woken by a data message) goes to the same handler as the open app's stream. A phone that has no FCM
// token (built without the school's Firebase files, no Google services, no answer in time) signs in with the
// stream's own token instead and hears the school over the stream, as a browser does.

import type { FirebaseMessagingPlugin, Notification, PermissionStatus } from '@capacitor-firebase/messaging';
import type { AlertService } from '@/platform/alerts';
import { within } from '@/platform/native/within';
import type { PushMessage, PushService } from '@/platform/push';
import { debugLog } from '@/shared/debug-log';

export type Messaging = Pick<
  FirebaseMessagingPlugin,
  'getToken' | 'deleteToken' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;

/** The FCM token of the last sign-in: the push layer's own key, outside the app's store namespace. */
export const FCM_TOKEN_KEY = 'push/fcm-token';
/** The sign-in waits this long for FCM, then goes on with the token it has. */
export const TOKEN_WITHIN_MS = 5000;
const PLUGIN_WITHIN_MS = 5000;

/** The message a notification carries: its data fields, with the text as `a_data` when the data has none. */
export function messageOf(notification: Notification): PushMessage {
  const data =
    typeof notification.data === 'object' && notification.data !== null && !Array.isArray(notification.data)
      ? (notification.data as Record<string, unknown>)
      : {};
  const text = data.a_data ?? notification.body;
  return text === undefined ? { ...data } : { ...data, a_data: text };
}

export class NativePush implements PushService {
  constructor(
    private readonly messaging: Messaging,
    /** The open app's stream, for a phone without an FCM token; it asks `usesStream()` before it opens. */
    private readonly stream: PushService,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
  ) {}

  /** The FCM token; past its time or on failure the last one known, else the stream's token. */
  async getToken(): Promise<string | null> {
    try {
      const { token } = await within(this.messaging.getToken(), TOKEN_WITHIN_MS, 'FCM token');
      if (token) {
        this.storage.setItem(FCM_TOKEN_KEY, token);
        return token;
      }
    } catch (error) {
      debugLog('FCM token unavailable', error);
    }
    return this.storedToken() ?? this.stream.getToken();
  }

  subscribe(handler: (message: PushMessage) => void): void {
    this.messaging
      .addListener('notificationReceived', ({ notification }) => handler(messageOf(notification)))
      .catch((error: unknown) => debugLog('push messages not heard', error));
    this.stream.subscribe(handler);
  }

  reconnect(): void {
    if (this.usesStream()) this.stream.reconnect();
  }

  /** Whether the school reaches this phone over the stream: it signed in without an FCM token. */
  usesStream(): boolean {
    return this.storedToken() === null;
  }

  /** The FCM token the last sign-in carried, if it had one. */
  fcmToken(): string | null {
    return this.storedToken();
  }

  forgetToken(): void {
    this.storage.removeItem(FCM_TOKEN_KEY);
  }

  private storedToken(): string | null {
    return this.storage.getItem(FCM_TOKEN_KEY) || null;
  }
}

const undecided = (status: PermissionStatus): boolean =>
  status.receive === 'prompt' || status.receive === 'prompt-with-rationale';

/** Where the phone tells the school its FCM token. */
export interface School {
  platform: 'android' | 'ios';
  root(): string;
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

/**
 * The system's notifications: permission asked within the guardian's tap, the FCM token registered with the
 * school once signed in, so that its pushes come through FCM, and ended at logout.
 */
export class NativeAlerts implements AlertService {
  private asked: Promise<void> | null = null;

  constructor(
    private readonly messaging: Messaging,
    private readonly push: NativePush,
    private readonly school: School,
  ) {}

  ask(): void {
    this.asked = (async () => {
      const status = await within(this.messaging.checkPermissions(), PLUGIN_WITHIN_MS, 'alert permission');
      if (undecided(status)) await this.messaging.requestPermissions();
    })().catch((error: unknown) => debugLog('alert permission not asked', error));
  }

  async afterSignIn(): Promise<void> {
    const token = this.push.fcmToken();
    // Without an FCM token the phone hears the school over the stream: nothing to register.
    if (token === null) return;
    try {
      const { platform } = this.school;
      const response = await within(
        this.school.fetch(`${this.school.root()}/push/native`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token, platform }),
          credentials: 'include',
        }),
        PLUGIN_WITHIN_MS,
        'registration with the school',
      );
      if (!response.ok) throw new Error(`the school answered ${response.status}`);
    } catch (error) {
      debugLog('native alerts not registered', error);
    }
  }

  async afterLogout(): Promise<void> {
    this.push.forgetToken();
    try {
      await within(this.messaging.deleteToken(), PLUGIN_WITHIN_MS, 'FCM token deletion');
    } catch (error) {
      debugLog('alerts not ended', error);
    }
  }

  async undecided(): Promise<boolean> {
    try {
      await this.asked;
      return undecided(await within(this.messaging.checkPermissions(), PLUGIN_WITHIN_MS, 'alert permission'));
    } catch {
      return false;
    }
  }

  onOpenDashboard(handler: () => void): void {
    this.messaging
      .addListener('notificationActionPerformed', () => handler())
      .catch((error: unknown) => debugLog('alert taps not heard', error));
  }
}
