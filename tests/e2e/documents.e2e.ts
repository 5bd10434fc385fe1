/*
 * Drives the app in a browser to check how school documents are listed, downloaded, stored and
 * opened on emulated phones, on a desktop and with browser features removed. The tests sign in
 * through one helper, reach a list from the menu, and tap a row's download button while waiting
 * for either a new window or a download. What was stored is then read back from the browser's own
 * storage and its size compared with the file on the server. Tests that change browser functions
 * do so with init scripts, which need the page load that a non-empty address query brings.
 */
import type { Page } from '@playwright/test';
import { expect, notice, SCHOOL_DAY, serverUrl, shot, signIn, test } from './fixtures';

/**
 * The leading `**` matches any origin, so the route patterns built on this hold wherever the test
 * server runs.
 */
const API = '**/tessarin/public/api';
const NO_DATA = 'There is no existing data in the Server.';
const HINT = 'Click download file in right side to view the file.';
const NOT_ON_A_PHONE = 'Downloads work on a phone. Please open the app on your phone.';
const LETTERS_FAILURE = 'Error getting files. Please check your connection';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

/**
 * One way of being a phone, with what the app should then do. Letters have no field here, since
 * they are expected in `external-data` on each of these phones.
 */
interface Phone {
  name: string;
  /** Set for a browser that reports itself as that phone; else the address emulates it. */
  userAgent?: string;
  /**
   * Query added to the address. Empty means `start` loads nothing new and uses the page as the
   * fixture hands it over.
   */
  search: string;
  mode: 'ios' | 'md';
  /** Where each caller stores its documents on this phone. */
  files: string;
  /**
   * Directory for pointers, which may be the same as `files` (iOS) or differ from it (Android).
   */
  pointers: string;
  filesFailure: string;
}

/**
 * `as const` keeps `mode` the literal 'ios'; widened to string, the spread into `PHONES` would not
 * fit the `Phone` type.
 */
const IOS_DIRECTORIES = { files: 'synced-data', pointers: 'synced-data', mode: 'ios' } as const;
const ANDROID_DIRECTORIES = { files: 'data', pointers: 'external-data', mode: 'md' } as const;
const IOS_FAILURE = 'Error getting downloadable. Please check your connection';
const ANDROID_FAILURE = 'Error getting downloadable files. Please check your connection';

/**
 * Each system appears twice, once by user agent and once by address, with the same expectations,
 * so both ways of detecting a phone must lead to the same directories and messages.
 */
const PHONES: Phone[] = [
  { name: 'an iPhone', userAgent: IPHONE, search: '', ...IOS_DIRECTORIES, filesFailure: IOS_FAILURE },
  {
    name: 'an Android phone',
    userAgent: ANDROID,
    search: '',
    ...ANDROID_DIRECTORIES,
    filesFailure: ANDROID_FAILURE,
  },
  { name: '?platform=ios', search: '?platform=ios', ...IOS_DIRECTORIES, filesFailure: IOS_FAILURE },
  {
    name: '?platform=android',
    search: '?platform=android',
    ...ANDROID_DIRECTORIES,
    filesFailure: ANDROID_FAILURE,
  },
];

/**
 * Signs in and waits for the first child card, so that callers start from a loaded dashboard. Init
 * scripts take effect at the next page load, so a test that adds one must pass a non-empty
 * `search` to have it run before the app.
 */
async function start(page: Page, search: string): Promise<void> {
  if (search) await page.goto(serverUrl(`/${search}`));
  await signIn(page);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
}

async function openFromMenu(page: Page, row: string): Promise<void> {
  // `:visible` leaves out menu buttons of screens that stay in the DOM but are hidden; a click on
  // a locator that matches several elements fails.
  await page.locator('.menu-button:visible').click();
  await page.locator('ion-menu').getByText(row, { exact: true }).click();
}

/**
 * `hasText` matches a part of the row's text, whatever its case, so the title must occur in one
 * row alone for a click to work.
 */
