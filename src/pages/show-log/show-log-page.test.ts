/*
 * Drives the mounted page-show-log element against fakes for the server, the toolkit and the
 * show-log provider. Each test first has the provider keep a gate-log reply through kept and only
 * then mounts the page, because the page takes that reply once, while it is created. From there
 * the tests check the rows drawn, the no-data panel for replies without entries, and the history
 * request with its overlay, navigation or notice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ShowLogPage } from '@/pages/show-log/show-log-page';
import '@/pages/show-log/show-log-page';
import { NO_DATA_TEXT } from '@/shared/no-data-panel';
import { deferred, type Fakes, installFakes, mountPage, settle } from '@/test/fakes';

/**
 * Two entries share a description and two share a time, so rows merged or reordered by either
 * would break the expected list.
 */
const ENTRIES = [
  { description: 'Main gate', time_log: '07:40 AM' },
  { description: 'Main gate', time_log: '12:00 PM' },
  { description: 'Side gate', time_log: '12:00 PM' },
];

const mount = (student_id: unknown = 42) => mountPage<ShowLogPage>('page-show-log', { student_id });

/** The dashboard's gate-log request answered with `body`, which the provider keeps for the screen. */
async function kept(fakes: Fakes, body: unknown): Promise<void> {
  // Answers one request only, so a test can call kept again with a different body.
  fakes.server.route('getStudentGateLog').mockResolvedValueOnce(body);
  await fakes.showLog.showGateLog(7, 'https://school.test/tessarin/public/api');
}

const rows = (page: Element) =>
  [...page.querySelectorAll('.gate-log-row')].map((row) => [
    row.querySelector('h2')?.textContent,
    row.querySelector('.gate-log-description')?.textContent,
    row.querySelector('.gate-log-time')?.textContent,
  ]);

describe('ShowLogPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
  });

  it('shows the kept entries under "Today", alternating Time In and Time Out in reply order', async () => {
    await kept(fakes, ENTRIES);
    const page = await mount();
    expect(page.querySelector('ion-title')?.textContent).toBe('Show Log');
    expect(page.querySelector('.log-heading')?.textContent).toBe('Today');
    expect(rows(page)).toEqual([
      ['Time In', 'Main gate', '07:40 AM'],
      ['Time Out', 'Main gate', '12:00 PM'],
      ['Time In', 'Side gate', '12:00 PM'],
    ]);
    expect(page.textContent).not.toContain(NO_DATA_TEXT);
    // The provider now keeps an empty list, yet after a forced re-render the page still has its
    // three rows: it holds what it read at creation.
    await kept(fakes, []);
    page.requestUpdate();
    await page.updateComplete;
    expect(rows(page)).toHaveLength(3);
  });

  // Each inner array is an argument list, so [[]] passes an empty list and [undefined] passes
  // undefined itself.
  it.each([[[]], [null], [0], [''], [false], [{}], ['text'], [undefined]])(
    'a kept reply of %j shows only the no-data panel',
    async (reply) => {
      await kept(fakes, reply);
      const page = await mount();
      expect(page.querySelector('.no-data-panel')?.textContent).toContain(NO_DATA_TEXT);
      expect(page.querySelector('.log-heading')).toBeNull();
      expect(page.querySelectorAll('.gate-log-row')).toHaveLength(0);
    },
  );

  it.each([
    [
      'a list',
      [{ date: '2019-03-05', history_logs: [] }],
      { kind: 'given', value: [{ date: '2019-03-05', history_logs: [] }] },
    ],
    ['an empty value', null, { kind: 'empty' }],
  ])(
    'History asks for the screen’s child and opens the history with %s, as read',
    async (_name, body, read) => {
      await kept(fakes, ENTRIES);
      // Holds the request open, so the overlay can be seen before the answer arrives.
      const reply = deferred();
      const request = fakes.server.route('gate_log_history').mockReturnValue(reply.promise);
      const page = await mount('S-42');
      page.querySelector<HTMLElement>('.history-button')?.click();
      expect(request).toHaveBeenCalledWith({ student_id: 'S-42' });
      expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
      reply.resolve(body);
      await settle();
      // The read value travels still wrapped: a null body arrives as kind 'empty', not as an empty
      // list.
      expect(fakes.toolkit.navigations).toEqual([
        { action: 'push', page: 'GateLogHistoryPage', params: { history_log: read } },
      ]);
      expect(fakes.toolkit.openOverlays).toEqual([]);
    },
  );

  it('a failed history request tells so and stays', async () => {
    await kept(fakes, ENTRIES);
    fakes.server.route('gate_log_history').mockRejectedValue(new Error('offline'));
    const page = await mount();
    // Called directly instead of by a click, so the test can await the end of the failed request.
    await page.gateLogHistory();
    expect(fakes.toolkit.notices).toEqual(['Error getting gate log history. Please check your connection']);
    expect(fakes.toolkit.navigations).toEqual([]);
    expect(fakes.toolkit.openOverlays).toEqual([]);
    expect(rows(page)).toHaveLength(3);
  });
});
