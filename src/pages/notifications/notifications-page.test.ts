/*
 * Mounts the notifications page on fakes for the server, the store and the toolkit, then compares
 * the rows, notices, overlays and log lines that follow from a reply. The order matters: mounting
 * starts the request, so the fakes, the stored guardian and the route have to be in place before
 * it, and a test then waits for the page to settle before reading the result. Rows are not read
 * from the document but drawn through the list's own row renderer, with the page's current state
 * behind it. Replies that are held back let a test look at the screen while it is still loading.
 */
import type { LitVirtualizer } from '@lit-labs/virtualizer';
import { render } from 'lit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationsPage } from '@/pages/notifications/notifications-page';
import '@/pages/notifications/notifications-page';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { AVATAR } from '@/shared/images';
import { NO_DATA_TEXT } from '@/shared/no-data-panel';
import {
  deferred,
  type Fakes,
  installFakes,
  mountPage,
  overlaysWhenGuardianRead,
  settle,
} from '@/test/fakes';

const API = 'https://school.test/tessarin/public/api';
const ASSETS = 'https://school.test/tessarin/public/';
/**
 * The notices are compared whole, so this has to match the page's own text letter for letter; the
 * page does not export it.
 */
const LOAD_ERROR = 'Error in diplaying notifications. Please check your connection';
const GUARDIAN = { id: 6, person_id: 10, first_name: 'Ana', last_name: 'Cruz' };

const mount = () => mountPage<NotificationsPage>('page-notifications');

/**
 * Every row as the list renders it, each into a holder of its own: the list puts in the document only the rows
 * near the screen, and happy-dom lays out none, so none would be there.
 */
const listRows = (page: Element) => {
  // While the page is blank or shows the no-data panel there is no list element, and the result is
  // an empty array instead of an error.
  const list = page.querySelector<LitVirtualizer>('lit-virtualizer.notification-list');
  return (list?.items ?? []).map((item, index) => {
    const holder = document.createElement('div');
    // The renderer reads the page's state at the time of the call, so drawing the rows again
    // stands for rows that scroll back into view.
    render(list?.renderItem(item, index), holder);
    return holder.querySelector('.notification-row') as Element;
  });
};

const rows = (page: Element) =>
  listRows(page).map((row) => [
    row.querySelector('.notification-date')?.textContent,
    row.querySelector('.notification-message')?.textContent,
  ]);

/**
 * A call draws new image elements. A test that follows one picture through several events has to
 * keep the element it got first.
 */
const pictures = (page: Element) =>
  listRows(page).map((row) => row.querySelector('.notification-picture') as HTMLImageElement);

