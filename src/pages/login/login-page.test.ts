/*
 * Drives the mounted login element through events on its fields, checkbox and form, and reads the
 * effects from the fakes for toolkit, push, store, server and alerts. `readyPage` brings a page to
 * the point where a submit gets through; `submitForm` or `pressEnter` then starts the chain of
 * token request, login request and reply handling. The page does not hand out the promises of that
 * chain, so tests wait with `settle`, or advance the fake clock, before they assert. New fakes are
 * installed before each test, and the page is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONNECTION_FAILED,
  type LoginPage,
  TOKEN_RETRY_MS,
  USER_ALREADY_USED,
  WRONG_CREDENTIALS,
} from '@/pages/login/login-page';
import '@/pages/login/login-page';
import { AGREEMENT_MODAL_CLASS, AGREEMENT_TITLE } from '@/pages/user-agreement/modal-class';
import { CommonProvider, setCommonProvider } from '@/providers/common-provider';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { deferred, type Fakes, installFakes, mountPage, settle } from '@/test/fakes';

const GUARDIAN = { id: 5, person_id: 9, first_name: 'Ana', last_name: 'Cruz' };
/**
 * A label for the reply table alone, matched by the branch in its test body. The other outcomes in
 * that column are the notice texts themselves and are compared with the toast.
 */
const SIGNED_IN = 'signed in';

const mount = () => mountPage<LoginPage>('page-login');

/**
 * The cast drops the null case, so a field name that is not in the markup fails at its first use
 * in a test.
 */
const field = (page: Element, name: string) => page.querySelector(`ion-input[name="${name}"]`) as HTMLElement;
const submitButton = (page: Element) => page.querySelector('ion-button[type="submit"]') as HTMLElement;

/**
 * `onField` reads nothing but `detail.value`, so a bare CustomEvent is enough. Waiting for
 * `updateComplete` lets Lit draw the new state before the next step looks at it.
 */
async function type(page: LoginPage, name: string, value: string): Promise<void> {
  field(page, name).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  await page.updateComplete;
}

async function tick(page: LoginPage, checked: boolean): Promise<void> {
  page
    .querySelector('ion-checkbox')
    ?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
  await page.updateComplete;
}

/**
 * Dispatched on the form itself, so the disabled button cannot hold it back; what stops an
 * unaccepted submit here is the page's own check of `checkedbtn`.
 */
