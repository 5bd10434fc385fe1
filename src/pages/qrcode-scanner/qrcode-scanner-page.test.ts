/*
 * Drives the scan page through its DOM, with scanner, store and server replaced by fakes that are
 * installed anew before each test. A scan is a tap on the button followed by a text from the fake
 * scanner; the tests then compare the request sent, the lines below the button and the log. Where
 * the order of events matters, the reply is held back with deferred and settled by hand. The
 * guardian must be in the store before a code is read, because the page looks it up at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrcodeScannerPage } from '@/pages/qrcode-scanner/qrcode-scanner-page';
import '@/pages/qrcode-scanner/qrcode-scanner-page';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { deferred, type Fakes, installFakes, mountPage, type Route, settle } from '@/test/fakes';

/**
 * The two ids differ on purpose: the requests below expect user_id '6', so sending person_id would
 * show up as '10'.
 */
const GUARDIAN = { id: 6, person_id: 10, first_name: 'Ana', last_name: 'Cruz' };
const FAMILY_DAY = '27@kyvFamily Day@kyvEvent';
const THANKS = ['Dear Ana Cruz,', 'Thank you so much for attending Family Day! Have a nice day.'];
const ERROR_LINE = 'The QR Code not exist!';

let fakes: Fakes;
let checkIn: Route;

const mount = () => mountPage<QrcodeScannerPage>('page-qrcode-scanner');
const thanks = (page: Element) => [...page.querySelectorAll('.qr-thanks p')].map((p) => p.textContent);
/**
 * Null means that the paragraph is not rendered at all, which an empty text would not tell.
 */
const errorLine = (page: Element) => page.querySelector('.qr-error')?.textContent ?? null;
const below = (page: Element) => ({ thanks: thanks(page), error: errorLine(page) });

async function tap(page: Element): Promise<void> {
  page.querySelector<HTMLButtonElement>('button.qr-scan')?.click();
  // Lets the click reach the scanner, so that a scan is waiting when the caller delivers a text or
  // a failure.
  await settle();
}

/** A tap on the scan block, and the scanner reading this text. */
async function scan(page: Element, text: string): Promise<void> {
  await tap(page);
  fakes.scanner.read(text);
  await settle();
}