function fileRow(page: Page, title: string) {
  return page.locator('page-download-file .file-row').filter({ hasText: title });
}

function entry(page: Page, title: string) {
  return page.locator('page-letter-pointers .document-entry').filter({ hasText: title });
}

/** Taps a download button and returns the page the document opened in, once it has loaded. */
async function opensPage(page: Page, tap: () => Promise<void>): Promise<Page> {
  // The wait is set up before the tap. Tapping first and waiting afterwards could miss a window
  // that opens at once.
  const [popup] = await Promise.all([page.waitForEvent('popup'), tap()]);
  await popup.waitForLoadState();
  return popup;
}

async function contentType(popup: Page): Promise<string> {
  // This is the type the browser itself gave the loaded document, so it shows that the stored type
  // survived up to the opening, not merely that a window appeared.
  return popup.evaluate(() => document.contentType);
}

/** Taps a download button and returns the name the document arrives under. */
async function arrivesAs(page: Page, tap: () => Promise<void>): Promise<string> {
  // As with a popup, the listener must be in place before the tap that triggers the event.
  const [download] = await Promise.all([page.waitForEvent('download'), tap()]);
  return download.suggestedFilename();
}

/** The names stored in one of the app's directories, with their sizes. */
async function stored(page: Page, directory: string): Promise<Record<string, number>> {
  // The callback runs in the browser and cannot see this function's variables, so the directory
  // comes in as an argument.
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // Without the `create` option a missing directory rejects. That becomes an empty result, so
    // `{}` stands both for a directory that was never made and for one with nothing in it.
    const folder = await root.getDirectoryHandle(name).catch(() => null);
    const files: Record<string, number> = {};
    if (!folder) return files;
    for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      files[key] = (await (await folder.getFileHandle(key)).getFile()).size;
    }
    return files;
  }, directory);
}

/**
 * Size of the file as the server delivers it, to compare with a stored copy. `encodeURI` escapes
 * spaces but leaves the slashes, so `path` may contain directories. A failed answer ends the test
 * here instead of giving the length of an error page.
 */
async function sizeOnServer(page: Page, path: string): Promise<number> {
  const response = await page.request.get(serverUrl(`/tessarin/public/${encodeURI(path)}`));
  expect(response.ok()).toBe(true);
  return (await response.body()).length;
}

