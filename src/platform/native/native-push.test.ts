/*
 * Checks push messages, the sign-in token and the alerts of the shells against a scripted FCM
 * plugin, a scripted event stream and an in-memory storage. The shared cases demand the same of
 * the browser's stream and of FCM: a usable token, and messages handed on with their `a_data`. The
 * later ones follow the stored FCM token: `getToken` keeps it, `afterSignIn` sends it to the
 * school, `afterLogout` removes it. Without one the stream takes over, which `usesStream` tells.
 */
import type { PermissionStatus } from '@capacitor-firebase/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FCM_TOKEN_KEY,
  type Messaging,
  NativeAlerts,
  NativePush,
  type School,
} from '@/platform/native/native-push';
import { BrowserPush, type PushMessage, type PushService } from '@/platform/push';

type Listener = (event: unknown) => void;

/** The FCM plugin as its README documents it; the test says how it answers and fires its events. */
function fakeMessaging(
  answers: { token?: () => Promise<{ token: string }>; permission?: PermissionStatus['receive'] } = {},
) {
  const listeners = new Map<string, Listener[]>();
  const calls: string[] = [];
  // Shared by the check and the request: once `requestPermissions` has run, later checks answer
  // `granted`.
  let permission = answers.permission ?? 'prompt';
  const messaging: Messaging = {
    getToken: async () => {
      calls.push('getToken');
      return (answers.token ?? (async () => ({ token: 'fcm-token:APA91b' })))();
    },
    deleteToken: async () => void calls.push('deleteToken'),
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      permission = 'granted';
      return { receive: permission };
    },
    addListener: (async (eventName: string, listener: Listener) => {
      // Listeners add up per event name instead of replacing each other, so a listener registered
      // twice would show as a double delivery.
      listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
      return { remove: async () => {} };
    }) as Messaging['addListener'],
  };
  const fire = (eventName: string, event: unknown) => {
    for (const listener of listeners.get(eventName) ?? []) listener(event);
  };
  return { messaging, calls, fire };
}

function memory(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };
}

/**
 * Takes the place of the global `EventSource`. It never connects or fires by itself: `readyState`
 * stays 0 until `close`, and a test calls the handlers directly.
 */
class FakeSource {
  static opened: FakeSource[] = [];
  /**
   * The same value as the standard `EventSource.CLOSED`. Code that compares with the constant gets
   * it from here while the global is stubbed.
   */
  static readonly CLOSED = 2;
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSource.opened.push(this);
  }
  close(): void {
    this.readyState = FakeSource.CLOSED;
  }
}

const stream = (storage = memory()) => new BrowserPush(storage, () => 'https://school.test');

/** Each implementation, and how a message from the school reaches it. */
const IMPLEMENTATIONS: {
  name: string;
  make: () => { push: PushService; deliver: (data: Record<string, string>) => void };
}[] = [
  {
    name: 'browser (stream)',
    make: () => {
      const push = stream();
      return {
        push,
        // Speaks through the source opened last, with the data as JSON text as a stream carries
        // it. With no source open nothing is delivered, and the test's list stays empty.
        deliver: (data) => FakeSource.opened.at(-1)?.onmessage?.({ data: JSON.stringify(data) }),
      };
    },
  },
  {
    name: 'native (FCM)',
    make: () => {
      const fake = fakeMessaging();
      const push = new NativePush(fake.messaging, stream(), memory());
      // The plugin wraps the data in a `notification`, where the stream sends it bare; the handler
      // must see the same `a_data` from both.
      return { push, deliver: (data) => fake.fire('notificationReceived', { notification: { data } }) };
    },
  },
];

const MESSAGES: { name: string; data: Record<string, string>; a_data: unknown }[] = [
  {
    name: 'a gate scan',
    data: { a_data: 'Miguel entered at 07:02', tag: 'gate-S1' },
    a_data: 'Miguel entered at 07:02',
  },
  { name: 'a message of the school', data: { a_data: 'No classes tomorrow' }, a_data: 'No classes tomorrow' },
];