beforeEach(() => {
  fakes = installFakes();
  // Log lines left by an earlier test would satisfy the checks that look for a failed check-in.
  clearDebugLog();
  // Has to follow installFakes, since it writes to the store that call has just set up.
  fakes.store.set('guardian', JSON.stringify(GUARDIAN));
  // The default reply confirms the check-in; tests that need another one override it before they
  // scan.
  checkIn = fakes.server.route('event_attendance/:event_id/user/:user_id').mockResolvedValue(true);
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('QrcodeScannerPage', () => {
  it('opens on the scan block alone, under a menu button and "Qr Code", and asks nothing', async () => {
    const page = await mount();
    await settle();
    expect(page.querySelector('.menu-button')).not.toBeNull();
    expect(page.querySelector('ion-title')?.textContent).toBe('Qr Code');
    const block = page.querySelector('button.qr-scan');
    expect(block?.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/scan_qr.png');
    expect(block?.textContent?.trim()).toBe('Scan QR Code');
    expect(below(page)).toEqual({ thanks: [], error: null });
    // The scanner opens on a tap only, not with the screen.
    expect(fakes.scanner.scans).toEqual([]);
    expect(checkIn).not.toHaveBeenCalled();
  });

  // With a reply of true: what is sent (the event's field and the guardian's id), and what shows.
  it.each<[string, string, Record<string, string>[], string[], string | null]>([
    ['an event code', FAMILY_DAY, [{ event_id: '27', user_id: '6' }], THANKS, null],
    ['two fields', '27@kyvFamily Day', [], [], ERROR_LINE],
    ['an empty first field', '@kyvFamily Day@kyvEvent', [], [], ERROR_LINE],
    ['an empty second field', '27@kyv@kyvEvent', [], [], ERROR_LINE],
    ['an empty third field', '27@kyvFamily Day@kyv', [], [], ERROR_LINE],
    ['a kind in lower case', '27@kyvFamily Day@kyvevent', [{ event_id: '27', user_id: '6' }], [], null],
    ['a kind with a line break', '27@kyvFamily Day@kyvEvent\n', [{ event_id: '27', user_id: '6' }], [], null],
    ['a fourth field', `${FAMILY_DAY}@kyvextra`, [{ event_id: '27', user_id: '6' }], THANKS, null],
    ['an empty text', '', [], [], ERROR_LINE],
    ['the separator in capitals', '27@KYVFamily Day@KYVEvent', [], [], ERROR_LINE],
    [
      'a blank name, which is not empty',
      '27@kyv @kyvEvent',
      [{ event_id: '27', user_id: '6' }],
      ['Dear Ana Cruz,', 'Thank you so much for attending  ! Have a nice day.'],
      null,
    ],
    [
      'blanks around the fields, kept',
      ' 27 @kyv Family Day @kyvEvent',
      [{ event_id: ' 27 ', user_id: '6' }],
      ['Dear Ana Cruz,', 'Thank you so much for attending  Family Day ! Have a nice day.'],
      null,
    ],
  ])('%s', async (_name, text, sent, shownThanks, error) => {
    const page = await mount();
    await scan(page, text);
    // Each recorded call is a list of arguments, hence the extra brackets; an empty sent list
    // means that no request went out.
    expect(checkIn.mock.calls).toEqual(sent.map((values) => [values]));
    // Being valid and being thanked are separate checks. '27@kyvFamily Day@kyvevent' has three
    // filled fields, so it is sent, but its third field is not exactly 'Event', so neither the
    // thanks nor the error line appears.
    expect(below(page)).toEqual({ thanks: shownThanks, error });
    // All fields are kept, a fourth one too. An empty text splits into one empty field, which is
    // why it counts as invalid.
    expect(page.qr_data).toEqual(text.split('@kyv'));
    expect(fakes.toolkit.overlays).toEqual([]);
    expect(fakes.toolkit.notices).toEqual([]);
  });

  it.each([
    [true, true],
    [1, true],
    ['0', true],
    [[], true],
    [{}, true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('a reply of %j thanks the guardian: %s', async (reply, thanked) => {
    const answer = deferred();
    // Replaces the default reply, so the screen can be looked at while the request is still open.
    checkIn.mockReturnValue(answer.promise);
    const page = await mount();
    await scan(page, FAMILY_DAY);
    // Nothing before the reply.
    expect(below(page)).toEqual({ thanks: [], error: null });
    answer.resolve(reply);
    await settle();
    // What counts is whether the reply is truthy in JavaScript: '0', [] and {} thank the guardian,
    // while 0, '' and null do not.
    expect(below(page)).toEqual({ thanks: thanked ? THANKS : [], error: null });
    // A refusal is stored as 'empty', which differs from undefined, the state before a reply
    // arrives.
    expect(page.user_attendee?.kind).toBe(thanked ? 'given' : 'empty');
  });

  it('a failed check-in shows nothing and is only logged', async () => {
    checkIn.mockRejectedValue(new Error('offline'));
    const page = await mount();
    await scan(page, FAMILY_DAY);
    // The error line belongs to unreadable codes only, so a failed request does not bring it up.
    expect(below(page)).toEqual({ thanks: [], error: null });
    expect(fakes.toolkit.notices).toEqual([]);
    expect(fakes.toolkit.overlays).toEqual([]);
    expect(debugLines()).toContainEqual(expect.stringContaining('event check-in failed'));
  });

  it('an event id that is no path segment fails in the provider, and is only logged', async () => {
    // Takes away the default reply, so the result rests on what the provider does with the id.
    checkIn.mockRestore();
    const page = await mount();
    // The first field '..' is not empty, so the payload passes as valid and the id gets as far as
    // the provider.
    await scan(page, '..@kyvFamily Day@kyvEvent');
    expect(below(page)).toEqual({ thanks: [], error: null });
    expect(debugLines()).toContainEqual(expect.stringContaining('event check-in failed'));
  });

  it('a scan that ends without a code changes nothing', async () => {
    const page = await mount();
    await scan(page, FAMILY_DAY);
    await tap(page);
    // The scan rejects, and qrScan returns before it counts a code or touches any field, so the
    // earlier thanks stay.
    fakes.scanner.fail();
    await settle();
    expect(below(page)).toEqual({ thanks: THANKS, error: null });
    expect(page.qr_data).toEqual(['27', 'Family Day', 'Event']);
    expect(checkIn).toHaveBeenCalledOnce();
  });

  describe('only the latest code counts', () => {
    it.each([
      ['the earlier reply lands last', ['later', 'earlier']],
      ['the earlier reply lands first', ['earlier', 'later']],
    ])('%s: the later code is thanked on its own reply', async (_name, order) => {
      const replies = { earlier: deferred(), later: deferred() };
      // Replies are handed out in call order: the first code waits on earlier, the second on
      // later.
      checkIn.mockReturnValueOnce(replies.earlier.promise).mockReturnValueOnce(replies.later.promise);
      const page = await mount();
      await scan(page, FAMILY_DAY);
      await scan(page, '28@kyvSports Fest@kyvEvent');
      expect(checkIn.mock.calls).toEqual([
        [{ event_id: '27', user_id: '6' }],
        [{ event_id: '28', user_id: '6' }],
      ]);
      const [first, second] = order as ['earlier' | 'later', 'earlier' | 'later'];
      // Only the later code is confirmed. With the order later, earlier, this resolves later with
      // true, and the next step resolves earlier with false; that reply carries scan number 1
      // while the counter stands at 2, so it is dropped and the thanks stay.
      replies[first].resolve(first === 'later');
      await settle();
      replies[second].resolve(second === 'later');
      await settle();
      expect(thanks(page)).toEqual([
        'Dear Ana Cruz,',
        'Thank you so much for attending Sports Fest! Have a nice day.',
      ]);
    });

    it('a stale confirmation does not thank the next code, which waits for its own reply', async () => {
      const replies = { earlier: deferred(), later: deferred() };
      checkIn.mockReturnValueOnce(replies.earlier.promise).mockReturnValueOnce(replies.later.promise);
      const page = await mount();
      await scan(page, FAMILY_DAY);
      await scan(page, '28@kyvSports Fest@kyvEvent');
      // A true reply for scan 1 arrives while the counter is at 2. Without the comparison it would
      // thank the guardian for Sports Fest, since the fields shown are already those of the second
      // code.
      replies.earlier.resolve(true);
      await settle();
      expect(thanks(page)).toEqual([]);
      replies.later.resolve(false);
      await settle();
      expect(thanks(page)).toEqual([]);
    });

    it('after a thank-you, a new code clears it: before its reply, for good if it fails, beside an error', async () => {
      const later = deferred();
      const page = await mount();
      await scan(page, FAMILY_DAY);
      expect(thanks(page)).toEqual(THANKS);
      // Queued for the next call only; the scans after it fall back to the default reply of true.
      checkIn.mockReturnValueOnce(later.promise);
      await scan(page, '28@kyvSports Fest@kyvEvent');
      // The old reply is cleared as soon as the new code is read, before its request is answered.
      expect(thanks(page)).toEqual([]);
      later.reject(new Error('offline'));
      await settle();
      expect(thanks(page)).toEqual([]);
      await scan(page, FAMILY_DAY);
      // The clearing comes before the validity check, so an invalid code does not leave the
      // previous thanks standing beside the error.
      await scan(page, '27@kyvFamily Day');
      expect(below(page)).toEqual({ thanks: [], error: ERROR_LINE });
    });

    it('a valid code after an invalid one hides the error line', async () => {
      const page = await mount();
      await scan(page, '27@kyvFamily Day');
      expect(errorLine(page)).toBe(ERROR_LINE);
      await scan(page, FAMILY_DAY);
      expect(below(page)).toEqual({ thanks: THANKS, error: null });
    });
  });

  it('without a stored guardian sends nothing, shows nothing and logs it', async () => {
    // The guardian is looked up inside the request callback, so a missing one ends in the same log
    // line as a failed call.
    fakes.store.remove('guardian');
    const page = await mount();
    await scan(page, FAMILY_DAY);
    expect(checkIn).not.toHaveBeenCalled();
    expect(below(page)).toEqual({ thanks: [], error: null });
    expect(fakes.toolkit.notices).toEqual([]);
    expect(debugLines()).toContainEqual(expect.stringContaining('event check-in failed'));
  });

  it('reads the guardian at each code, not when the screen opens', async () => {
    const page = await mount();
    // Stored after mounting: a page that had read the guardian on opening would still send '6' and
    // greet Ana.
    fakes.store.set('guardian', JSON.stringify({ ...GUARDIAN, id: 9, first_name: 'Rosa' }));
    await scan(page, FAMILY_DAY);
    expect(checkIn).toHaveBeenCalledExactlyOnceWith({ event_id: '27', user_id: '9' });
    expect(thanks(page)[0]).toBe('Dear Rosa Cruz,');
  });

  it('a second tap while the scanner is open opens no second one', async () => {
    const page = await mount();
    await tap(page);
    await tap(page);
    // qrScan keeps no flag for an open scan, so the limit to one lies behind scanner().
    expect(fakes.scanner.scans).toHaveLength(1);
    fakes.scanner.read(FAMILY_DAY);
    await settle();
    expect(checkIn).toHaveBeenCalledOnce();
    expect(below(page)).toEqual({ thanks: THANKS, error: null });
  });

  it('shows names and the event name as text', async () => {
    fakes.store.set(
      'guardian',
      JSON.stringify({ ...GUARDIAN, first_name: '<b>Ana</b>', last_name: { html: '<i>x</i>' } }),
    );
    const page = await mount();
    await scan(page, '27@kyv<b>Family</b> Day@kyvEvent');
    expect(thanks(page)).toEqual([
      'Dear <b>Ana</b> ,',
      'Thank you so much for attending <b>Family</b> Day! Have a nice day.',
    ]);
    // Had the markup been parsed, these elements would exist and the tags would be gone from the
    // text above.
    expect(page.querySelector('.qr-thanks b, .qr-thanks i')).toBeNull();
  });

  it('leaving the screen closes the open scanner', async () => {
    const page = await mount();
    await tap(page);
    expect(fakes.scanner.isOpen).toBe(true);
    // Removal leads to left(), which aborts the signal passed to the scanner; the pending scan
    // then ends without a code.
    page.remove();
    await settle();
    expect(fakes.scanner.isOpen).toBe(false);
    expect(checkIn).not.toHaveBeenCalled();
  });
});