describe('NotificationsPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
    clearDebugLog();
  });

  describe('with a stored guardian', () => {
    // Runs after the outer hook, which has just made the store. The entry must be there before the
    // mount, as the page reads it while loading.
    beforeEach(() => fakes.store.set('guardian', JSON.stringify(GUARDIAN)));

    it('reads the guardian under the overlay, asks for its person_id and shows the rows in reply order', async () => {
      // Set up before the mount, or the read would already be over. The expected [1] stands for
      // one read, made with one overlay up.
      const overlaysAtRead = overlaysWhenGuardianRead(fakes);
      // Held open so that the overlay and the blank content can be checked before the rows arrive.
      const reply = deferred();
      const request = fakes.server.route('getNotifications').mockReturnValue(reply.promise);
      const page = await mount();
      expect(overlaysAtRead).toEqual([1]);
      // The stored person_id is the number 10, but it is sent as the text '10'; the page's own
      // record, checked further down, keeps the number.
      expect(request).toHaveBeenCalledExactlyOnceWith({ person_id: '10', user_id: '' });
      expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
      // Until a first list arrives the page renders nothing here, and the comment nodes lit leaves
      // behind do not count as children.
      expect(page.querySelector('ion-content')?.children).toHaveLength(0);
      reply.resolve([
        { img: 'n/1.jpg', date_time: '2019-03-05 08:00:00', message: 'Foundation Day' },
        { img: 'n/2.jpg', date_time: 'Yesterday', message: '<b>Exams</b>' },
        { img: 'n/3.jpg', date_time: '2018-12-01', message: 'Sports fest' },
      ]);
      await settle();
      // 'Yesterday' stays between two real dates, which shows that dates are neither parsed nor
      // sorted.
      expect(rows(page)).toEqual([
        ['2019-03-05 08:00:00', 'Foundation Day'],
        ['Yesterday', '<b>Exams</b>'],
        ['2018-12-01', 'Sports fest'],
      ]);
      // The tags in the message must come out as plain text, so no row may hold a real b element.
      expect(listRows(page).filter((row) => row.querySelector('b'))).toEqual([]);
      expect(page.user.person_id).toBe(10);
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(fakes.toolkit.notices).toEqual([]);
      expect(page.querySelector('ion-back-button')).not.toBeNull();
      expect(page.querySelector('.menu-button')).toBeNull();
      expect(page.querySelector('ion-title')?.textContent).toBe('Notifications');
    });

    it('joins the file base and img as they are, and falls back to the avatar once', async () => {
      fakes.server.route('getNotifications').mockResolvedValue([
        { img: 'photos/1.jpg', date_time: 'a', message: 'a' },
        { img: '/photos/2.jpg', date_time: 'b', message: 'b' },
      ]);
      const page = await mount();
      await settle();
      const [first, second] = pictures(page);
      // The two parts are joined without tidying: the base ends in a slash, so the img that starts
      // with one gives a double slash.
      expect([first?.getAttribute('src'), second?.getAttribute('src')]).toEqual([
        `${ASSETS}photos/1.jpg`,
        `${ASSETS}/photos/2.jpg`,
      ]);
      first?.dispatchEvent(new Event('error'));
      expect(first?.getAttribute('src')).toBe(AVATAR);
      // The spy goes on after the first fallback, so that write is not counted. A further write on
      // a second error could have a broken avatar reload itself without end.
      const setSrc = vi.spyOn(first as HTMLImageElement, 'src', 'set');
      first?.dispatchEvent(new Event('error'));
      expect(setSrc).not.toHaveBeenCalled();
      expect(second?.getAttribute('src')).toBe(`${ASSETS}/photos/2.jpg`);
    });

    it('lets a screen reader tell each row from a list whose rows come and go', async () => {
      fakes.server
        .route('getNotifications')
        .mockResolvedValue(['a', 'b', 'c'].map((message) => ({ img: '', date_time: 'Today', message })));
      const page = await mount();
      await settle();
      expect(page.querySelector('.notification-list')?.getAttribute('role')).toBe('list');
      // The position is the index plus one and the size is the length of the whole list, so the
      // first of three rows reads 1 of 3.
      expect(
        listRows(page).map((row) => [
          row.getAttribute('role'),
          row.getAttribute('aria-posinset'),
          row.getAttribute('aria-setsize'),
        ]),
      ).toEqual([
        ['listitem', '1', '3'],
        ['listitem', '2', '3'],
        ['listitem', '3', '3'],
      ]);
    });

    it('a picture that failed is not asked for again when its row comes back into view', async () => {
      fakes.server.route('getNotifications').mockResolvedValue([
        { img: 'gone.jpg', date_time: 'a', message: 'a' },
        { img: 'here.jpg', date_time: 'b', message: 'b' },
        { img: 'gone.jpg', date_time: 'c', message: 'c' },
      ]);
      const page = await mount();
      await settle();
      // The failure is remembered by address, not by row: the third row shares gone.jpg with the
      // first, so it shows the avatar without an error of its own.
      pictures(page)[0]?.dispatchEvent(new Event('error'));
      expect(pictures(page).map((img) => img.getAttribute('src'))).toEqual([
        AVATAR,
        `${ASSETS}here.jpg`,
        AVATAR,
      ]);
    });

    // No error event is fired here, so the avatar has to be the row's first choice; the number 7,
    // for one, must not end up as the tail of an address.
    it.each([
      ['empty', { img: '' }],
      ['absent', {}],
      ['null', { img: null }],
      ['a number', { img: 7 }],
    ])('an img that is %s shows the avatar at once', async (_name, picture) => {
      fakes.server
        .route('getNotifications')
        .mockResolvedValue([{ ...picture, date_time: 'a', message: 'a' }]);
      const page = await mount();
      await settle();
      expect(pictures(page).map((img) => img.getAttribute('src'))).toEqual([AVATAR]);
    });

    // An empty list is a valid reply, unlike no list at all: it gets the panel, and the failure
    // notice stays away.
    it('shows the no-data panel for an empty list, without a notice', async () => {
      fakes.server.route('getNotifications').mockResolvedValue([]);
      const page = await mount();
      await settle();
      expect(page.querySelector('.no-data-panel')?.textContent).toContain(NO_DATA_TEXT);
      expect(fakes.toolkit.notices).toEqual([]);
      expect(fakes.toolkit.openOverlays).toEqual([]);
    });

    // A reply that is not a list leaves the page's list unset, hence the blank screen instead of
    // the no-data panel.
    it.each([
      ['no body', undefined],
      ['null', null],
      ['false', false],
      ['0', 0],
      ['an empty text', ''],
      ['an object', { message: 'Exams' }],
      ['a text', 'oops'],
    ])('a reply of %s tells so and leaves the screen blank', async (_name, reply) => {
      fakes.server.route('getNotifications').mockResolvedValue(reply);
      const page = await mount();
      await settle();
      expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(page.querySelector('ion-content')?.children).toHaveLength(0);
    });

    it('a later reply that is no list keeps the rows', async () => {
      const request = fakes.server
        .route('getNotifications')
        .mockResolvedValueOnce([{ img: 'n/1.jpg', date_time: 'Today', message: 'Exams' }])
        .mockResolvedValueOnce({ message: 'x' });
      const page = await mount();
      await settle();
      // Called directly to get a second request on the same page, since mounting made the first.
      // Only a proper list replaces the rows, so the old one stays under the notice.
      await page.checkNotifications(API);
      expect(request).toHaveBeenCalledTimes(2);
      expect(rows(page)).toEqual([['Today', 'Exams']]);
      expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
    });
  });

  // The page reads the guardian inside the request callback, so a missing one ends the same way as
  // a failed request, but before anything is sent: 0 requests against 1.
  it.each([
    ['a failed request', true, 1],
    ['no stored guardian', false, 0],
  ])('%s shows nothing and only logs', async (_name, stored, requests) => {
    if (stored) fakes.store.set('guardian', JSON.stringify(GUARDIAN));
    const request = fakes.server.route('getNotifications').mockRejectedValue(new Error('offline'));
    const page = await mount();
    await settle();
    expect(request).toHaveBeenCalledTimes(requests);
    expect(fakes.toolkit.notices).toEqual([]);
    expect(fakes.toolkit.openOverlays).toEqual([]);
    expect(page.querySelector('ion-content')?.children).toHaveLength(0);
    expect(debugLines()).toContainEqual(expect.stringContaining('notifications request failed'));
  });
});
