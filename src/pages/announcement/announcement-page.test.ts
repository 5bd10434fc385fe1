/*
 * Runs the announcement screen against a fake server and toolkit, from its first request to the
 * cards, the empty panel or the error notice. Each test sets its reply before mounting, because
 * the screen asks as it loads. settle() then lets the reply and the rendering it causes finish
 * before anything is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnnouncementPage } from '@/pages/announcement/announcement-page';
import '@/pages/announcement/announcement-page';
import { NO_DATA_TEXT } from '@/shared/no-data-panel';
import { deferred, type Fakes, installFakes, mountPage, settle } from '@/test/fakes';

const API = 'https://school.test/tessarin/public/api';
/**
 * Must match the page's own text letter for letter.
 */
const LOAD_ERROR = 'Error getting annoucement. Please check your connection';

const cards = (page: Element) =>
  [...page.querySelectorAll('.announcement-card')].map((card) => [
    card.querySelector('.announcement-date')?.textContent,
    card.querySelector('.announcement-text')?.textContent,
  ]);

describe('AnnouncementPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
  });

  // The deferred reply holds the request open, so the overlay and the still blank screen can be
  // checked before any data arrives.
  it('loads once under the overlay and shows the cards in reply order', async () => {
    const reply = deferred();
    const request = fakes.server.route('getAnnouncement').mockReturnValue(reply.promise);
    const page = await mountPage<AnnouncementPage>('page-announcement');
    expect(request).toHaveBeenCalledExactlyOnceWith({});
    expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
    // Before the first reply the list is undefined rather than empty, and only an empty list shows
    // the panel.
    expect(page.querySelector('.no-data-panel')).toBeNull();
    reply.resolve([
      { date: '2019-03-05', announcement: 'Foundation Day' },
      { date: '2018-12-01 08:00:00', announcement: '<b>Exams</b>' },
      { date: '2019-02-30', announcement: 'Sports fest' },
    ]);
    await settle();
    // The dates are out of order on purpose: the screen does not sort. February 30 is no real day,
    // so its text is shown as it came.
    expect(cards(page)).toEqual([
      ['Mar 05, 2019', 'Foundation Day'],
      ['Dec 01, 2018', '<b>Exams</b>'],
      ['2019-02-30', 'Sports fest'],
    ]);
    // The markup in the second announcement stays text, as lit escapes the values it inserts, so
    // no b element arises.
    expect(page.querySelector('b')).toBeNull();
    expect(fakes.toolkit.openOverlays).toEqual([]);
    expect(fakes.toolkit.notices).toEqual([]);
    expect(page.querySelector('.menu-button')).not.toBeNull();
    expect(page.querySelector('ion-title')?.textContent).toBe('Announcement');
  });

  it('shows the no-data panel for an empty list, without a notice', async () => {
    fakes.server.route('getAnnouncement').mockResolvedValue([]);
    const page = await mountPage<AnnouncementPage>('page-announcement');
    await settle();
    expect(page.querySelector('.no-data-panel')?.textContent).toContain(NO_DATA_TEXT);
    expect(fakes.toolkit.notices).toEqual([]);
  });

  // The answers are functions so that the rejected promise is made only when the page asks; made
  // with the table, it would be rejected with nobody handling it.
  it.each([
    ['no body', () => Promise.resolve(null)],
    ['a reply that is no list', () => Promise.resolve({ announcement: 'x' })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s tells so and leaves the screen blank', async (_name, answer) => {
    fakes.server.route('getAnnouncement').mockImplementation(answer);
    const page = await mountPage<AnnouncementPage>('page-announcement');
    await settle();
    expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
    expect(fakes.toolkit.openOverlays).toEqual([]);
    // Not even the no-data panel may show: it would claim that the school has no announcements
    // when the list is in fact unknown.
    expect(page.querySelector('ion-content')?.children).toHaveLength(0);
  });

  it('a later reply that is no list keeps the cards', async () => {
    const request = fakes.server
      .route('getAnnouncement')
      .mockResolvedValueOnce([{ date: '2019-03-05', announcement: 'Foundation Day' }])
      .mockResolvedValueOnce('oops');
    const page = await mountPage<AnnouncementPage>('page-announcement');
    await settle();
    // Mounting used up the first reply, so this direct call gets 'oops'. It reports the error but
    // leaves the list as it was.
    await page.checkEvent(API);
    expect(request).toHaveBeenCalledTimes(2);
    expect(cards(page)).toEqual([['Mar 05, 2019', 'Foundation Day']]);
    expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
  });
});
