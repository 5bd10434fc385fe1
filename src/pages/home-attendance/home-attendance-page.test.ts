/*
 * Drives the guardian's dashboard as a mounted custom element against a fake store, server and
 * toolkit, then reads the outcome from the DOM, the stored entries and the recorded requests,
 * overlays, navigations and notices. The stored guardian and the route replies have to be in place
 * before mounting, because creation already reads the store and sends the children request. Most
 * tests wait with settle(); those about retries use fake timers and step the clock. The groups
 * follow the page's life: creation, children load, reload by event, and the actions on the cards
 * and the bell.
 */
import { schoolOutline, star } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeAttendancePage } from '@/pages/home-attendance/home-attendance-page';
import '@/pages/home-attendance/home-attendance-page';
import type { ShowLogPage } from '@/pages/show-log/show-log-page';
import '@/pages/show-log/show-log-page';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { CHILD_GATE_LOG, events } from '@/shared/events';
import { deferred, type Fakes, installFakes, mountPage, type Route, settle } from '@/test/fakes';

/**
 * The two ids differ, so a request that swapped them would fail: the page must send person_id 9
 * and user_id 5.
 */
const GUARDIAN = { id: 5, person_id: 9, first_name: 'Ana', last_name: 'Cruz' };
const API = 'https://school.test/tessarin/public/api';
/**
 * The first load and the event reload use different texts, so the recorded notice also tells which
 * of the two paths ran.
 */
const LOAD_ERROR = 'Error in displaying child data. Please check your connection';
const RELOAD_ERROR = 'Error getting child data. Please check your connection';

/**
 * Children differ only in id, first name and photo path. The shared parts fix the expected texts:
 * child(11, 'Miguel') shows as "Miguel Reyes Cruz" in "Grade 4 (Sampaguita)", with photos/11.jpg
 * appended to the asset URL.
 */
function child(student_id: number, first_name: string) {
  return {
    student_id,
    first_name,
    middle_name: 'Reyes',
    last_name: 'Cruz',
    level: 'Grade 4',
    section_name: 'Sampaguita',
    img: `photos/${student_id}.jpg`,
  };
}
const MIGUEL = child(11, 'Miguel');
const LUISA = child(12, 'Luisa');

const mount = () => mountPage<HomeAttendancePage>('page-home-attendance');

const cardNames = (page: Element) =>
  [...page.querySelectorAll('.child-card .child-name')].map((el) => el.textContent);
/** The outlines an element draws: the `d` of each path, in order. */
const outlines = (el: Element | null | undefined) =>
  [...(el?.querySelectorAll('path') ?? [])].map((path) => path.getAttribute('d'));
/** The outlines of one of ionicons' icons, from the library's own markup. */
const iconOutlines = (data: string) =>
  outlines(
    new DOMParser().parseFromString(data.slice(data.indexOf(',') + 1), 'image/svg+xml').documentElement,
  );
/**
 * The star has no text to read, so it is recognised by its path outlines, compared as joined
 * strings. Any other marker yields its trimmed text, OUT or IN.
 */
const markers = (page: Element) =>
  [...page.querySelectorAll('.gate-marker')].map((el) =>
    String(outlines(el)) === String(iconOutlines(star)) ? 'star' : el.textContent?.trim(),
  );

