/*
 * Runs BrowserAlerts against a hand-made browser, from the permission question through subscribing
 * to logout and messages from the worker. The browser() helper builds the host from a few options
 * and writes permission questions, push calls and fetches into one log. Most expectations compare
 * that whole log, so they check the order of the steps and also that nothing more was done. The
 * usual order is ask() first, then afterSignIn().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHOW_DASHBOARD } from '@/offline/alerts';
import { type AlertHost, BrowserAlerts, fromBase64Url } from '@/platform/alerts';

const KEY = 'BAAB_w'; // bytes 4, 0, 1, 255

interface Options {
  /**
   * permission is the state before any question, and answer is what the question changes it to.
   * Left out, the options describe an undecided phone where everything works.
   */
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  registered?: boolean;
  ready?: boolean;
  keyStatus?: number;
  push?: boolean;
  /** How many subscribe calls fail first, as when the phone's subscription was made with other keys. */
  staleTries?: number;
}

/** A browser as the alerts see it, recording what reaches the school and the push service. */
function browser({
  permission = 'default',
  answer = 'granted',
  registered = true,
  ready = true,
  keyStatus = 200,
  push = true,
  staleTries = 0,
}: Options = {}) {
  const log: string[] = [];
  const listeners: ((event: MessageEvent) => void)[] = [];
  const subscription = {
    toJSON: () => ({ endpoint: 'https://push.test/1', keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: async () => void log.push('unsubscribe'),
  };
  const registration = {
    pushManager: {
      // Logs before it may throw, so a failed attempt shows in the log as well.
      subscribe: async (options: PushSubscriptionOptionsInit) => {
        log.push(
          `subscribe ${options.userVisibleOnly} ${[...(options.applicationServerKey as Uint8Array)].join(',')}`,
        );
        // The count is compared before it drops: with staleTries 1 the first call sees 1 and
        // throws, the second sees 0 and succeeds.
        if (staleTries-- > 0)
          throw new DOMException('a subscription with a different key exists', 'InvalidStateError');
        return subscription;
      },
      // Gives a subscription even when subscribe was never called, which lets the logout test
      // expect an unsubscribe straight away.
      getSubscription: async () => subscription,
    },
  };
  const notification = {
    permission,
    // There is no await inside, so the log entry and the new permission are in place as soon as
    // the call returns; the check right after ask() relies on this.
    requestPermission: async () => {
      log.push('asked');
      notification.permission = answer;
      return answer;
    },
  };
  const host: AlertHost = {
    serviceWorker: {
      // The registered option changes only this lookup; ready has its own option and, when false,
      // stays pending for good.
      getRegistration: async () => (registered ? registration : undefined),
      ready: ready ? Promise.resolve(registration) : new Promise(() => undefined),
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    } as unknown as ServiceWorkerContainer,
    Notification: notification,
    ...(push ? { PushManager: class {} } : {}),
    fetch: async (url, init) => {
      log.push(`${init?.method ?? 'GET'} ${url}${init?.body ? ` ${init.body}` : ''}`);
      // The body holds the key whatever the status, so in the 404 case only the status can stop
      // the subscribing.
      if (url.endsWith('/push/key'))
        return new Response(JSON.stringify({ publicKey: KEY }), { status: keyStatus });
      // A 204 response must have a null body, or the Response constructor throws.
      return new Response(null, { status: 204 });
    },
  };
  return { alerts: new BrowserAlerts(host, () => 'https://school.test'), log, listeners };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('alerts for a closed app', () => {
  it('asks within the tap, then, once allowed and signed in, subscribes with the key and tells the school', async () => {
    const { alerts, log } = browser();
    alerts.ask();
    expect(log).toEqual(['asked']);
    await alerts.afterSignIn();
    expect(log).toEqual([
      'asked',
      'GET https://school.test/push/key',
      'subscribe true 4,0,1,255',
      'POST https://school.test/push/subscriptions {"endpoint":"https://push.test/1","keys":{"p256dh":"p","auth":"a"}}',
    ]);
  });

  it("ends a subscription made with the school's former keys and subscribes again, once", async () => {
    const subscribed = ['asked', 'GET https://school.test/push/key', 'subscribe true 4,0,1,255'];
    const again = browser({ staleTries: 1 });
    again.alerts.ask();
    await again.alerts.afterSignIn();
    expect(again.log).toEqual([
      ...subscribed,
      'unsubscribe',
      'subscribe true 4,0,1,255',
      'POST https://school.test/push/subscriptions {"endpoint":"https://push.test/1","keys":{"p256dh":"p","auth":"a"}}',
    ]);
    // Both attempts fail here. The log ends at the second subscribe, with no third try and nothing
    // posted to the school, and sign-in still resolves.
    const stuck = browser({ staleTries: 2 });
    stuck.alerts.ask();
    await expect(stuck.alerts.afterSignIn()).resolves.toBeUndefined();
    expect(stuck.log).toEqual([...subscribed, 'unsubscribe', 'subscribe true 4,0,1,255']);
  });

  it.each<[string, Options, string[]]>([
    ['a refusal', { answer: 'denied' }, ['asked']],
    ['a browser without the Push API', { push: false }, []],
    ['no service worker', { registered: false }, ['asked']],
    ['a school without alerts', { keyStatus: 404 }, ['asked', 'GET https://school.test/push/key']],
  ])('after %s, sign-in goes on with nothing more sent', async (_name, options, sent) => {
    const { alerts, log } = browser(options);
    alerts.ask();
    await expect(alerts.afterSignIn()).resolves.toBeUndefined();
    expect(log).toEqual(sent);
  });

  it('gives up quietly on a worker that never becomes ready', async () => {
    vi.useFakeTimers();
    const { alerts, log } = browser({ permission: 'granted', ready: false });
    alerts.ask();
    // Not awaited yet: the wait ends only when the fake clock moves, so awaiting here would hang
    // the test. The empty log shows that not even the key is fetched before the worker is ready.
    const done = alerts.afterSignIn();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(done).resolves.toBeUndefined();
    expect(log).toEqual([]);
  });

  it('asks nothing of a phone that decided already, and offers alerts only while undecided', async () => {
    const decided = browser({ permission: 'granted' });
    decided.alerts.ask();
    expect(decided.log).toEqual([]);
    expect(await decided.alerts.undecided()).toBe(false);
    expect(await browser().alerts.undecided()).toBe(true);
    expect(await browser({ registered: false }).alerts.undecided()).toBe(false);
    expect(await browser({ push: false }).alerts.undecided()).toBe(false);
  });

  it('offers nothing while the question asked at sign-in waits, and nothing once it is refused', async () => {
    const { alerts } = browser({ answer: 'denied' });
    alerts.ask();
    expect(await alerts.undecided()).toBe(false);
    // An answer of default is a question closed without a choice, so the phone is still undecided
    // and alerts may be offered again.
    const dismissed = browser({ answer: 'default' });
    dismissed.alerts.ask();
    expect(await dismissed.alerts.undecided()).toBe(true);
  });

  it('ends the subscription after logout, and hears the worker ask for the dashboard', async () => {
    const { alerts, log, listeners } = browser({ permission: 'granted' });
    await alerts.afterLogout();
    expect(log).toEqual(['unsubscribe']);
    const opened: string[] = [];
    alerts.onOpenDashboard(() => opened.push('dashboard'));
    // A message of another type and one with null data come first; the single entry in opened
    // shows that both are passed over without an error.
    for (const data of [{ type: 'other' }, null, { type: SHOW_DASHBOARD }]) {
      for (const listener of listeners) listener({ data } as MessageEvent);
    }
    expect(opened).toEqual(['dashboard']);
  });
});

// The underscore in KEY exists only in the base64url alphabet, where plain base64 has a slash, so
// this fails if the characters are not converted first.
it('reads a base64url key into its bytes', () => {
  expect([...fromBase64Url(KEY)]).toEqual([4, 0, 1, 255]);
});