for (const phone of PHONES) {
  test.describe(`on ${phone.name}`, () => {
    // `test.use` has to stand in the describe block, not in a test, because the user agent is
    // fixed when the browser context is made.
    if (phone.userAgent) test.use({ userAgent: phone.userAgent });

    test('downloadable files open, arrive as downloads or tell their failure', async ({ app: page }) => {
      await start(page, phone.search);
      // Ionic's mode on the root element shows that the phone was recognised before anything that
      // depends on it is checked.
      await expect(page.locator('html')).toHaveAttribute('mode', phone.mode);
      await openFromMenu(page, 'Downloadable File');
      const screen = page.locator('page-download-file');
      await expect(screen.getByText(HINT)).toBeVisible();
      // Given an array, `toHaveText` checks the number of rows and their order as well as the
      // titles.
      await expect(screen.locator('.file-row .file-title')).toHaveText([
        'School Calendar',
        'Enrolment Form',
        'Campus Map',
        'Fee Schedule',
        'Reading List',
        'Bus Routes',
      ]);

      // PDFs and images are expected in a window of their own, while the spreadsheet below arrives
      // as a download. The helper fails if the expected one of the two does not happen.
      const pdf = await opensPage(page, () =>
        fileRow(page, 'School Calendar').locator('.file-download').click(),
      );
      expect(await contentType(pdf)).toBe('application/pdf');
      await pdf.close();
      const map = await opensPage(page, () => fileRow(page, 'Campus Map').locator('.file-download').click());
      expect(await contentType(map)).toBe('image/png');
      await map.close();
      expect(
        await arrivesAs(page, () => fileRow(page, 'Fee Schedule').locator('.file-download').click()),
      ).toBe('Fee Schedule.xlsx');
      // The extension keeps its upper case in the name, and this document arrives as a download
      // although `School Calendar.pdf` opened in a window.
      expect(
        await arrivesAs(page, () => fileRow(page, 'Reading List').locator('.file-download').click()),
      ).toBe('Reading List.PDF');
      await expect(page.locator('ion-loading')).toHaveCount(0);

      // An exact match: the four documents tapped so far and nothing else, so the untapped
      // Enrolment Form must be absent. Names are the title plus the server file's extension in its
      // own case, as `campus-map.PNG` gives `Campus Map.PNG`.
      expect(await stored(page, phone.files)).toEqual({
        'School Calendar.pdf': await sizeOnServer(page, 'uploads/documents/school-calendar.pdf'),
        'Campus Map.PNG': await sizeOnServer(page, 'uploads/documents/campus-map.PNG'),
        'Fee Schedule.xlsx': await sizeOnServer(page, 'uploads/documents/fee-schedule.xlsx'),
        'Reading List.PDF': await sizeOnServer(page, 'uploads/documents/reading-list.PDF'),
      });

      // This row is listed but its download fails. The phone's own message must show, the overlay
      // must close, and no file may be left under the document's name.
      await fileRow(page, 'Bus Routes').locator('.file-download').click();
      await expect(notice(page, phone.filesFailure)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(Object.keys(await stored(page, phone.files))).not.toContain('Bus Routes.pdf');
    });

    test('letters and pointers open or arrive, each in its directory', async ({ app: page }) => {
      await start(page, phone.search);
      await openFromMenu(page, 'Letter & Pointers');
      const letter = 'Parent-Teacher Conference Invitation';
      await expect(entry(page, letter)).toBeVisible();
      expect(await arrivesAs(page, () => entry(page, letter).locator('.entry-download').click())).toBe(
        `${letter}.docx`,
      );
      const permit = await opensPage(page, () =>
        entry(page, 'Museum Trip Permit').locator('.entry-download').click(),
      );
      expect(await contentType(permit)).toBe('application/pdf');
      await permit.close();

      await page.locator('page-letter-pointers ion-segment-button[value="pointer"]').click();
      const reviewer = await opensPage(page, () =>
        entry(page, 'Quarter 1/2 Reviewer').locator('.entry-download').click(),
      );
      expect(await contentType(reviewer)).toBe('application/pdf');
      await reviewer.close();

      const external = await stored(page, 'external-data');
      expect(Object.keys(external)).toEqual(
        expect.arrayContaining([`${letter}.docx`, 'Museum Trip Permit.pdf']),
      );
      // A slash cannot stand in a file name, so `Quarter 1/2 Reviewer` is stored as `Quarter 1_2
      // Reviewer.pdf`.
      expect(Object.keys(await stored(page, phone.pointers))).toContain('Quarter 1_2 Reviewer.pdf');
      // Where pointers share the letters' directory, as on Android, the file belongs there and the
      // check is skipped. The name is wrapped in an array because a plain string would be split at
      // its dot into a nested path.
      if (phone.pointers !== 'external-data')
        expect(external).not.toHaveProperty(['Quarter 1_2 Reviewer.pdf']);
    });
  });
}

test('the lists, and a PDF opened from them', SCHOOL_DAY, async ({ app: page }) => {
  await start(page, '?platform=android');
  await openFromMenu(page, 'Downloadable File');
  await expect(page.locator('page-download-file .file-row')).toHaveCount(6);
  await shot(page, 'downloadable-files');

  await openFromMenu(page, 'Letter & Pointers');
  const screen = page.locator('page-letter-pointers');
  const invitation = entry(page, 'Parent-Teacher Conference Invitation');
  await expect(invitation.locator('.entry-from')).toHaveText('From: T. Cruz, Elena Bautista');
  // Checks the shape alone, such as `Mar 05, 2019`, so the test does not depend on a particular
  // day.
  await expect(invitation.locator('.entry-date')).toHaveText(/^[A-Z][a-z]{2} \d{2}, \d{4}$/);
  await expect(entry(page, 'Museum Trip Permit').locator('.entry-from')).toHaveText(
    'From: T. Ocampo, Daniel ',
  );
  await shot(page, 'letters');
  await screen.locator('ion-segment-button[value="pointer"]').click();
  await expect(entry(page, 'Quarter 1/2 Reviewer')).toBeVisible();
  // The other list's entries must leave the DOM, not just be hidden; `toHaveCount` counts hidden
  // elements too.
  await expect(entry(page, 'Parent-Teacher Conference Invitation')).toHaveCount(0);
  // Switching lists keeps Ionic's own look of the list.
  await expect(screen.locator('ion-list')).toHaveClass(/list-lines-full/);
  await shot(page, 'pointers');

  await screen.locator('ion-segment-button[value="letter"]').click();
  const pdf = await opensPage(page, () =>
    entry(page, 'Museum Trip Permit').locator('.entry-download').click(),
  );
  // The opened document is a separate page with its own viewport, so it gets a phone's size before
  // the screenshot.
  await pdf.setViewportSize({ width: 390, height: 844 });
  await shot(pdf, 'opened-pdf');
  await pdf.close();
});

test.describe('in a desktop browser', () => {
  test('files and pointers start no download and say why; letters still download', async ({ app: page }) => {
    await start(page, '');
    await openFromMenu(page, 'Downloadable File');
    let popups = 0;
    // Listening starts before the first tap, so the zero checked further down covers both the file
    // and the pointer.
    page.on('popup', () => void popups++);
    await fileRow(page, 'School Calendar').locator('.file-download').click();
    await expect(notice(page, NOT_ON_A_PHONE)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await openFromMenu(page, 'Letter & Pointers');
    await page.locator('page-letter-pointers ion-segment-button[value="pointer"]').click();
    await entry(page, 'Quarter 1/2 Reviewer').locator('.entry-download').click();
    // The notice from the first tap may still be on screen with the same text; `last()` picks one,
    // where two matches would make the check fail.
    await expect(notice(page, NOT_ON_A_PHONE).last()).toBeVisible();
    expect(popups).toBe(0);
    expect(await stored(page, 'synced-data')).toEqual({});
    expect(await stored(page, 'data')).toEqual({});

    await page.locator('page-letter-pointers ion-segment-button[value="letter"]').click();
    const permit = await opensPage(page, () =>
      entry(page, 'Museum Trip Permit').locator('.entry-download').click(),
    );
    expect(await contentType(permit)).toBe('application/pdf');
    // The exact list also shows that the refused pointer did not end up beside the letter.
    expect(Object.keys(await stored(page, 'external-data'))).toEqual(['Museum Trip Permit.pdf']);
  });
});

test('a window the browser blocks opens from the notice', async ({ app: page }) => {
  // Playwright lets every window open; a blocked one is what window.open answers with null.
  await page.addInitScript(() => {
    // The real function is kept before it is replaced; otherwise the replacement would end up
    // calling itself.
    const open = window.open.bind(window);
    let blocked = false;
    window.open = (...args: Parameters<typeof window.open>) => {
      // The first call gets null and later ones go through, so the automatic opening is refused
      // and the one from the notice's button succeeds.
      if (blocked) return open(...args);
      blocked = true;
      return null;
    };
  });
  await start(page, '?platform=ios');
  await openFromMenu(page, 'Downloadable File');
  await fileRow(page, 'Enrolment Form').locator('.file-download').click();
  const ready = page.locator('ion-toast', { hasText: 'The file is ready to open.' });
  await expect(ready).toBeVisible();
  const form = await opensPage(page, () => ready.getByRole('button', { name: 'Open' }).click());
  expect(await contentType(form)).toBe('application/pdf');
  await expect(ready).toHaveCount(0);
});

test("the loading overlay has closed by the time a document's window opens", async ({ app: page }) => {
  // Once the new window is in front, the app's page is in the background, where a closing overlay stalls.
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    const overlaysAtOpen: number[] = [];
    // The array hangs on `window` so that a later `evaluate` can reach it. A page load runs the
    // script again and starts an empty one.
    (window as unknown as { __overlaysAtOpen: number[] }).__overlaysAtOpen = overlaysAtOpen;
    window.open = (...args: Parameters<typeof window.open>) => {
      // Counted at the very moment of opening; a check made from the test would come too late to
      // tell whether the overlay closed before or after.
      overlaysAtOpen.push(document.querySelectorAll('ion-loading').length);
      return open(...args);
    };
  });
  const overlaysAtOpen = () =>
    page.evaluate(() => (window as unknown as { __overlaysAtOpen: number[] }).__overlaysAtOpen);
  await start(page, '?platform=android');

  // Each list opens under an overlay of its own, which has gone before the tap.
  await openFromMenu(page, 'Downloadable File');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const calendar = await opensPage(page, () =>
    fileRow(page, 'School Calendar').locator('.file-download').click(),
  );
  await calendar.close();
  await openFromMenu(page, 'Letter & Pointers');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const permit = await opensPage(page, () =>
    entry(page, 'Museum Trip Permit').locator('.entry-download').click(),
  );
  await permit.close();
  // Two entries, one for each document, so this also proves that each tap called `window.open`
  // once.
  expect(await overlaysAtOpen()).toEqual([0, 0]);
});

