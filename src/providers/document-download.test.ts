/*
 * Checks how a school document is fetched, stored and opened, first through the pure helpers that
 * build the type, address and file name, then through the whole download flow. The flow runs
 * against fakes for platform, files and toolkit: a test sets the platform name, queues what the
 * transfer should yield, calls the download, and reads back the recorded downloads, opened files,
 * overlays and notices. The fakes are installed anew before each flow test, so queued outcomes and
 * records do not carry over. Order matters as much as content, so several tests hold a promise
 * open or sample the overlay count in mid-flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '@/platform/platform';
import {
  DOWNLOADABLE_FILE_ROW,
  type DownloadRow,
  downloadDocument,
  LETTER_ROW,
  mimeTypeOf,
  NOT_ON_A_PHONE,
  POINTER_ROW,
  sourceUrl,
  storedName,
} from '@/providers/document-download';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { deferred, type Fakes, installFakes, settle } from '@/test/fakes';

/**
 * Ends in a slash because the address is made by plain concatenation, and its path,
 * /tessarin/public/, is the prefix a resolved address must keep.
 */
const ASSETS = 'https://school.test/tessarin/public/';
/**
 * The failure texts are written out here instead of imported, so a change of wording in the module
 * fails these tests. The notice for a desktop browser is imported, so its wording is not checked.
 */
const FILES_IOS = 'Error getting downloadable. Please check your connection';
const FILES_ANDROID = 'Error getting downloadable files. Please check your connection';
const LETTERS = 'Error getting files. Please check your connection';

/**
 * Lets the tables below name a caller by text. The key is a plain string, so a misspelled caller
 * passes the type check and arrives as undefined behind the cast.
 */
const ROWS: Record<string, DownloadRow> = {
  files: DOWNLOADABLE_FILE_ROW,
  pointers: POINTER_ROW,
  letters: LETTER_ROW,
};

/**
 * The title and the last part of the path differ on purpose: the source must end in calendar.pdf
 * and the target in School Calendar.pdf, so mixing up the two fields shows.
 */
const CALENDAR = { title: 'School Calendar', extension: 'pdf', file_path: 'uploads/documents/calendar.pdf' };