describe('HomeAttendancePage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    clearDebugLog();
    fakes = installFakes();
  });

  // Removing the page comes first, while the fake timers and spies are still in place, and the
  // awaited promise lets microtasks queued by the removal run. Restoring first would let that
  // teardown meet the real clock and unspied functions.
  afterEach(async () => {
    document.body.replaceChildren();
    await Promise.resolve();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('creation', () => {
    // Only the first case is settled by the count of 0. The other two have one entry each, so the
    // page gets past the count and must find that no guardian can be read.
    it.each([
      ['an empty store', [], 'LoginPage'],
      ['entries without a guardian record', [['user_child', '[]']], 'LoginPage'],
      ['an unreadable guardian record', [['guardian', '{oops']], 'LoginPage'],
    ])('with %s sets LoginPage as root, without request or overlay', async (_name, entries, page) => {
      for (const [key, value] of entries as [string, string][]) fakes.store.set(key, value);
      const getChild = fakes.server.route('getStudent');
      await mount();
      expect(fakes.toolkit.navigations).toEqual([{ action: 'setRoot', page }]);
      expect(getChild).not.toHaveBeenCalled();
      expect(fakes.toolkit.overlays).toEqual([]);
    });

    it('enables the menu before counting the store, then loads the children of the stored guardian', async () => {
      fakes.store.set('guardian', JSON.stringify(GUARDIAN));
      // Holds how many menu changes had been recorded at each count of the store. The expected [1]
      // proves two things: the menu was enabled before the count, and the store was counted once.
      const menuAtCount: number[] = [];
      const count = fakes.store.count.bind(fakes.store);
      vi.spyOn(fakes.store, 'count').mockImplementation(() => {
        menuAtCount.push(fakes.toolkit.menuStates.length);
        return count();
      });
      // This reply stays pending for the whole test, which keeps the "Loading..." overlay open for
      // the check below.
      const getChild = fakes.server.route('getStudent').mockReturnValue(deferred().promise);
      const page = await mount();
      expect(fakes.toolkit.menuStates).toEqual([{ menuId: 'KYVMenu', enabled: true }]);
      expect(menuAtCount).toEqual([1]);
      expect(page.length).toBe(1);
      expect(page.apiUrl).toBe(API);
      // Photo paths are appended to this address without a separator, so it has to keep its
      // closing slash.
      expect(page.assetUrl).toBe('https://school.test/tessarin/public/');
      // The stored ids are numbers but go out as text.
      expect(getChild).toHaveBeenCalledWith({ person_id: '9', user_id: '5' });
      expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
      expect(page.querySelector('.guardian-name')?.textContent).toBe('Ana Cruz');
      expect(page.querySelector('.menu-button')).not.toBeNull();
    });
  });

  describe('children load', () => {
    beforeEach(() => fakes.store.set('guardian', JSON.stringify(GUARDIAN)));

    it('shows one card per child with photo, name, class and gate marker, and stores the list', async () => {
      const list = [MIGUEL, LUISA, child(13, 'Jose'), child(14, 'Rosa')];
      // The second list runs parallel to the children: 'no_data' gives the star, and 0 as number
      // or text gives OUT. Rosa has no fourth entry and falls back to IN.
      fakes.server.route('getStudent').mockResolvedValue([list, ['no_data', 0, '0']]);
      const page = await mount();
      await settle();
      expect(cardNames(page)).toEqual([
        'Miguel Reyes Cruz',
        'Luisa Reyes Cruz',
        'Jose Reyes Cruz',
        'Rosa Reyes Cruz',
      ]);
      expect(page.querySelector('.child-class')?.textContent).toBe('Grade 4 (Sampaguita)');
      expect(markers(page)).toEqual(['star', 'OUT', 'OUT', 'IN']);
      expect(fakes.store.get('user_child')).toBe(JSON.stringify(list));
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(fakes.toolkit.notices).toEqual([]);

      const photo = page.querySelector<HTMLImageElement>('.child-photo') as HTMLImageElement;
      expect(photo.getAttribute('src')).toBe('https://school.test/tessarin/public/photos/11.jpg');
      // A synthetic error event stands for a photo that fails to load; the handler swaps the
      // source to the avatar at once, without a new render.
      photo.dispatchEvent(new Event('error'));
      expect(photo.getAttribute('src')).toBe('assets/img/avatar/user.jpg');
    });

    // What counts is that the first element is an object, and an array is one too. It is stored as
    // it came, even when it is no array and therefore gives no cards.
    it.each([
      ['[[]]', [[]], '[]'],
      ['a first element that is an object', [{ student_id: 1 }, []], '{"student_id":1}'],
    ])('%s is a list without cards: stored, no notice', async (_name, reply, stored) => {
      fakes.server.route('getStudent').mockResolvedValue(reply);
      const page = await mount();
      await settle();
      expect(page.querySelectorAll('.child-card')).toHaveLength(0);
      expect(fakes.store.get('user_child')).toBe(stored);
      expect(fakes.toolkit.notices).toEqual([]);
      expect(fakes.toolkit.openOverlays).toEqual([]);
    });

    // None of these has an object as first element, so nothing may be replaced. The first reply
    // delivers Miguel, and the second must leave both his card and the stored list untouched.
    it.each([
      ['null', null],
      ['[null]', [null]],
      ['{}', {}],
      ['[0, [1]]', [0, [1]]],
      ['a text', 'oops'],
    ])('a reply of %s tells so and keeps the earlier cards and stored list', async (_name, reply) => {
      const getChild = fakes.server
        .route('getStudent')
        .mockResolvedValueOnce([[MIGUEL], [1]])
        .mockResolvedValueOnce(reply);
      const page = await mount();
      await settle();
      // Called directly rather than through the event, since the event takes the path without
      // overlay and with the other notice.
      await page.loadUserChild(9, 5);
      expect(getChild).toHaveBeenCalledTimes(2);
      expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
      expect(cardNames(page)).toEqual(['Miguel Reyes Cruz']);
      expect(fakes.store.get('user_child')).toBe(JSON.stringify([MIGUEL]));
      expect(fakes.toolkit.openOverlays).toEqual([]);
    });

    it('a failing server is asked five times in all, pausing 1, 2, 4 and 8 s, each new overlay up before the old goes', async () => {
      // The clock has to be faked before mounting; otherwise the first pause would be set on the
      // real timer.
      vi.useFakeTimers();
      const getChild = fakes.server.route('getStudent').mockRejectedValue(new Error('offline'));
      // Records how many overlays are open just before each new one is shown. The spy then calls
      // the bound original, so the overlays themselves still work.
      const openWhenShown: number[] = [];
      const loading = fakes.toolkit.loading.bind(fakes.toolkit);
      vi.spyOn(fakes.toolkit, 'loading').mockImplementation((message) => {
        openWhenShown.push(fakes.toolkit.openOverlays.length);
        return loading(message);
      });
      await mount();
      // Lets the first try fail and its pause begin, without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      // Each round stops 1 ms short of the pause and then steps over it. In the first round there
      // is one call at 999 ms and a second at 1000 ms; the later tries go out at 3000, 7000 and
      // 15000 ms.
      for (const [tries, pause] of [1000, 2000, 4000, 8000].entries()) {
        await vi.advanceTimersByTimeAsync(pause - 1);
        expect(getChild).toHaveBeenCalledTimes(tries + 1);
        expect(fakes.toolkit.openOverlays).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(getChild).toHaveBeenCalledTimes(tries + 2);
      }
      // The first overlay opens onto a clear screen; the other four open while their predecessor
      // is still up, so the screen stays covered between tries.
      expect(openWhenShown).toEqual([0, 1, 1, 1, 1]);
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
      // A further minute without a sixth call shows that the repetition has ended rather than
      // entered a longer pause.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(getChild).toHaveBeenCalledTimes(5);
    });

    // In the second case the failure at 0 ms still finds the browser online, so the 1000 ms pause
    // is kept. The try at 1000 ms turns it offline, and the remaining three follow at that same
    // moment.
    it.each([
      ['from the start', 0, [0, 0, 0, 0, 0]],
      ['after the first pause', 1000, [0, 1000, 1000, 1000, 1000]],
    ])(
      'offline %s, the tries left go without pauses, each still sent under its own overlay',
      async (_name, wentOfflineAt, calledAt) => {
        vi.useFakeTimers();
        let online = wentOfflineAt !== 0;
        // The getter is replaced, not a fixed value, because the pause is worked out anew after
        // each failure and must see the state of that moment.
        vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
        // The fake timers also drive Date.now(), so the recorded times are exact and can be
        // compared for equality.
        const start = Date.now();
        const sentAt: number[] = [];
        const getChild = fakes.server.route('getStudent').mockImplementation(async () => {
          sentAt.push(Date.now() - start);
          // The next pause starts after this failure: offline by then, it is skipped.
          if (Date.now() - start >= wentOfflineAt) online = false;
          throw new Error('offline');
        });
        const openWhenShown: number[] = [];
        const loading = fakes.toolkit.loading.bind(fakes.toolkit);
        vi.spyOn(fakes.toolkit, 'loading').mockImplementation((message) => {
          openWhenShown.push(fakes.toolkit.openOverlays.length);
          return loading(message);
        });
        await mount();
        await vi.advanceTimersByTimeAsync(wentOfflineAt);
        expect(getChild).toHaveBeenCalledTimes(5);
        expect(sentAt).toEqual(calledAt);
        expect(openWhenShown).toEqual([0, 1, 1, 1, 1]);
        expect(fakes.toolkit.openOverlays).toEqual([]);
        expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
      },
    );

    // Two failures cost pauses of 1000 and 2000 ms, so the third try, the one that succeeds, goes
    // out at 3000 ms. The earlier failures must leave no notice behind.
    it('a try that gets a reply ends the repetition and resets the counter', async () => {
      vi.useFakeTimers();
      fakes.server
        .route('getStudent')
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue([[MIGUEL], [0]]);
      const page = await mount();
      await vi.advanceTimersByTimeAsync(3000);
      expect(cardNames(page)).toEqual(['Miguel Reyes Cruz']);
      expect(page.count_err_get_child).toBe(0);
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(fakes.toolkit.notices).toEqual([]);
    });

    // The page is removed during the first pause, when one try has failed and an overlay is still
    // open. Leaving has to end all that outlives the element: the pending retry, the overlay, the
    // window's resize listener and the event subscription.
    it('a dashboard that has left stops its retries, drops its overlay and no longer answers the event', async () => {
      vi.useFakeTimers();
      const getChild = fakes.server.route('getStudent').mockRejectedValue(new Error('offline'));
      const removed = vi.spyOn(window, 'removeEventListener');
      await mount();
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.toolkit.openOverlays).toHaveLength(1);
      document.body.replaceChildren();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(getChild).toHaveBeenCalledTimes(1);
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(fakes.toolkit.notices).toEqual([]);
      expect(removed).toHaveBeenCalledWith('resize', expect.any(Function));
      // The guardian is still stored, so a page that was still subscribed would send a request
      // within this very call. That is why the count can be checked right after it.
      events.publish(CHILD_GATE_LOG, true);
      expect(getChild).toHaveBeenCalledTimes(1);
    });

    it('a reply that arrives after the dashboard has left (a logout) writes nothing back', async () => {
      const reply = deferred();
      fakes.server.route('getStudent').mockReturnValue(reply.promise);
      await mount();
      document.body.replaceChildren();
      // Clearing the store after the page has gone imitates the logout. If the late reply were
      // still handled, it would put user_child back, and the count would be 1 instead of 0.
      fakes.store.entries.clear();
      await settle();
      reply.resolve([[MIGUEL], [1]]);
      await settle();
      expect(fakes.store.count()).toBe(0);
      expect(fakes.toolkit.openOverlays).toEqual([]);
    });
  });

  describe('child_gate_log', () => {
    // Brings the page to its settled state with Miguel's card and one request made. The reply is
    // queued for a single call, so each test has to queue its own for a reload it triggers.
    async function loaded(): Promise<{ page: HomeAttendancePage; getChild: Route }> {
      fakes.store.set('guardian', JSON.stringify(GUARDIAN));
      const getChild = fakes.server.route('getStudent').mockResolvedValueOnce([[MIGUEL], [1]]);
      const page = await mount();
      await settle();
      return { page, getChild };
    }

    it('with true reads the guardian again and reloads without overlay', async () => {
      const { page, getChild } = await loaded();
      // The stored guardian changes after the load. Only a handler that reads the store again,
      // rather than using the page's user, can send 10 and 6.
      fakes.store.set('guardian', JSON.stringify({ ...GUARDIAN, id: 6, person_id: 10 }));
      getChild.mockResolvedValueOnce([
        [MIGUEL, LUISA],
        [0, 'no_data'],
      ]);
      events.publish(CHILD_GATE_LOG, true);
      expect(getChild).toHaveBeenLastCalledWith({ person_id: '10', user_id: '6' });
      await settle();
      // This list also keeps closed overlays, so the single entry is the one from the first load
      // and the reload added none.
      expect(fakes.toolkit.overlays).toHaveLength(1);
      expect(cardNames(page)).toEqual(['Miguel Reyes Cruz', 'Luisa Reyes Cruz']);
      expect(markers(page)).toEqual(['OUT', 'star']);
      expect(fakes.store.get('user_child')).toBe(JSON.stringify([MIGUEL, LUISA]));
    });

    // The first load accounts for the one expected call. These payloads all count as empty, so the
    // handler returns before it reads the guardian.
    it.each([[null], [false], [0], [''], [undefined]])('with payload %j does nothing', async (payload) => {
      const { getChild } = await loaded();
      events.publish(CHILD_GATE_LOG, payload);
      await settle();
      expect(getChild).toHaveBeenCalledTimes(1);
    });

    it('a reload without a children list shows its own notice; a failed one is only logged', async () => {
      const { page, getChild } = await loaded();
      // The replies are used up in order: the first event gets a reply without a list, the second
      // a failure. The settle() between the two events keeps their outcomes apart.
      getChild.mockResolvedValueOnce([null]).mockRejectedValueOnce(new Error('offline'));
      events.publish(CHILD_GATE_LOG, true);
      await settle();
      events.publish(CHILD_GATE_LOG, true);
      await settle();
      expect(fakes.toolkit.notices).toEqual([RELOAD_ERROR]);
      expect(cardNames(page)).toEqual(['Miguel Reyes Cruz']);
      expect(debugLines().some((line) => line.includes('children reload failed'))).toBe(true);
      expect(fakes.toolkit.overlays).toHaveLength(1);
    });
  });

  describe('card actions', () => {
    beforeEach(() => {
      fakes.store.set('guardian', JSON.stringify(GUARDIAN));
      fakes.server.route('getStudent').mockResolvedValue([
        [MIGUEL, LUISA],
        [1, 1],
      ]);
    });

    // The gate log screen is given the child's id as a parameter, while the attendance screen is
    // opened without any.
    it.each([
      [
        '.gate-log',
        'getStudentGateLog',
        { action: 'push', page: 'ShowLogPage', params: { student_id: 12 } },
        'Error getting child Gate Log. Please check your connection',
      ],
      [
        '.attendance',
        'getSubjectAttendance',
        { action: 'push', page: 'StudentAttendancePage' },
        'Error getting child Attendance. Please check your connection',
      ],
    ] as const)(
      '%s asks %s for the child; any reply opens the screen, a failure tells so',
      async (half, path, navigation, notice) => {
        const page = await mount();
        await settle();
        const request = fakes.server.route(path);
        const reply = deferred();
        // The first click gets a reply held back by the test, so the overlay can be seen open; the
        // second click fails.
        request.mockReturnValueOnce(reply.promise).mockRejectedValueOnce(new Error('offline'));
        // The half's button is its control; its hit area takes in the picture (see the browser tests).
        const second = page.querySelectorAll(`${half} button`)[1] as HTMLButtonElement;
        // Only navigations recorded after this point are compared, so any made while mounting do
        // not matter.
        const before = fakes.toolkit.navigations.length;

        second.click();
        expect(request).toHaveBeenCalledExactlyOnceWith({ student_id: '12' });
        expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
        // Even null counts as an answer here: the page pushes the screen on any reply and does not
        // look at its content.
        reply.resolve(null);
        await settle();
        expect(fakes.toolkit.navigations.slice(before)).toEqual([navigation]);
        expect(fakes.toolkit.openOverlays).toEqual([]);

        second.click();
        await settle();
        expect(request).toHaveBeenCalledTimes(2);
        // Still the one navigation from the first click, so the failed request has opened nothing.
        expect(fakes.toolkit.navigations.slice(before)).toEqual([navigation]);
        expect(fakes.toolkit.notices).toEqual([notice]);
        expect(fakes.toolkit.openOverlays).toEqual([]);
      },
    );

    // Both replies arrive before the log screen is shown, and the later one has to win. Each reply
    // carries the id it was asked with, so the text on the screen tells whose log it is.
    it('opening A then B shows the gate log of B', async () => {
      const page = await mount();
      await settle();
      fakes.server
        .route('getStudentGateLog')
        .mockImplementation(async ({ student_id }) => [
          { description: `gate of ${student_id}`, time_log: '07:40 AM' },
        ]);
      await page.checkGateLog(11);
      await page.checkGateLog(12);
      const log = document.createElement('page-show-log') as ShowLogPage;
      // The screen is mounted by hand, with the same parameter the page passes when it pushes it.
      // It has to be set before the element is attached.
      log.navParams = { student_id: 12 };
      document.body.append(log);
      await log.updateComplete;
      expect(log.querySelector('.gate-log-description')?.textContent).toBe('gate of 12');
    });

    // Unlike the card actions, a failure here stays silent: the page handles only the reply and
    // leaves the guardian where he is.
    it.each([
      ['any reply', () => Promise.resolve(null), [{ action: 'push', page: 'NotificationsPage' }]],
      ['a failure', () => Promise.reject(new Error('offline')), []],
    ])(
      'the bell, on %s, opens the notifications or stays, with no overlay or notice',
      async (_name, answer, navigations) => {
        const page = await mount();
        await settle();
        const request = fakes.server.route('getEvent').mockImplementation(answer);
        const before = fakes.toolkit.navigations.length;
        // Closed overlays are counted too, so one that opened only briefly during the request
        // would also show up.
        const overlays = fakes.toolkit.overlays.length;
        page.querySelector<HTMLElement>('.bell')?.click();
        await settle();
        expect(request).toHaveBeenCalledWith({});
        expect(fakes.toolkit.navigations.slice(before)).toEqual(navigations);
        expect(fakes.toolkit.overlays).toHaveLength(overlays);
        expect(fakes.toolkit.notices).toEqual([]);
      },
    );

    describe('"Grades"', () => {
      // The reply as the server sends it; CARD below is the reading of it that the report card
      // receives. With no classes listed, its heads, blocks and traits are empty.
      const GRADE = { term: { term_name: '2023-2024' }, enrollment_class_list: [] };
      const grades = (page: Element) => page.querySelectorAll<HTMLElement>('.child-card .grades');

      const CARD = { term_name: '2023-2024', span: 4, heads: [], blocks: [], traits: [] };

      // A null reply is no failure: it is read as kind 'empty' and still opens the report card,
      // which gets that reading as its grade.
      it.each([
        ['a grade', GRADE, { kind: 'given', value: CARD }],
        ['null', null, { kind: 'empty' }],
      ])(
        'asks for the child under the overlay and, answered by %s, opens the report card with it',
        async (_name, answer, grade) => {
          const page = await mount();
          await settle();
          const reply = deferred();
          const request = fakes.server.route('get_student_grade').mockReturnValue(reply.promise);
          const before = fakes.toolkit.navigations.length;
          expect(grades(page)).toHaveLength(2);
          expect(grades(page)[1]?.textContent?.trim()).toBe('Grades');
          expect(outlines(grades(page)[1])).toEqual(iconOutlines(schoolOutline));

          grades(page)[1]?.click();
          // The page hands over only the child's id; the guardian's user_id is added on the way to
          // the server.
          expect(request).toHaveBeenCalledExactlyOnceWith({ student_id: '12', user_id: '5' });
          expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
          reply.resolve(answer);
          await settle();
          expect(fakes.toolkit.navigations.slice(before)).toEqual([
            { action: 'push', page: 'ViewGradePage', params: { grade } },
          ]);
          expect(fakes.toolkit.openOverlays).toEqual([]);
          expect(fakes.toolkit.notices).toEqual([]);
        },
      );

      // The request fails before there is any reading to pass on, so the report card is not opened
      // and the overlay must still close.
      it('a failure tells so and stays', async () => {
        const page = await mount();
        await settle();
        fakes.server.route('get_student_grade').mockRejectedValue(new Error('offline'));
        const before = fakes.toolkit.navigations.length;
        grades(page)[0]?.click();
        await settle();
        expect(fakes.toolkit.navigations.slice(before)).toEqual([]);
        expect(fakes.toolkit.notices).toEqual(['Error getting child Grade. Please check your connection']);
        expect(fakes.toolkit.openOverlays).toEqual([]);
      });
    });
  });
});