/** The names and sizes of one directory's documents where the engine has no private file system. */
async function storedInDatabase(page: Page, directory: string): Promise<Record<string, number>> {
  // Keys have the form directory, slash, name. With the prefix `synced-data/`, 12 characters long,
  // `synced-data/School Calendar.pdf` yields `School Calendar.pdf`, and keys of other directories
  // are passed over.
  return page.evaluate(async (prefix) => {
    const read = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // Opens the database at its current version. Call this after the app has stored something: if
    // the database did not exist, opening would create it empty and the transaction on `files`
    // would throw.
    const database = await read(indexedDB.open('documents'));
    const table = database.transaction('files').objectStore('files');
    // Both requests belong to one transaction and return their results in key order, so the value
    // at index i belongs to the key at index i.
    const [keys, values] = await Promise.all([read(table.getAllKeys()), read(table.getAll())]);
    database.close();
    const files: Record<string, number> = {};
    keys.forEach((key, i) => {
      // Each document is kept as its bytes and type.
      const bytes = (values[i] as { bytes?: ArrayBuffer }).bytes;
      // A record without bytes counts as -1, which cannot equal a real file's size, so the
      // comparison fails visibly.
      if (String(key).startsWith(prefix)) files[String(key).slice(prefix.length)] = bytes?.byteLength ?? -1;
    });
    return files;
  }, `${directory}/`);
}