describe.each(IMPLEMENTATIONS)('push, $name', ({ make }) => {
  beforeEach(() => {
    // The list is static and outlives a test. Without the reset, `deliver` could speak to a source
    // left by an earlier case.
    FakeSource.opened = [];
    vi.stubGlobal('EventSource', FakeSource);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('gives the sign-in a token to send', async () => {
    const token = await make().push.getToken();
    // At least 16 characters without a space. The fake's `fcm-token:APA91b` has exactly 16, so a
    // shorter one would fail here; the stream's token has 48.
    expect(token).toMatch(/^\S{16,}$/);
  });

  it.each(MESSAGES)('hands $name to the handler with its a_data', async ({ data, a_data }) => {
    const { push, deliver } = make();
    const received: PushMessage[] = [];
    push.subscribe((message) => received.push(message));
    // A message reaches only what is registered when it is fired. This turn of the microtask queue
    // gives a subscription that completes asynchronously the time to register.
    await Promise.resolve();
    deliver(data);
    expect(received.map((message) => message.a_data)).toEqual([a_data]);
  });
});

describe('the native token at sign-in', () => {
  afterEach(() => vi.useRealTimers());

  const never = () => new Promise<{ token: string }>(() => {});
  const refused = async (): Promise<{ token: string }> => {
    throw new Error('Default FirebaseApp is not initialized');
  };
  // `kept` is what the storage holds under `FCM_TOKEN_KEY` afterwards. Undefined means that no FCM
  // token is known, so the sign-in went out with the stream's token, which must not be stored
  // under that key.
  const CASES: {
    name: string;
    token: (() => Promise<{ token: string }>) | undefined;
    stored: Record<string, string>;
    expected: string | RegExp;
    kept: string | undefined;
  }[] = [
    {
      name: 'FCM answers: its token, kept for later',
      token: undefined,
      stored: {},
      expected: 'fcm-token:APA91b',
      kept: 'fcm-token:APA91b',
    },
    {
      name: 'FCM fails, an earlier token known: that one',
      token: refused,
      stored: { [FCM_TOKEN_KEY]: 'earlier:APA' },
      expected: 'earlier:APA',
      kept: 'earlier:APA',
    },
    {
      name: 'FCM never answers, none known: the stream token after the wait',
      token: never,
      stored: {},
      expected: /^[0-9a-f]{48}$/,
      kept: undefined,
    },
    {
      name: 'FCM fails, none known: the stream token',
      token: refused,
      stored: {},
      expected: /^[0-9a-f]{48}$/,
      kept: undefined,
    },
  ];

  it.each(CASES)('$name', async ({ token, stored, expected, kept }) => {
    vi.useFakeTimers();
    const storage = memory(stored);
    // The stream and the native push share one storage, as they do in the installed app. An
    // undefined `token` is left out, so the fake gives its default answer.
    const push = new NativePush(fakeMessaging(token ? { token } : {}).messaging, stream(storage), storage);
    const answer = push.getToken();
    // The clock moves before the answer is awaited. For the token that never comes, the fallback
    // must fall within these 5000 ms; otherwise the `await` below would hang, since no real time
    // passes.
    await vi.advanceTimersByTimeAsync(5000);
    const value = await answer;
    if (typeof expected === 'string') expect(value).toBe(expected);
    else expect(value).toMatch(expected);
    expect(storage.entries.get(FCM_TOKEN_KEY)).toBe(kept);
    // The stream is the way in only for a phone that signed in without an FCM token.
    expect(push.usesStream()).toBe(kept === undefined);
  });
});

/** The school as the alerts reach it, recording what they send. */
function school(status = 204) {
  const sent: string[] = [];
  const value: School = {
    platform: 'android',
    root: () => 'https://school.test',
    fetch: async (url, init) => {
      sent.push(`${init?.method ?? 'GET'} ${url} ${String(init?.body ?? '')}`);
      // The body is null because a `Response` with status 204 may not have one. A 401 resolves
      // just the same, so a refusal reaches the alerts as a status and not as an exception.
      return new Response(null, { status });
    },
  };
  return { school: value, sent };
}

describe('native alerts', () => {
  // The last column says whether a POST is expected. The refused row expects one too: the request
  // goes out, and the 401 must not make `afterSignIn` reject.
  it.each([
    ['with an FCM token, registers it with the school', { [FCM_TOKEN_KEY]: 'fcm-token:APA91b' }, 204, true],
    [
      'with an FCM token the school refuses, goes on quietly',
      { [FCM_TOKEN_KEY]: 'fcm-token:APA91b' },
      401,
      true,
    ],
    ['without one (the stream), registers nothing', {}, 204, false],
  ])('after sign-in %s', async (_case, stored, status, registers) => {
    // This fake would give a token to anyone who asks, in the last row too. Nothing may be sent
    // there all the same: what counts is the token stored at sign-in.
    const fake = fakeMessaging();
    const storage = memory(stored);
    const to = school(status);
    const alerts = new NativeAlerts(
      fake.messaging,
      new NativePush(fake.messaging, stream(storage), storage),
      to.school,
    );
    await expect(alerts.afterSignIn()).resolves.toBeUndefined();
    expect(to.sent).toEqual(
      registers
        ? ['POST https://school.test/push/native {"token":"fcm-token:APA91b","platform":"android"}']
        : [],
    );
  });

  const PERMISSIONS: { receive: PermissionStatus['receive']; asks: boolean; offered: boolean }[] = [
    { receive: 'prompt', asks: true, offered: false },
    { receive: 'prompt-with-rationale', asks: true, offered: false },
    { receive: 'granted', asks: false, offered: false },
    { receive: 'denied', asks: false, offered: false },
  ];

  it.each(PERMISSIONS)(
    'asks within the tap only while undecided ($receive)',
    async ({ receive, asks, offered }) => {
      const fake = fakeMessaging({ permission: receive });
      const alerts = new NativeAlerts(
        fake.messaging,
        new NativePush(fake.messaging, stream(), memory()),
        school().school,
      );
      alerts.ask();
      // Asked after `ask()`, so no row still offers alerts: the two prompt rows have become
      // `granted` through the request, and the others were decided from the start. The next test
      // covers the same question without a tap before it.
      expect(await alerts.undecided()).toBe(offered);
      expect(fake.calls.includes('requestPermissions')).toBe(asks);
    },
  );

  it('offers alerts on the dashboard to a phone that has not answered yet', async () => {
    const fake = fakeMessaging({ permission: 'prompt' });
    const alerts = new NativeAlerts(
      fake.messaging,
      new NativePush(fake.messaging, stream(), memory()),
      school().school,
    );
    expect(await alerts.undecided()).toBe(true);
  });

  // Both halves matter. Deleting only at FCM would leave a dead token for the next sign-in to fall
  // back on, and forgetting it only here would leave the registration alive.
  it('ends the registration at logout: the FCM token deleted and forgotten', async () => {
    const fake = fakeMessaging();
    const storage = memory({ [FCM_TOKEN_KEY]: 'fcm-token:APA91b' });
    const alerts = new NativeAlerts(
      fake.messaging,
      new NativePush(fake.messaging, stream(storage), storage),
      school().school,
    );
    await alerts.afterLogout();
    expect(fake.calls).toContain('deleteToken');
    expect(storage.entries.has(FCM_TOKEN_KEY)).toBe(false);
  });

  it('opens the dashboard when the guardian taps an alert', async () => {
    const fake = fakeMessaging();
    const alerts = new NativeAlerts(
      fake.messaging,
      new NativePush(fake.messaging, stream(), memory()),
      school().school,
    );
    const opened = vi.fn();
    alerts.onOpenDashboard(opened);
    // Lets the listener register first: `fire` doesn't hold an event back for listeners that come
    // later.
    await Promise.resolve();
    fake.fire('notificationActionPerformed', { actionId: 'tap', notification: { data: { a_data: 'x' } } });
    expect(opened).toHaveBeenCalledOnce();
  });
});
