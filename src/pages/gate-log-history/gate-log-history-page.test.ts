/*
 * Checks the gate log history screen, which sends no request of its own and draws what it is
 * opened with. Raw bodies go through the real reader before mounting, so the reader and the page
 * are tested together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GateLogHistoryPage } from '@/pages/gate-log-history/gate-log-history-page';
import '@/pages/gate-log-history/gate-log-history-page';
import { readGateLogHistory } from '@/providers/readers/attendance';
import { NO_DATA_TEXT } from '@/shared/no-data-panel';
import { installFakes, mountPage } from '@/test/fakes';

const entry = (time_log: string) => ({ description: 'Main gate', time_log });

/** Opened the way the gate log screen opens it: with what the history's reader made of `body`. */
const mount = (body: unknown) =>
  mountPage<GateLogHistoryPage>('page-gate-log-history', { history_log: readGateLogHistory(body) });

/**
 * Reduces each day block to its date and a list of `label time` texts, so a whole page compares in
 * one step.
 */
const days = (page: Element) =>
  [...page.querySelectorAll('.history-day')].map((day) => [
    day.querySelector('.history-date')?.textContent,
    [...day.querySelectorAll('.gate-log-row')].map(
      (row) => `${row.querySelector('h2')?.textContent} ${row.querySelector('.gate-log-time')?.textContent}`,
    ),
  ]);

describe('GateLogHistoryPage', () => {
  beforeEach(() => {
    installFakes();
  });

  afterEach(() => {
    document.body.replaceChildren();
  });

  // Three entries show the labels alternating, and the second day starts again at Time In. A day
  // without `history_logs` looks the same as one with an empty list: its date and no rows.
  it('shows each day in reply order, its date as received and rows restarting at Time In', async () => {
    const page = await mount([
      { date: '2019-03-05', history_logs: [entry('07:40'), entry('12:00'), entry('12:30')] },
      { date: 'Mar 01, 2019', history_logs: [entry('07:50'), entry('16:00')] },
      { date: '2019-03-04', history_logs: [] },
      { date: '2019-03-02' },
    ]);
    expect(page.querySelector('ion-title')?.textContent).toBe('Gate Log History');
    expect(days(page)).toEqual([
      ['2019-03-05', ['Time In 07:40', 'Time Out 12:00', 'Time In 12:30']],
      ['Mar 01, 2019', ['Time In 07:50', 'Time Out 16:00']],
      ['2019-03-04', []],
      ['2019-03-02', []],
    ]);
    // Both breaks close the day block; its three rows add none.
    expect(page.querySelector('.history-day')?.querySelectorAll('br')).toHaveLength(2);
    expect(page.textContent).not.toContain(NO_DATA_TEXT);
  });

  // Each body sits in its own array because `it.each` spreads a row into arguments, so `[[]]`
  // passes an empty list. In `[null, 'x']` the list is valid but neither entry yields a day.
  it.each([[[]], [null], [0], [''], [{ date: '2019-03-05' }], ['text'], [[null, 'x']], [undefined]])(
    'a history of %j shows only the no-data panel',
    async (body) => {
      const page = await mount(body);
      expect(page.querySelector('.no-data-panel')?.textContent).toContain(NO_DATA_TEXT);
      expect(page.querySelectorAll('.history-day')).toHaveLength(0);
    },
  );
});