// Chromium plays the other engines by losing, before the app starts, what they lack.
const ENGINES = [
  {
    name: 'a private file system without writable streams, as Safari 15.2 to 25',
    lacks: 'createWritable',
    writers: 1,
    // The `stored` called here is the function above, not this property, since property names are
    // not in scope inside the arrow function.
    stored: (page: Page) => stored(page, 'synced-data'),
  },
  {
    name: 'no private file system, as WebKitGTK',
    lacks: 'storage',
    writers: 0,
    stored: (page: Page) => storedInDatabase(page, 'synced-data'),
  },
] as const;

for (const engine of ENGINES) {
  test(`with ${engine.name}, a document is stored, replaced and opened`, async ({ app: page }) => {
    await page.addInitScript((lacks) => {
      // Both features are defined on prototypes, so they are deleted there; deleting from an
      // instance such as `navigator` would change nothing.
      Reflect.deleteProperty(
        lacks === 'storage' ? Navigator.prototype : FileSystemFileHandle.prototype,
        lacks,
      );
    }, engine.lacks);
    await start(page, '?platform=ios');
    await openFromMenu(page, 'Downloadable File');
    const calendar = fileRow(page, 'School Calendar').locator('.file-download');

    const first = await opensPage(page, () => calendar.click());
    expect(await contentType(first)).toBe('application/pdf');
    await first.close();
    const calendarSize = await sizeOnServer(page, 'uploads/documents/school-calendar.pdf');
    expect(await engine.stored(page)).toEqual({ 'School Calendar.pdf': calendarSize });

    // The school replaces the calendar with a shorter file: the stored one must not keep the old tail.
    await page.route('**/uploads/documents/school-calendar.pdf', async (route) =>
      route.fulfill({
        response: await route.fetch({
          url: serverUrl('/tessarin/public/uploads/documents/museum-trip-permit.pdf'),
        }),
      }),
    );
    const second = await opensPage(page, () => calendar.click());
    expect(await contentType(second)).toBe('application/pdf');
    await second.close();
    const shorter = await sizeOnServer(page, 'uploads/documents/museum-trip-permit.pdf');
    // Guards the test's own premise: with a replacement of the same or greater length, a leftover
    // tail could not show.
    expect(shorter).toBeLessThan(calendarSize);
    expect(await engine.stored(page)).toEqual({ 'School Calendar.pdf': shorter });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // One worker wrote both downloads where the page could not.
    expect(page.workers()).toHaveLength(engine.writers);
  });
}

