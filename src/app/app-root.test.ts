/*
 * Runs the root element against fakes of the store, server, platform, push, alerts and toolkit,
 * installed anew before each test. The tests fill the fake store first, since the element reads it
 * on construction, then mount the element and drive it by making the platform ready, delivering a
 * message, tapping an alert or calling logout. Results are read back from what the fakes recorded
 * and from the payloads collected on the child gate event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '@/app/app-root';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { CHILD_GATE_LOG, events } from '@/shared/events';
import { deferred, type Fakes, installFakes, settle } from '@/test/fakes';

/**
 * The ids are numbers here, yet the server calls below are expected to carry them as the strings
 * '5' and '9'.
 */
const GUARDIAN = { id: 5, person_id: 9, first_name: 'Ana', last_name: 'Cruz' };

/**
 * Returns after the first render, by which time firstUpdated has already asked for the first
 * screen. Work that waits for the platform is still pending then.
 */
async function mount(): Promise<AppRoot> {
  const root = new AppRoot();
  document.body.append(root);
  await root.updateComplete;
  return root;
}

/** A stand-in for Ionic's menu; the registry keeps a definition for good. */
function defineMenu(): void {
  // Defining the same name twice throws, and more than one test calls this.
  if (!customElements.get('ion-menu')) customElements.define('ion-menu', class extends HTMLElement {});
}

