// Alerts that reach a phone whose app is closed: the push service wakes the worker, which shows the school's
// message as a system notification. The worker never hands the message to a window: an open app has its own
// stream and shows its own notice.

import type { AlertPayload } from '@contract/messages';

/** What the worker shows of the school's alert: the school's name, the message, and its tag. */
export interface Alert {
  title: string;
  body: string;
  tag?: string;
}

const APP_ICON = '/icons/icon-192.png';
const FALLBACK_TITLE = 'Morvantis';

/** The alert a push's data carries; a push without readable data still shows the app's name. */
export function readAlert(data: { json(): unknown; text(): string } | null): Alert {
  let value: unknown = null;
  try {
    value = data?.json() ?? null;
  } catch {
    value = { a_data: data?.text() ?? '' };
  }
  // Read leniently: the fields of the school's alert, each of whatever type arrived.
  const fields: { [K in keyof AlertPayload]?: unknown } =
    typeof value === 'object' && value !== null ? value : {};
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  const tag = text(fields.tag);
  return {
    title: text(fields.title) || FALLBACK_TITLE,
    body: text(fields.a_data),
    ...(tag ? { tag } : {}),
  };
}

/** The parts of the worker's registration that showing an alert needs. */
export interface Shower {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

/**
 * Shows every push, a window of the app visible or not: a browser may end a subscription whose pushes show
 * nothing. A newer alert with the same tag (the same child's gate) replaces the older one.
 */
export function showAlert(shower: Shower, alert: Alert): Promise<void> {
  return shower.showNotification(alert.title, {
    body: alert.body,
    icon: APP_ICON,
    badge: APP_ICON,
    ...(alert.tag ? { tag: alert.tag, renotify: true } : {}),
  } as NotificationOptions);
}

/** The message a window of the app gets when the guardian taps an alert: show the dashboard. */
export const SHOW_DASHBOARD = 'morvantis:show-dashboard';

interface WindowClient {
  url: string;
  visibilityState?: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
export interface WindowClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
  openWindow(url: string): Promise<unknown>;
}

/** A tap on an alert brings up the app on its dashboard: a window already open, or a new start. */
export async function openDashboard(clients: WindowClients, origin: string): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === origin);
  if (!open) {
    // A new start opens the dashboard by itself for a signed-in phone.
    await clients.openWindow('/');
    return;
  }
  open.postMessage({ type: SHOW_DASHBOARD });
  await open.focus();
}