test('list failures and empty lists', async ({ app: page }) => {
  // One list fails as if offline and the other with a server error. Both must end in a notice, the
  // empty-list text and a closed overlay.
  await page.route(`${API}/file_manager/list`, (route) => route.abort('internetdisconnected'));
  await page.route(`${API}/get_letter_pointers?*`, (route) => route.fulfill({ status: 500, body: '' }));
  await start(page, '?platform=android');

  await openFromMenu(page, 'Downloadable File');
  await expect(notice(page, 'Error getting downloadable files. Please check your connection')).toBeVisible();
  await expect(page.locator('page-download-file').getByText(NO_DATA)).toBeVisible();

  await openFromMenu(page, 'Letter & Pointers');
  await expect(notice(page, 'Error getting Letters & Pointers. Please check your connection')).toBeVisible();
  await expect(page.locator('page-letter-pointers').getByText(NO_DATA)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The failing handlers come off before the answering ones go on, and each list is fetched again
  // when it is reopened from the menu.
  await page.unroute(`${API}/file_manager/list`);
  await page.unroute(`${API}/get_letter_pointers?*`);
  await page.route(`${API}/file_manager/list`, (route) =>
    route.fulfill({ contentType: 'application/json', body: '[]' }),
  );
  await page.route(`${API}/get_letter_pointers?*`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        letters: [
          {
            title: 'Closed Letter',
            last_name: 'Cruz',
            first_name: 'Elena',
            middle_name: 'Bautista',
            date: '2019-03-05',
            file_path: 'uploads/documents/not-there.pdf',
            extension: 'pdf',
          },
        ],
        pointers: [],
      }),
    }),
  );
  await openFromMenu(page, 'Downloadable File');
  const files = page.locator('page-download-file');
  await expect(files.getByText(NO_DATA)).toBeVisible();
  // The hint about the download button goes with having files; an empty list shows the no-data
  // text without it.
  await expect(files.getByText(HINT)).toHaveCount(0);

  await openFromMenu(page, 'Letter & Pointers');
  // The date `2019-03-05` from the answer must appear as `Mar 05, 2019`, with the day kept at two
  // digits.
  await expect(entry(page, 'Closed Letter').locator('.entry-date')).toHaveText('Mar 05, 2019');
  await entry(page, 'Closed Letter').locator('.entry-download').click();
  await expect(notice(page, LETTERS_FAILURE)).toBeVisible();
  await page.locator('page-letter-pointers ion-segment-button[value="pointer"]').click();
  // The empty text depends on the chosen list: pointers are empty here although the same answer
  // held a letter.
  await expect(page.locator('page-letter-pointers').getByText(NO_DATA)).toBeVisible();
});