function submitForm(page: LoginPage): void {
  page.querySelector('form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * The keydown listener sits on the form, so the event has to bubble up from the field. It is
 * cancelable and returned so that a test can read `defaultPrevented`.
 */
function pressEnter(page: LoginPage, name: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  field(page, name).dispatchEvent(event);
  return event;
}

/**
 * The password contains `&` and `#`, which have a meaning in URLs, so a comparison with the exact
 * text would show a value that was cut or altered on its way.
 */
async function readyPage(): Promise<LoginPage> {
  const page = await mount();
  await type(page, 'username', 'ana@school.test');
  await type(page, 'password', 's3cret&#1');
  await tick(page, true);
  return page;
}

describe('LoginPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    clearDebugLog();
    fakes = installFakes();
  });

  afterEach(async () => {
    // The page goes first, while the fake clock may still be installed, so a waiting token retry
    // is cleared by the same clock that created it. The awaited promise gives work queued on
    // leaving a turn before the real timers return.
    document.body.replaceChildren();
    await Promise.resolve();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('disables the menu, logs its name and starts with empty fields and Submit disabled', async () => {
    const page = await mount();
    expect(fakes.toolkit.menuStates).toEqual([{ menuId: 'KYVMenu', enabled: false }]);
    expect(debugLines()).toContain('LoginPage');
    expect(page.data).toEqual({ username: '', password: '' });
    expect(submitButton(page).hasAttribute('disabled')).toBe(true);
    // A property, not an attribute: the host must not carry a second placeholder beside its native input.
    expect(field(page, 'username')).toMatchObject({ placeholder: 'Username/Email' });
    expect(field(page, 'password')).toMatchObject({ placeholder: 'Password' });
    expect(field(page, 'password').getAttribute('type')).toBe('password');
    // The template breaks this sentence over several lines and into a `strong` element, so runs of
    // whitespace are collapsed before comparing.
    expect(page.querySelector('.login-terms')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'In order to start using Morvantis, please first agree to our Terms & Conditions',
    );
    expect(page.querySelector('ion-checkbox')?.textContent?.trim()).toBe('I accept the Terms and Conditions');
    expect(page.querySelector('ion-header')).toBeNull();
  });

  describe('the acceptance box', () => {
    it('enables Submit while ticked and disables it again when unticked', async () => {
      const page = await mount();
      await tick(page, true);
      expect(page.checkedbtn).toBe(false);
      expect(submitButton(page).hasAttribute('disabled')).toBe(false);
      // Only ticking is logged, and the flag is logged after it changed, which is why acceptance
      // shows up as false.
      expect(debugLines()).toContain('checkedbtn value false');
      await tick(page, false);
      expect(page.checkedbtn).toBe(true);
      expect(submitButton(page).hasAttribute('disabled')).toBe(true);
    });

    it('is not ticked by opening the agreement', async () => {
      const page = await mount();
      (page.querySelector('.terms-link') as HTMLElement).click();
      await page.updateComplete;
      expect(fakes.toolkit.navigations).toEqual([{ action: 'modal', page: 'UserAgreementPage' }]);
      expect(fakes.toolkit.modalOptions).toEqual([
        { cssClass: AGREEMENT_MODAL_CLASS, label: AGREEMENT_TITLE },
      ]);
      // Opening the modal leaves `checkedbtn` alone, so reading the terms never counts as
      // accepting them.
      expect(submitButton(page).hasAttribute('disabled')).toBe(true);
    });

    it.each([
      ['the form is submitted', (page: LoginPage) => submitForm(page)],
      ['Enter is pressed in a field', (page: LoginPage) => void pressEnter(page, 'password')],
    ])('keeps the screen from submitting while unticked, when %s', async (_, act) => {
      const page = await mount();
      await type(page, 'username', 'ana');
      // Tried twice: once in the initial state, and once after ticking and unticking, which would
      // catch a page that stays open to submits after a withdrawn acceptance.
      act(page);
      await tick(page, true);
      await tick(page, false);
      act(page);
      await settle();
      // Asking for a token is the first thing `authorizeUser` does, so zero requests shows that
      // the attempt never began.
      expect(fakes.push.tokenRequests).toBe(0);
    });

    it('lets Enter in a field submit once the box is ticked', async () => {
      const logUser = fakes.server.route('login').mockResolvedValue([GUARDIAN, 1, 1]);
      const page = await readyPage();
      const event = pressEnter(page, 'username');
      await settle();
      // Cancelling the key's default keeps the browser from submitting the form by itself, which
      // could add a second login to the one counted below.
      expect(event.defaultPrevented).toBe(true);
      expect(logUser).toHaveBeenCalledTimes(1);
    });
  });

  describe('the login reply', () => {
    // The second entry decides admission, the third refusal. With [GUARDIAN, 0, 0] both fail and
    // the refusal wins, giving WRONG_CREDENTIALS. A missing or null third entry refuses nothing,
    // so [GUARDIAN, 1] signs in, while a missing second entry admits nobody. The text '0' counts
    // like the number, but a single space counts as a value. An object with the keys 0 to 2 is
    // still no list and ends as USER_ALREADY_USED.
    it.each<[unknown, string]>([
      [[GUARDIAN, 1, 1], SIGNED_IN],
      [[GUARDIAN, 1], SIGNED_IN],
      [[GUARDIAN, 1, null], SIGNED_IN],
      [[GUARDIAN, 'yes', ' '], SIGNED_IN],
      [[GUARDIAN, 0, 1], USER_ALREADY_USED],
      [[GUARDIAN, null, 1], USER_ALREADY_USED],
      [[GUARDIAN, '0', 1], USER_ALREADY_USED],
      [[GUARDIAN, '', 1], USER_ALREADY_USED],
      [[GUARDIAN], USER_ALREADY_USED],
      [[GUARDIAN, 1, 0], WRONG_CREDENTIALS],
      [[GUARDIAN, 1, '0'], WRONG_CREDENTIALS],
      [[GUARDIAN, 1, ''], WRONG_CREDENTIALS],
      [[GUARDIAN, 1, false], WRONG_CREDENTIALS],
      [[GUARDIAN, 0, 0], WRONG_CREDENTIALS],
      [[GUARDIAN, null, false], WRONG_CREDENTIALS],
      [null, USER_ALREADY_USED],
      ['text', USER_ALREADY_USED],
      [{}, USER_ALREADY_USED],
      [{ 0: GUARDIAN, 1: 1, 2: 1 }, USER_ALREADY_USED],
    ])('%j: %s', async (reply, outcome) => {
      const logUser = fakes.server.route('login').mockResolvedValue(reply);
      const page = await readyPage();
      submitForm(page);
      await settle();

      expect(logUser).toHaveBeenCalledWith({
        username: 'ana@school.test',
        password: 's3cret&#1',
        registration_token: 'token-1',
      });
      expect(fakes.toolkit.overlays).toEqual([]);
      if (outcome === SIGNED_IN) {
        expect(JSON.parse(fakes.store.get('guardian') ?? 'null')).toEqual(GUARDIAN);
        expect(fakes.toolkit.navigations).toEqual([{ action: 'setRoot', page: 'HomeAttendancePage' }]);
        expect(fakes.toolkit.notices).toEqual([]);
        expect(fakes.push.reconnects).toBe(1);
        // `ask` comes from the submit itself, before any token or reply, so the failing branch
        // below has it too; `afterSignIn` follows only an admitted reply.
        expect(fakes.alerts.calls).toEqual(['ask', 'afterSignIn']);
      } else {
        expect(fakes.store.count()).toBe(0);
        expect(fakes.toolkit.navigations).toEqual([]);
        expect(fakes.push.reconnects).toBe(0);
        expect(fakes.alerts.calls).toEqual(['ask']);
        expect(fakes.toolkit.toasts).toEqual([expect.objectContaining({ message: outcome, duration: 3000 })]);
        expect(fakes.toolkit.toasts[0]?.position).toBe('bottom');
      }
    });

    it('stores the guardian record whole, but never a password the server put in it', async () => {
      fakes.server
        .route('login')
        .mockResolvedValue([{ ...GUARDIAN, password: 'hash', email: 'ana@school.test' }, 1, 1]);
      submitForm(await readyPage());
      await settle();
      // Comparing the whole record checks both halves: `email`, which GUARDIAN lacks, is kept, and
      // `password` is gone.
      expect(JSON.parse(fakes.store.get('guardian') ?? 'null')).toEqual({
        ...GUARDIAN,
        email: 'ana@school.test',
      });
    });

    it('still opens the dashboard when the store refuses the record', async () => {
      fakes.store.refuseWrites = true;
      fakes.server.route('login').mockResolvedValue([GUARDIAN, 1, 1]);
      submitForm(await readyPage());
      await settle();
      expect(fakes.store.count()).toBe(0);
      // `storeGuardian` reports the refused write through its return value, so the flow goes on to
      // the dashboard and leaves just this line behind.
      expect(debugLines()).toContain('guardian record could not be stored');
      expect(fakes.toolkit.navigations).toEqual([{ action: 'setRoot', page: 'HomeAttendancePage' }]);
      expect(fakes.toolkit.notices).toEqual([]);
    });

    it('keeps Submit enabled while a request runs and handles every submit', async () => {
      // Promises settled by the test let the replies arrive in reverse order: the second submit is
      // answered with a refusal before the first is admitted. Each reply is handled by itself, so
      // one notice and one navigation are both expected.
      const first = deferred();
      const second = deferred();
      const logUser = fakes.server
        .route('login')
        .mockReturnValueOnce(first.promise)
        .mockReturnValueOnce(second.promise);
      const page = await readyPage();
      submitForm(page);
      await settle();
      // The button depends on `checkedbtn` alone, so a request under way does not change it.
      expect(submitButton(page).hasAttribute('disabled')).toBe(false);
      submitForm(page);
      await settle();
      expect(logUser).toHaveBeenCalledTimes(2);

      second.resolve([GUARDIAN, 1, 0]);
      first.resolve([GUARDIAN, 1, 1]);
      await settle();
      expect(fakes.toolkit.notices).toEqual([WRONG_CREDENTIALS]);
      expect(fakes.toolkit.navigations).toEqual([{ action: 'setRoot', page: 'HomeAttendancePage' }]);
      expect(fakes.toolkit.overlays).toEqual([]);
    });
  });

  describe('a failed login request', () => {
    // The first error carries an address in its message on purpose, so that the log check at the
    // end has something to catch.
    it.each<[string, () => Promise<Response>]>([
      ['no reply', () => Promise.reject(new TypeError('Failed to fetch https://school.test/...'))],
      ['an error status', async () => new Response('oops', { status: 500 })],
      ['a reply that is not JSON', async () => new Response('<html>', { status: 200 })],
    ])('after %s shows the notice, keeps the fields and logs no address', async (_, reply) => {
      const fetch = vi.fn(reply);
      vi.stubGlobal('fetch', fetch);
      // Down to the real transport: what it makes of the failure is what the log may hold.
      setCommonProvider(new CommonProvider('https://school.test'));
      const page = await readyPage();
      submitForm(page);
      await settle();

      expect(fetch).toHaveBeenCalledTimes(1);
      expect(fakes.toolkit.notices).toEqual([CONNECTION_FAILED]);
      expect(fakes.toolkit.overlays).toEqual([]);
      expect(fakes.store.count()).toBe(0);
      expect(page.data).toEqual({ username: 'ana@school.test', password: 's3cret&#1' });
      expect((field(page, 'password') as HTMLElement & { value: string }).value).toBe('s3cret&#1');
      const log = debugLines().join('\n');
      expect(log).toContain('login request failed');
      // The slash after the host makes the pattern look for an address. The expected line 'login
      // request failed' passes, because the last alternative needs a question mark right after
      // `login`.
      expect(log).not.toMatch(/school\.test\/|s3cret|login\?/);
      expect(submitButton(page).hasAttribute('disabled')).toBe(false);
    });
  });

  describe('the push token', () => {
    it('asks again after a pause while the push service has none, and only then logs in', async () => {
      vi.useFakeTimers();
      // Both the empty text and null mean that there is no token yet, so each costs one pause
      // before the third answer is usable.
      fakes.push.tokens = ['', null, 'token-2'];
      const logUser = fakes.server.route('login').mockResolvedValue([GUARDIAN, 1, 1]);
      const page = await readyPage();
      submitForm(page);
      // One millisecond short of the pause, at 499 ms, there is still a single request. The second
      // follows at 500 ms and the third at 1000 ms, which brings the token and the login.
      await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS - 1);
      expect(fakes.push.tokenRequests).toBe(1);
      expect(logUser).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.push.tokenRequests).toBe(2);
      await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS);
      expect(fakes.push.tokenRequests).toBe(3);
      expect(page.registration_token).toBe('token-2');
      expect(logUser).toHaveBeenCalledTimes(1);
      expect(logUser).toHaveBeenCalledWith(expect.objectContaining({ registration_token: 'token-2' }));
      // Four more pauses show that no retry timer is left once a token has arrived.
      await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS * 4);
      expect(fakes.push.tokenRequests).toBe(3);
    });

    it('stops asking once the screen has left', async () => {
      vi.useFakeTimers();
      fakes.push.tokens = [''];
      const page = await readyPage();
      submitForm(page);
      await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS);
      // Taken just before the page goes, so any growth afterwards would come from a retry that
      // outlived it. `left` clears the waiting timers, and `authorizeUser` checks `hasLeft` for a
      // token that arrives late.
      const asked = fakes.push.tokenRequests;
      page.remove();
      await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS * 4);
      expect(fakes.push.tokenRequests).toBe(asked);
    });

    it('ends the attempt silently when the push service fails', async () => {
      vi.useFakeTimers();
      // A failure is treated differently from an empty token: `authorizeUser` returns without
      // setting a timer, so the count stays at one even after four pauses.
      fakes.push.tokens = [new Error('push service down')];
      const logUser = fakes.server.route('login');
      const page = await readyPage();
      submitForm(page);
      await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS * 4);
      expect(fakes.push.tokenRequests).toBe(1);
      expect(logUser).not.toHaveBeenCalled();
      expect(fakes.toolkit.notices).toEqual([]);
      expect(fakes.toolkit.overlays).toEqual([]);
      expect(submitButton(page).hasAttribute('disabled')).toBe(false);
    });
  });
});