describe('AppRoot', () => {
  let fakes: Fakes;
  const published: unknown[] = [];
  let unsubscribe: () => void;

  beforeEach(() => {
    clearDebugLog();
    fakes = installFakes();
    // Emptied in place, because the array is a constant shared by all tests and the subscriber
    // pushes into it.
    published.length = 0;
    unsubscribe = events.subscribe(CHILD_GATE_LOG, (payload) => published.push(payload));
  });

  // Without the unsubscribe, handlers of earlier tests would push into the same array, and one
  // event would show up as [true, true].
  afterEach(() => {
    unsubscribe();
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  // The third case shows that the number of entries decides, not a guardian record: one unrelated
  // key is enough for the dashboard.
  it.each([
    [[], 'LoginPage'],
    [[['guardian', JSON.stringify(GUARDIAN)]], 'HomeAttendancePage'],
    [[['anything-else', 'x']], 'HomeAttendancePage'],
  ])('with store entries %j starts on %s', async (entries, page) => {
    // Must come before mount, because the constructor counts the entries once and never looks
    // again for the first screen.
    for (const [key, value] of entries as [string, string][]) fakes.store.set(key, value);
    const root = await mount();
    expect(root.rootPage).toBe(page);
    expect(fakes.toolkit.navigations).toEqual([{ action: 'setRoot', page }]);
  });

  it('subscribes to push only once the platform is ready, after status bar and splash', async () => {
    await mount();
    await settle();
    // Settling alone changes nothing here: the subscription sits behind the platform's ready
    // promise.
    expect(fakes.push.subscribed).toBe(false);
    fakes.platform.becomeReady();
    await settle();
    expect(fakes.platform.calls).toEqual(['statusBar.styleDefault', 'splash.hide']);
    expect(fakes.push.subscribed).toBe(true);
  });

  it.each([
    ['signed in', true, [{ action: 'setRoot', page: 'HomeAttendancePage' }]],
    ['signed out', false, []],
  ])('a tapped alert while %s brings up the dashboard without a notice', async (_name, signedIn, opened) => {
    if (signedIn) fakes.store.set('guardian', JSON.stringify(GUARDIAN));
    await mount();
    fakes.platform.becomeReady();
    await settle();
    // The first screen's own setRoot is already recorded, so the slice from this count leaves just
    // what the tap added.
    const before = fakes.toolkit.navigations.length;
    if (!signedIn) fakes.store.entries.clear();
    fakes.alerts.tapAlert();
    expect(fakes.toolkit.navigations.slice(before)).toEqual(opened);
    expect(fakes.toolkit.toasts).toEqual([]);
  });

  // Has to run before any test that defines ion-menu in the same registry, or the rows would be
  // there from the first render and the empty check would fail.
  it('shows the menu rows, Balance & History and Logout last, once the menu component is defined', async () => {
    const root = await mount();
    // The component loads after the first screen: until then the menu holds no rows and loads no icons.
    expect(root.querySelector('ion-menu')?.children).toHaveLength(0);
    defineMenu();
    // Lets the whenDefined callback run and request an update; the wait on the next line then
    // covers that render.
    await settle();
    await root.updateComplete;
    // Eight entries come from the list, while the ten rows below also include the two that the
    // template adds itself.
    expect(root.pages.map((p) => p.title)).toHaveLength(8);
    const rows = [...root.querySelectorAll('.menu-row')].map((row) => row.textContent?.trim());
    expect(rows).toEqual([
      'Home',
      "Student's Schedule",
      'Announcement',
      'Events',
      'QR Code',
      'Letter & Pointers',
      "Teacher's Note",
      'Downloadable File',
      'Balance & History',
      'Logout',
    ]);
  });

  it('a menu row closes the menu, then sets its screen as root', async () => {
    // Defined before mounting, so the rows are part of the first render.
    defineMenu();
    const root = await mount();
    // The store is empty and the start was on the login, so a dashboard navigation can only come
    // from this click on the Home row.
    root.querySelector<HTMLElement>('.menu-row')?.click();
    expect(fakes.toolkit.menuCloses).toEqual(['KYVMenu']);
    expect(fakes.toolkit.navigations.at(-1)).toEqual({ action: 'setRoot', page: 'HomeAttendancePage' });
  });

  describe('push message', () => {
    // The push handler is subscribed only after the platform is ready, so a message delivered
    // earlier would reach nobody.
    async function ready(): Promise<AppRoot> {
      const root = await mount();
      fakes.platform.becomeReady();
      await settle();
      return root;
    }

    it('shows the text first, starts the reload without waiting, then publishes true', async () => {
      fakes.store.set('guardian', JSON.stringify(GUARDIAN));
      // Keeps the reply open, so that the checks up to the resolve see the state while the reload
      // is still under way.
      const reply = deferred();
      const getChild = fakes.server.route('getStudent').mockReturnValue(reply.promise);
      await ready();
      fakes.push.deliver({ a_data: 'Miguel entered the campus at 07:42 AM.' });
      expect(fakes.toolkit.toasts[0]).toMatchObject({
        message: 'Miguel entered the campus at 07:42 AM.',
        position: 'bottom',
        duration: 5000,
        showCloseButton: false,
      });
      expect(getChild).toHaveBeenCalledWith({ person_id: '9', user_id: '5' });
      expect(published).toEqual([true]);
      // The first element of the reply is the list, and that alone ends up in the store.
      reply.resolve([[{ student_id: 1 }], [1]]);
      await settle();
      expect(fakes.store.get('user_child')).toBe('[{"student_id":1}]');
      expect(fakes.toolkit.openOverlays).toEqual([]);
    });

    // Without a guardian record the handler stops after the toast, before both the reload and the
    // event.
    it('while signed out shows the notice and does nothing else', async () => {
      const getChild = fakes.server.route('getStudent');
      await ready();
      fakes.push.deliver({ a_data: 'School closes early today' });
      expect(fakes.toolkit.notices).toEqual(['School closes early today']);
      expect(getChild).not.toHaveBeenCalled();
      expect(published).toEqual([]);
    });

    // These replies arrive but hold no usable list, which the guardian is told; a request that
    // fails outright, tested further down, gives no notice.
    it.each([
      ['null', null, 'Error getting child data. Please check your connection'],
      ['[null]', [null], 'Error getting child data. Please check your connection'],
      ['{}', {}, 'Error getting child data. Please check your connection'],
    ])('a reload reply of %s keeps the stored list and tells so', async (_name, body, notice) => {
      fakes.store.set('guardian', JSON.stringify(GUARDIAN));
      fakes.store.set('user_child', '[{"student_id":1}]');
      fakes.server.route('getStudent').mockResolvedValue(body);
      await ready();
      fakes.push.deliver({ a_data: 'hi' });
      await settle();
      expect(fakes.toolkit.notices).toEqual(['hi', notice]);
      expect(fakes.store.get('user_child')).toBe('[{"student_id":1}]');
    });

    // The guardian was the sole entry, so a late list would raise the count from 0 to 1 and make
    // the next start open the dashboard.
    it('a reload reply that arrives after logout stores nothing', async () => {
      fakes.store.set('guardian', JSON.stringify(GUARDIAN));
      const reply = deferred();
      fakes.server.route('getStudent').mockReturnValue(reply.promise);
      fakes.server.route('logout').mockResolvedValue([1]);
      const root = await ready();
      fakes.push.deliver({ a_data: 'hi' });
      await root.logout();
      reply.resolve([[{ student_id: 1 }], [1]]);
      await settle();
      expect(fakes.store.count()).toBe(0);
    });

    it('a failed reload is only logged', async () => {
      fakes.store.set('guardian', JSON.stringify(GUARDIAN));
      fakes.server.route('getStudent').mockRejectedValue(new Error('offline'));
      await ready();
      fakes.push.deliver({ a_data: 'hi' });
      await settle();
      expect(fakes.toolkit.notices).toEqual(['hi']);
      expect(debugLines().some((line) => line.includes('children reload failed'))).toBe(true);
    });
  });

  describe('logout', () => {
    // Runs after the outer setup, so these four entries go into the new fakes. The unrelated one
    // shows that logout removes by key and does not clear the store.
    beforeEach(() => {
      fakes.store.set('guardian', JSON.stringify(GUARDIAN));
      fakes.store.set('user_child', '[]');
      fakes.store.set('registration_token', 'legacy');
      fakes.store.set('unrelated', 'stays');
    });

    // Each inner array is one argument list, so the bodies are [1], [], {} and 'ok'. An empty
    // array or object counts as given here, unlike {} for the child reload.
    it.each([[[1]], [[]], [{}], ['ok']])('a given reply %j signs out', async (body) => {
      const root = await mount();
      const removed: string[] = [];
      // Bound before the spy takes its place; calling the method by name inside the mock would
      // call the mock again without end.
      const remove = fakes.store.remove.bind(fakes.store);
      vi.spyOn(fakes.store, 'remove').mockImplementation((key) => {
        removed.push(key);
        remove(key);
      });
      const logOut = fakes.server.route('logout').mockResolvedValue(body);
      // Not awaited yet, so the overlay can be seen while the request is open.
      const done = root.logout();
      expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
      await done;
      expect(logOut).toHaveBeenCalledWith({ user_id: '5' });
      expect(removed).toEqual(['guardian', 'user_child', 'registration_token']);
      expect([...fakes.store.entries.keys()]).toEqual(['unrelated']);
      expect(fakes.toolkit.navigations.at(-1)).toEqual({ action: 'setRoot', page: 'LoginPage' });
      expect(fakes.toolkit.openOverlays).toEqual([]);
      // The alerts end only after the server has let the phone go.
      expect(fakes.alerts.calls).toEqual(['afterLogout']);
    });

    // The answers are functions, so the rejected promise comes into being only when the server is
    // called and not while the tests are being collected, where nothing would handle it.
    it.each([
      ['an empty reply', () => Promise.resolve(0)],
      ['a failure', () => Promise.reject(new Error('offline'))],
    ])('%s keeps the guardian signed in on the same screen', async (_name, answer) => {
      const root = await mount();
      const before = fakes.toolkit.navigations.length;
      fakes.server.route('logout').mockImplementation(answer);
      await root.logout();
      expect(fakes.toolkit.notices).toEqual(['Error logging off. Please check your connection']);
      expect(fakes.alerts.calls).toEqual([]);
      // All four entries from the setup are still there, the guardian included.
      expect(fakes.store.count()).toBe(4);
      expect(fakes.toolkit.navigations).toHaveLength(before);
      expect(fakes.toolkit.openOverlays).toEqual([]);
    });

    it('without a guardian record signs out locally and leaves no overlay', async () => {
      // Three entries remain, so the element still starts on the dashboard although no guardian
      // can be read.
      fakes.store.remove('guardian');
      const root = await mount();
      const logOut = fakes.server.route('logout');
      await root.logout();
      expect(logOut).not.toHaveBeenCalled();
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(fakes.toolkit.navigations.at(-1)).toEqual({ action: 'setRoot', page: 'LoginPage' });
    });
  });
});