describe('mimeTypeOf', () => {
  // PNG is known in both cases because the table lists it twice; other types match in lower case
  // only. Names such as "constructor" find nothing because the lookup is a Map, where a plain
  // object would return inherited members. Values that are not text never reach the lookup.
  it.each([
    ['png', 'image/png'],
    ['PNG', 'image/png'],
    ['pdf', 'application/pdf'],
    ['jpeg', 'image/jpeg'],
    ['jpg', 'image/jpeg'],
    ['xls', 'application/vnd.ms-excel'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['doc', 'application/msword'],
    ['PDF', undefined],
    ['JPG', undefined],
    ['Png', undefined],
    [' pdf', undefined],
    ['', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    [undefined, undefined],
    [null, undefined],
    [7, undefined],
  ])('%j opens as %j', (extension, type) => {
    expect(mimeTypeOf(extension)).toBe(type);
  });
});

describe('sourceUrl', () => {
  // The expected value is the encoded text, not the resolved address, so "uploads/../documents"
  // keeps its dots although it resolves to /tessarin/public/documents/x.pdf. Encoding comes before
  // the check: "%2e%2e" becomes "%252e%252e" and a backslash "%5C", and a URL parser takes neither
  // for a step up.
  it.each([
    ['a space', 'uploads/documents/School Calendar.pdf', `${ASSETS}uploads/documents/School%20Calendar.pdf`],
    [
      'a %20 already there',
      'uploads/documents/Enrolment%20Form.pdf',
      `${ASSETS}uploads/documents/Enrolment%2520Form.pdf`,
    ],
    ['an accent', 'uploads/Café.pdf', `${ASSETS}uploads/Caf%C3%A9.pdf`],
    ['a hash, kept', 'uploads/a#b.pdf', `${ASSETS}uploads/a#b.pdf`],
    [
      'the marks encodeURI keeps',
      "uploads/it's (1)!~*;,&=+$@.pdf",
      `${ASSETS}uploads/it's%20(1)!~*;,&=+$@.pdf`,
    ],
    ['a step back that stays inside', 'uploads/../documents/x.pdf', `${ASSETS}uploads/../documents/x.pdf`],
    ['a backslash, encoded and so no step back', '..\\api/getStudent', `${ASSETS}..%5Capi/getStudent`],
    ['an encoded step back, encoded again', '%2e%2e/api/getStudent', `${ASSETS}%252e%252e/api/getStudent`],
    ['no path', undefined, ASSETS],
  ])('a path with %s', (_name, path, url) => {
    expect(sourceUrl(ASSETS, path)).toBe(url);
  });

  // The first two resolve to /tessarin/api/getStudent and /tessarin/private.db, outside the
  // prefix. The lone surrogate fails earlier, inside encodeURI, so the test accepts an error of
  // any kind.
  it.each([
    ['climbs out of the file base', '../api/getStudent?person_id=1'],
    ['climbs out further down', 'uploads/../../private.db'],
    ['holds a lone surrogate', 'uploads/\uD800.pdf'],
  ])('a path that %s is refused', (_name, path) => {
    expect(() => sourceUrl(ASSETS, path)).toThrow();
  });
});

describe('storedName', () => {
  // Each slash, backslash or control character becomes one underscore, so the length stays the
  // same. The check for "." and ".." runs on the joined name: "." with an empty extension gives
  // ".." and so "_", while ".." gives "...", an ordinary name that is kept.
  it.each([
    ['School Calendar', 'pdf', 'School Calendar.pdf'],
    ['Café 50%', 'pdf', 'Café 50%.pdf'],
    ['Quarter 1/2 Reviewer', 'pdf', 'Quarter 1_2 Reviewer.pdf'],
    ['a\\b', 'docx', 'a_b.docx'],
    ['../../app', 'html', '.._.._app.html'],
    ['line\nbreak\t', 'pdf', 'line_break_.pdf'],
    ['bell\u0007\u007f', 'pdf', 'bell__.pdf'],
    ['Report', '/pdf', 'Report._pdf'],
    ['', '', '_'],
    ['.', '', '_'],
    ['..', '', '...'],
    ['', 'pdf', '.pdf'],
    [undefined, 'pdf', '.pdf'],
    ['Report', null, 'Report.'],
    [2019, 'pdf', '2019.pdf'],
    [{ name: 'x' }, 'pdf', '.pdf'],
  ])('%j and %j are stored as %j', (title, extension, name) => {
    expect(storedName(title, extension)).toBe(name);
  });
});

describe('downloadDocument', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
    // The debug log is not part of the fakes, so lines from an earlier test would otherwise
    // satisfy the log assertions.
    clearDebugLog();
  });

  afterEach(() => vi.restoreAllMocks());

  // A test that skips this runs under the default name of the fakes; the desktop browser tests
  // need that default to be neither ios nor android.
  const playing = (name: PlatformName) => {
    fakes.platform.platformName = name;
  };

  describe('where each caller stores a document', () => {
    it.each([
      ['files', 'ios', 'file:///synced/School Calendar.pdf'],
      ['files', 'android', 'file:///data/School Calendar.pdf'],
      ['pointers', 'ios', 'file:///synced/School Calendar.pdf'],
      ['pointers', 'android', 'file:///external/School Calendar.pdf'],
      ['letters', 'ios', 'file:///external/School Calendar.pdf'],
      ['letters', 'android', 'file:///external/School Calendar.pdf'],
      ['letters', 'web', 'file:///external/School Calendar.pdf'],
    ] as const)('%s on %s go to %s', async (caller, name, target) => {
      playing(name);
      await downloadDocument(CALENDAR, ROWS[caller] as DownloadRow);
      expect(fakes.files.transfer.downloads).toEqual([
        { source: `${ASSETS}uploads/documents/calendar.pdf`, target },
      ]);
      expect(fakes.toolkit.notices).toEqual([]);
    });

    // The refusal is thrown inside the request, after the overlay is up, which is why one overlay
    // was shown and closed. No target was chosen by then, so the notice falls back to the text for
    // desktop browsers.
    it.each(['files', 'pointers'])(
      '%s in a desktop browser start no download and say why',
      async (caller) => {
        await downloadDocument(CALENDAR, ROWS[caller] as DownloadRow);
        expect(fakes.toolkit.overlays.map((o) => o.message)).toEqual(['Loading...']);
        expect(fakes.toolkit.openOverlays).toEqual([]);
        expect(fakes.files.transfer.downloads).toEqual([]);
        expect(fakes.files.opener.opened).toEqual([]);
        expect(fakes.toolkit.notices).toEqual([NOT_ON_A_PHONE]);
      },
    );

    it('letters never ask which platform this is', async () => {
      const asked = vi.spyOn(fakes.platform, 'name');
      await downloadDocument(CALENDAR, LETTER_ROW);
      expect(asked).not.toHaveBeenCalled();
    });

    // The name comes from the record and the directory from the row, with no counter or time
    // added, so a repeat lands on the same target.
    it('the same record downloaded twice goes to the same place', async () => {
      playing('android');
      await downloadDocument(CALENDAR, DOWNLOADABLE_FILE_ROW);
      await downloadDocument(CALENDAR, DOWNLOADABLE_FILE_ROW);
      const [first, second] = fakes.files.transfer.downloads;
      expect(second).toEqual(first);
    });
  });

  it('opens what the transfer stored, with the type of its extension, once the overlay is down', async () => {
    playing('ios');
    // The transfer reports a location other than the requested target, which proves that the
    // reported one is opened.
    fakes.files.transfer.outcomes.push('file:///stored/calendar-1.pdf');
    // Sampled at the moment of opening, since a count taken after the call would be zero even if
    // the overlay had closed too late.
    const overlaysAtOpen: number[] = [];
    vi.spyOn(fakes.files.opener, 'open').mockImplementation(async () => {
      overlaysAtOpen.push(fakes.toolkit.openOverlays.length);
    });
    await downloadDocument(CALENDAR, DOWNLOADABLE_FILE_ROW);
    expect(fakes.files.opener.open).toHaveBeenCalledExactlyOnceWith(
      'file:///stored/calendar-1.pdf',
      'application/pdf',
    );
    expect(overlaysAtOpen).toEqual([0]);
    expect(fakes.toolkit.overlays).toHaveLength(1);
    expect(debugLines()).toContain('File is opened');
  });

  it.each([
    ['opens the file', null],
    ['tells its failure', new Error('HTTP 404')],
  ])('with an overlay slow to close, %s only once it has closed', async (_name, failure) => {
    playing('android');
    if (failure) fakes.files.transfer.outcomes.push(failure);
    const closing = deferred<void>();
    fakes.toolkit.overlayClosing = () => closing.promise;
    // Not awaited yet: the call cannot finish until the overlay's closing promise is resolved
    // below.
    const done = downloadDocument(CALENDAR, DOWNLOADABLE_FILE_ROW);
    await settle();
    expect(fakes.toolkit.openOverlays).toHaveLength(1);
    expect(fakes.files.opener.opened).toEqual([]);
    expect(fakes.toolkit.notices).toEqual([]);
    closing.resolve();
    await done;
    // Exactly one of the two effects may happen: an opened file or a notice.
    expect(fakes.files.opener.opened.length + fakes.toolkit.notices.length).toBe(1);
    expect(fakes.toolkit.notices).toEqual(failure ? [FILES_ANDROID] : []);
  });

  // An unknown extension does not stop the download; the opener just gets no type. An empty one
  // still leaves the dot, giving "School Calendar.".
  it.each([
    ['PDF', undefined],
    ['PNG', 'image/png'],
    ['constructor', undefined],
    ['', undefined],
  ])(
    'a document with the extension %j is stored under it and opened with the type %j',
    async (extension, type) => {
      playing('android');
      await downloadDocument({ ...CALENDAR, extension }, DOWNLOADABLE_FILE_ROW);
      const [download] = fakes.files.transfer.downloads;
      expect(download?.target).toBe(`file:///data/School Calendar.${extension}`);
      expect(fakes.files.opener.opened).toEqual([{ location: download?.target, mimeType: type }]);
    },
  );

  // The document is already stored at this point, so a failure to show it must not be reported as
  // a failed download.
  it('a file the opener cannot show is only logged', async () => {
    playing('android');
    fakes.files.opener.failure = new Error('no viewer');
    await downloadDocument(CALENDAR, DOWNLOADABLE_FILE_ROW);
    expect(fakes.toolkit.notices).toEqual([]);
    expect(debugLines()).toContainEqual(expect.stringMatching(/^Error opening file .*no viewer/));
  });

  describe('a failed download', () => {
    it.each([
      ['files', 'ios', FILES_IOS],
      ['files', 'android', FILES_ANDROID],
      ['pointers', 'ios', LETTERS],
      ['pointers', 'android', LETTERS],
      ['letters', 'ios', LETTERS],
      ['letters', 'web', LETTERS],
    ] as const)('of %s on %s tells %j, after the overlay is down', async (caller, name, text) => {
      playing(name);
      fakes.files.transfer.outcomes.push(new Error('HTTP 404'));
      const overlaysAtNotice: number[] = [];
      // Bound before the spy replaces the method; calling it through the toolkit inside the mock
      // would call the mock again without end.
      const toast = fakes.toolkit.toast.bind(fakes.toolkit);
      vi.spyOn(fakes.toolkit, 'toast').mockImplementation((options) => {
        overlaysAtNotice.push(fakes.toolkit.openOverlays.length);
        toast(options);
      });
      await downloadDocument(CALENDAR, ROWS[caller] as DownloadRow);
      expect(fakes.toolkit.notices).toEqual([text]);
      expect(fakes.toolkit.toasts[0]).toMatchObject({
        duration: 3000,
        position: 'bottom',
        showCloseButton: false,
      });
      expect(overlaysAtNotice).toEqual([0]);
      expect(fakes.files.opener.opened).toEqual([]);
      expect(debugLines()).toContainEqual(expect.stringContaining('HTTP 404'));
    });

    // Both paths make the address builder throw before the transfer is called. The target is
    // chosen by then, so the caller's own failure text shows, not the one for desktop browsers.
    it.each([
      ['climbs out of the file base', '../api/logout?user_id=6'],
      ['cannot be encoded', 'uploads/\uDC00.pdf'],
    ])('of a path that %s sends nothing', async (_name, file_path) => {
      playing('ios');
      await downloadDocument({ ...CALENDAR, file_path }, POINTER_ROW);
      expect(fakes.files.transfer.downloads).toEqual([]);
      expect(fakes.toolkit.notices).toEqual([LETTERS]);
      expect(fakes.toolkit.openOverlays).toEqual([]);
    });

    it('to a directory this phone lacks sends nothing', async () => {
      playing('ios');
      // A null location must stop the flow, or the name would be joined to the text "null".
      fakes.files.system.locations['external-data'] = null;
      await downloadDocument(CALENDAR, LETTER_ROW);
      expect(fakes.files.transfer.downloads).toEqual([]);
      expect(fakes.toolkit.notices).toEqual([LETTERS]);
      expect(fakes.toolkit.openOverlays).toEqual([]);
    });
  });

  describe('a screen that leaves while the download runs', () => {
    it.each([
      ['stored', (d: ReturnType<typeof deferred<string>>) => d.resolve('file:///data/x.pdf')],
      ['failed', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('offline'))],
    ])('gets nothing when the download has %s', async (_name, settleDownload) => {
      playing('android');
      const download = deferred<string>();
      fakes.files.transfer.outcomes.push(download);
      // The same object is changed after the call has started, so the flow has to read the flag
      // again when the download ends. The overlay must still close, though no notice or file
      // follows.
      const screen = { hasLeft: false };
      const done = downloadDocument(CALENDAR, DOWNLOADABLE_FILE_ROW, screen);
      await Promise.resolve();
      screen.hasLeft = true;
      settleDownload(download);
      await done;
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(fakes.toolkit.notices).toEqual([]);
      expect(fakes.files.opener.opened).toEqual([]);
    });
  });

  it('downloads that end out of order each open their own file', async () => {
    playing('android');
    const first = deferred<string>();
    const second = deferred<string>();
    // Queued in call order: the calendar takes the first outcome and the map the second.
    fakes.files.transfer.outcomes.push(first, second);
    const calendar = downloadDocument(CALENDAR, DOWNLOADABLE_FILE_ROW);
    const map = downloadDocument(
      { title: 'Campus Map', extension: 'PNG', file_path: 'uploads/map.png' },
      DOWNLOADABLE_FILE_ROW,
    );
    second.resolve('file:///data/Campus Map.PNG');
    // Awaited before the first download is released, so the order of opened files is fixed and a
    // mix-up of location or type between the two calls would show.
    await map;
    first.resolve('file:///data/School Calendar.pdf');
    await calendar;
    expect(fakes.files.opener.opened).toEqual([
      { location: 'file:///data/Campus Map.PNG', mimeType: 'image/png' },
      { location: 'file:///data/School Calendar.pdf', mimeType: 'application/pdf' },
    ]);
    expect(fakes.toolkit.openOverlays).toEqual([]);
  });
});
