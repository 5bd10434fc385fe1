/*
 * Drives the page through its DOM over fakes for the store, server, platform and files, and checks
 * what it shows, requests, downloads and announces. The page asks for its documents as it mounts,
 * so a test sets the stored guardian and the server's reply first, then mounts and settles. One
 * reply fills both tabs; switching between them only changes which list is drawn. The download
 * tests share a page that is already loaded and choose the platform afterwards, just before the
 * click.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LetterPointersPage } from '@/pages/letter-pointers/letter-pointers-page';
import '@/pages/letter-pointers/letter-pointers-page';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { NO_DATA_TEXT } from '@/shared/no-data-panel';
import { deferred, expectFailureNotice, type Fakes, installFakes, mountPage, settle } from '@/test/fakes';

/**
 * Joined with a record's `file_path` and passed through `encodeURI` to give the expected download
 * address.
 */
const ASSETS = 'https://school.test/tessarin/public/';
const LOAD_ERROR = 'Error getting Letters & Pointers. Please check your connection';
const FILES_ERROR = 'Error getting files. Please check your connection';
/**
 * The two ids differ on purpose: the request is expected to carry `id`, as the text '6', and would
 * fail the check with `person_id`.
 */
const GUARDIAN = { id: 6, person_id: 10, first_name: 'Ana', last_name: 'Cruz' };

const LETTER = {
  title: 'Field Trip Consent',
  last_name: 'Reyes',
  first_name: 'Maria',
  middle_name: 'Lopez',
  date: '2019-03-05',
  file_path: 'uploads/documents/letters/field-trip.docx',
  extension: 'docx',
};
/**
 * Covers a missing middle name, which leaves a trailing space in the sender line, and a date with
 * a time, of which only the day is shown.
 */
const SECOND_LETTER = { ...LETTER, title: 'Exam Week', middle_name: undefined, date: '2019-01-10 08:00:00' };
/**
 * The slash in the title cannot stand in a file name, so the stored file is expected as 'Quarter
 * 1_2 Reviewer.pdf'. The space in the path checks that the address is encoded.
 */
const POINTER = {
  title: 'Quarter 1/2 Reviewer',
  last_name: 'Santos',
  first_name: 'Jose',
  middle_name: 'Diaz',
  date: '2019-02-28',
  file_path: 'uploads/documents/pointers/q1 reviewer.pdf',
  extension: 'pdf',
};

const mount = () => mountPage<LetterPointersPage>('page-letter-pointers');
/**
 * Reads the drawn entries, so it gives the titles of the chosen tab alone, in screen order.
 */
const titles = (page: Element) =>
  [...page.querySelectorAll('.document-entry .entry-title')].map((t) => t.textContent);
/**
 * False both when the panel is absent and when it holds some other text.
 */
const panel = (page: Element) =>
  page.querySelector('.no-data-panel')?.textContent?.includes(NO_DATA_TEXT) ?? false;
const buttons = (page: Element) => [...page.querySelectorAll<HTMLElement>('.document-entry .entry-download')];

/**
 * Sends the segment's change event by hand, then waits for the render, so a caller can read the
 * new list straight away.
 */
async function choose(page: LetterPointersPage, value: string): Promise<void> {
  page.querySelector('ion-segment')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await page.updateComplete;
}

describe('a letter entry', () => {
  // Malformed records must still draw an entry. A number or text is shown as it is, so title 5
  // gives '5' and 'last week' stays unparsed; null, objects and missing parts become empty, while
  // the fixed 'From: T. ' and separators remain. Even a null record keeps its place in the list.
  it.each([
    [LETTER, ['Field Trip Consent', 'From: T. Reyes, Maria Lopez', 'Mar 05, 2019']],
    [SECOND_LETTER, ['Exam Week', 'From: T. Reyes, Maria ', 'Jan 10, 2019']],
    [{ title: 5, last_name: null, date: 'last week' }, ['5', 'From: T. ,  ', 'last week']],
    [{ middle_name: { x: 1 }, date: 20190305 }, ['', 'From: T. ,  ', '20190305']],
    [null, ['', 'From: T. ,  ', '']],
  ])('of %j shows %j', async (record, lines) => {
    const fakes = installFakes();
    fakes.store.set('guardian', JSON.stringify(GUARDIAN));
    fakes.server.route('get_letter_pointers').mockResolvedValue({ letters: [record], pointers: [] });
    const page = await mount();
    await settle();
    const entry = page.querySelector('.document-entry');
    expect(
      ['.entry-title', '.entry-from', '.entry-date'].map((line) => entry?.querySelector(line)?.textContent),
    ).toEqual(lines);
  });
});

