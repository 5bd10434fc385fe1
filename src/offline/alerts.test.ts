/*
 * Checks the path of a push from its raw data to a system notification, and of a tap back to the
 * app's dashboard. The worker's objects are replaced by small fakes that record what they are
 * asked, so no browser is needed. The recorded order matters for the tap, where the message goes
 * out before the focus.
 */
import { describe, expect, it } from 'vitest';
import { openDashboard, readAlert, SHOW_DASHBOARD, showAlert, type WindowClients } from '@/offline/alerts';

/**
 * Parses only when json() is called, as a push's data does, so text that is no JSON throws inside
 * readAlert and sends it to text().
 */
const data = (text: string) => ({ json: () => JSON.parse(text) as unknown, text: () => text });

describe('an alert from a push', () => {
  // Fields that are no strings count as empty: the title 7 falls back to the app's name, the body
  // becomes '' and the tag is left out altogether.
  it.each([
    [
      'a gate scan',
      data('{"title":"Tessarin Academy","a_data":"Miguel entered","tag":"gate-7"}'),
      { title: 'Tessarin Academy', body: 'Miguel entered', tag: 'gate-7' },
    ],
    [
      'a message without a tag',
      data('{"title":"T","a_data":"No classes"}'),
      { title: 'T', body: 'No classes' },
    ],
    ['data that is no JSON', data('Fire drill at 10'), { title: 'Morvantis', body: 'Fire drill at 10' }],
    [
      'fields of other kinds',
      data('{"title":7,"a_data":["x"],"tag":null}'),
      { title: 'Morvantis', body: '' },
    ],
    ['no data at all', null, { title: 'Morvantis', body: '' }],
  ])('%s', (_name, pushed, alert) => {
    expect(readAlert(pushed)).toEqual(alert);
  });

  it('is shown with the app icon; a tag makes it replace the older one of the same child', async () => {
    const shown: [string, NotificationOptions][] = [];
    const shower = {
      showNotification: async (title: string, options: NotificationOptions) =>
        void shown.push([title, options]),
    };
    await showAlert(shower, { title: 'Tessarin Academy', body: 'Miguel entered', tag: 'gate-7' });
    await showAlert(shower, { title: 'Tessarin Academy', body: 'No classes' });
    // The second alert must carry no tag at all, or it could replace an unrelated one.
    expect(shown).toEqual([
      [
        'Tessarin Academy',
        expect.objectContaining({
          body: 'Miguel entered',
          icon: '/icons/icon-192.png',
          tag: 'gate-7',
          renotify: true,
        }),
      ],
      ['Tessarin Academy', expect.not.objectContaining({ tag: expect.anything() })],
    ]);
  });
});

describe('a tap on an alert', () => {
  // Both the windows and openWindow write to the one log, so a test sees the calls in their order
  // as well as their number.
  function clients(urls: string[]) {
    const log: string[] = [];
    const fake: WindowClients = {
      matchAll: async () =>
        urls.map((url) => ({
          url,
          focus: async () => void log.push(`focus ${url}`),
          postMessage: (message: unknown) =>
            void log.push(`tell ${url} ${(message as { type: string }).type}`),
        })),
      openWindow: async (url) => void log.push(`open ${url}`),
    };
    return { fake, log };
  }

  // The window of the other origin comes first in the list, which shows that the choice goes by
  // origin and not by position.
  it('brings an open window of the app to the front on its dashboard', async () => {
    const { fake, log } = clients(['https://other.test/', 'https://app.test/#payment']);
    await openDashboard(fake, 'https://app.test');
    expect(log).toEqual([
      `tell https://app.test/#payment ${SHOW_DASHBOARD}`,
      'focus https://app.test/#payment',
    ]);
  });

  // A window is open here too, but of another origin, so it counts as none and '/' is opened.
  it('starts the app when no window of it is open', async () => {
    const { fake, log } = clients(['https://other.test/']);
    await openDashboard(fake, 'https://app.test');
    expect(log).toEqual(['open /']);
  });
});