describe('LetterPointersPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
    // Lines logged by an earlier test could otherwise satisfy the log checks here.
    clearDebugLog();
  });

  describe('with a stored guardian', () => {
    // Runs after the outer `beforeEach`, which has already created the fakes it writes to.
    beforeEach(() => fakes.store.set('guardian', JSON.stringify(GUARDIAN)));

    it("asks for the guardian's documents under the overlay and shows the letters first, in reply order", async () => {
      // Holding the reply back keeps the request open, so the overlay and the still empty list can
      // be checked before the data arrives.
      const reply = deferred();
      const request = fakes.server.route('get_letter_pointers').mockReturnValue(reply.promise);
      const page = await mount();
      expect(request).toHaveBeenCalledExactlyOnceWith({ user_id: '6' });
      expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
      expect(panel(page)).toBe(true);
      reply.resolve({ letters: [LETTER, SECOND_LETTER], pointers: [POINTER] });
      await settle();
      expect(titles(page)).toEqual(['Field Trip Consent', 'Exam Week']);
      expect(page.querySelector('.entry-from')?.textContent).toBe('From: T. Reyes, Maria Lopez');
      expect(page.querySelector('.entry-date')?.textContent).toBe('Mar 05, 2019');
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(fakes.toolkit.notices).toEqual([]);
      expect(page.querySelector('ion-title')?.textContent).toBe('Letter & Pointers');
      expect(page.querySelector('.menu-button')).not.toBeNull();
      expect(
        [...page.querySelectorAll('ion-segment-button')].map((b) => [b.getAttribute('value'), b.textContent]),
      ).toEqual([
        ['letter', 'Letters'],
        ['pointer', 'Pointers'],
      ]);
      // The letters tab is showing, so this pointer title is not on screen; it can reach the log
      // only from the reply itself.
      expect(debugLines()).toContainEqual(expect.stringContaining('Quarter 1/2 Reviewer'));
    });

    it('switching tabs shows the other list, sends nothing and keeps both', async () => {
      const request = fakes.server
        .route('get_letter_pointers')
        .mockResolvedValue({ letters: [LETTER], pointers: [POINTER] });
      const page = await mount();
      await settle();
      await choose(page, 'pointer');
      expect(page.letter_pointer_segment).toBe('pointer');
      expect(titles(page)).toEqual(['Quarter 1/2 Reviewer']);
      await choose(page, 'letter');
      expect(titles(page)).toEqual(['Field Trip Consent']);
      // Still the single request made on mounting: both switches used the lists already held.
      expect(request).toHaveBeenCalledTimes(1);
      expect(debugLines()).toContainEqual(expect.stringContaining('Segment changed'));
    });

    // Each member is judged alone: a text in `letters` does not hide good `pointers`. An object
    // with index keys, such as `{ 0: LETTER }`, does not count as a list. None of these replies is
    // treated as a failure, so no notice is expected.
    it.each([
      ['an empty list', { letters: [LETTER], pointers: [] }, ['Field Trip Consent'], []],
      ['no member', { letters: [LETTER] }, ['Field Trip Consent'], []],
      ['a text', { letters: 'none', pointers: [POINTER] }, [], ['Quarter 1/2 Reviewer']],
      ['an object', { letters: { 0: LETTER }, pointers: null }, [], []],
      ['a reply without either', {}, [], []],
    ])('a tab whose member is %s shows its own no-data panel', async (_name, reply, letters, pointers) => {
      fakes.server.route('get_letter_pointers').mockResolvedValue(reply);
      const page = await mount();
      await settle();
      expect([titles(page), panel(page)]).toEqual([letters, letters.length === 0]);
      await choose(page, 'pointer');
      expect([titles(page), panel(page)]).toEqual([pointers, pointers.length === 0]);
      expect(fakes.toolkit.notices).toEqual([]);
    });

    it.each([
      ['a failed request', () => Promise.reject(new Error('offline'))],
      ['a null reply', () => Promise.resolve(null)],
    ])('%s tells so and leaves both tabs empty', async (_name, answer) => {
      // The answer is a function, so the rejected promise is created only when the page sends its
      // request and can handle it.
      fakes.server.route('get_letter_pointers').mockImplementation(answer);
      const page = await mount();
      await settle();
      expectFailureNotice(fakes, LOAD_ERROR);
      expect(panel(page)).toBe(true);
      await choose(page, 'pointer');
      expect(panel(page)).toBe(true);
    });

    it('a null reply after a good one keeps the lists', async () => {
      fakes.server
        .route('get_letter_pointers')
        .mockResolvedValueOnce({ letters: [LETTER], pointers: [POINTER] })
        .mockResolvedValueOnce(null);
      const page = await mount();
      await settle();
      // Mounting used up the first reply; this direct call takes the null one. The failure is
      // announced, but the letter already loaded must stay.
      await page.getLetterPointers();
      expect(titles(page)).toEqual(['Field Trip Consent']);
      expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
    });

    it('a reply after the screen has left takes the overlay down and shows nothing', async () => {
      const reply = deferred();
      fakes.server.route('get_letter_pointers').mockReturnValue(reply.promise);
      const page = await mount();
      page.remove();
      await settle();
      // The overlay goes when the page leaves, without waiting for the reply, which is still
      // pending here.
      expect(fakes.toolkit.openOverlays).toEqual([]);
      // On a page still shown, null would raise the load error, so the empty notices below prove
      // that a late reply is ignored after leaving.
      reply.resolve(null);
      await settle();
      expect(fakes.toolkit.notices).toEqual([]);
    });

    describe('the download buttons', () => {
      let page: LetterPointersPage;

      beforeEach(async () => {
        fakes.server.route('get_letter_pointers').mockResolvedValue({
          letters: [LETTER],
          pointers: [POINTER],
        });
        page = await mount();
        await settle();
      });

      // Letters go to the external folder on all three platforms, while pointers go to the synced
      // folder on iOS and the external one on Android. The file name is the title plus the
      // extension, not the name in the server's path. `as const` keeps the platform names as
      // literal types.
      it.each([
        ['letter', 'ios', 'file:///external/Field Trip Consent.docx'],
        ['letter', 'android', 'file:///external/Field Trip Consent.docx'],
        ['letter', 'web', 'file:///external/Field Trip Consent.docx'],
        ['pointer', 'ios', 'file:///synced/Quarter 1_2 Reviewer.pdf'],
        ['pointer', 'android', 'file:///external/Quarter 1_2 Reviewer.pdf'],
      ] as const)('a %s on %s is stored at %s and opened', async (tab, name, target) => {
        // Set after the page has mounted, so the folder has to follow the platform as it is at the
        // click.
        fakes.platform.platformName = name;
        await choose(page, tab);
        buttons(page)[0]?.click();
        await settle();
        const record = tab === 'letter' ? LETTER : POINTER;
        expect(fakes.files.transfer.downloads).toEqual([
          { source: encodeURI(ASSETS + record.file_path), target },
        ]);
        // The opener gets the same location the download wrote to, with a MIME type matching the
        // record's extension.
        expect(fakes.files.opener.opened).toEqual([
          {
            location: target,
            mimeType:
              tab === 'letter'
                ? 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
                : 'application/pdf',
          },
        ]);
      });

      // No platform is set, so the fakes' own default applies. The refusal concerns pointers: the
      // table above has a letter stored on 'web' as well.
      it('a pointer in a desktop browser starts no download', async () => {
        await choose(page, 'pointer');
        buttons(page)[0]?.click();
        await settle();
        expect(fakes.files.transfer.downloads).toEqual([]);
        expect(fakes.toolkit.notices).toEqual([
          'Downloads work on a phone. Please open the app on your phone.',
        ]);
        expect(fakes.toolkit.openOverlays).toEqual([]);
      });

      it.each(['letter', 'pointer'])('a failed %s download tells so', async (tab) => {
        fakes.platform.platformName = 'ios';
        // Queues an error as the outcome of the next download, so it must be in place before the
        // click.
        fakes.files.transfer.outcomes.push(new Error('HTTP 500'));
        await choose(page, tab);
        buttons(page)[0]?.click();
        await settle();
        // A failed download has its own message, distinct from the one for a failed list request.
        expect(fakes.toolkit.notices).toEqual([FILES_ERROR]);
        expect(fakes.toolkit.openOverlays).toEqual([]);
      });
    });
  });

  // Stands outside the group above, whose setup stores a guardian. With no id to send, the request
  // is skipped, yet the user sees the same notice as for a failed load.
  it('without a stored guardian sends nothing and tells the failure', async () => {
    const request = fakes.server.route('get_letter_pointers');
    const page = await mount();
    await settle();
    expect(request).not.toHaveBeenCalled();
    expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
    expect(fakes.toolkit.openOverlays).toEqual([]);
    expect(panel(page)).toBe(true);
  });
});
