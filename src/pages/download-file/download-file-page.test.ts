/*
 * Mounts the downloadable-files screen against fakes for the server, the platform, the file
 * plugins and the toolkit, and judges it by its DOM, the notices and the recorded downloads. The
 * list's reply has to be scripted before the page is mounted, because the request goes out while
 * the page is being built. After that, settle() lets pending work finish before anything is read.
 * The nested group starts from a loaded list and picks the platform only just before the tap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type DownloadFilePage, HINT } from '@/pages/download-file/download-file-page';
import '@/pages/download-file/download-file-page';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { NO_DATA_TEXT } from '@/shared/no-data-panel';
import { deferred, expectFailureNotice, type Fakes, installFakes, mountPage, settle } from '@/test/fakes';

/**
 * Joined to a row's file_path with nothing in between, so the trailing slash is needed: the path
 * x.pdf is expected as this prefix directly followed by x.pdf.
 */
const ASSETS = 'https://school.test/tessarin/public/';
const LOAD_ERROR = 'Error getting downloadable files. Please check your connection';

/**
 * The second row tells the fields apart: its title has a space, its extension is upper case and
 * its path has neither. A target built from the path, or a source built from the title, would
 * therefore fail the comparison.
 */
const FILES = [
  { title: 'School Calendar', extension: 'pdf', file_path: 'uploads/documents/School Calendar.pdf' },
  { title: 'Campus Map', extension: 'PNG', file_path: 'uploads/documents/campus-map.png' },
  { title: 'Fee Schedule', extension: 'xlsx', file_path: 'uploads/documents/fees.xlsx' },
];

const mount = () => mountPage<DownloadFilePage>('page-download-file');
/**
 * A row without a title still counts, as an empty text, so positions here match those in
 * buttons().
 */
const titles = (page: Element) =>
  [...page.querySelectorAll('.file-row .file-title')].map((t) => t.textContent);
const buttons = (page: Element) => [...page.querySelectorAll<HTMLElement>('.file-row .file-download')];
const hint = (page: Element) => page.querySelector('.download-hint')?.textContent ?? null;
const panel = (page: Element) =>
  page.querySelector('.no-data-panel')?.textContent?.includes(NO_DATA_TEXT) ?? false;

describe('DownloadFilePage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
    clearDebugLog();
  });

  it('asks for the list when built, under the overlay and without a guardian, and lists it in reply order', async () => {
    const reply = deferred();
    // The promise stays open until the test resolves it, which lets the state between request and
    // reply be examined.
    const request = fakes.server.route('file_manager/list').mockReturnValue(reply.promise);
    const page = document.createElement('page-download-file') as DownloadFilePage;
    document.body.append(page);
    // Built, not yet rendered: the request is already out.
    expect(request).toHaveBeenCalledExactlyOnceWith({});
    await page.updateComplete;
    expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
    // While the list is pending the no-data panel already stands under the overlay; the rows
    // replace it once the reply is in.
    expect(panel(page)).toBe(true);
    reply.resolve(FILES);
    await settle();
    expect(titles(page)).toEqual(['School Calendar', 'Campus Map', 'Fee Schedule']);
    expect(hint(page)).toBe(HINT);
    expect(panel(page)).toBe(false);
    expect(page.files).toEqual(FILES);
    expect(fakes.toolkit.openOverlays).toEqual([]);
    expect(fakes.toolkit.notices).toEqual([]);
    expect(page.querySelector('.menu-button')).not.toBeNull();
    expect(page.querySelector('ion-title')?.textContent).toBe('Downloadable File');
    expect(buttons(page).map((b) => b.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
      'cloud-download',
      'cloud-download',
      'cloud-download',
    ]);
  });

  // Null counts as a list without files here, not as a failure, so it stays as silent as the empty
  // array.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['an object', { title: 'School Calendar' }],
    ['a text', 'School Calendar'],
  ])('%s shows the no-data panel without hint or notice', async (_name, reply) => {
    fakes.server.route('file_manager/list').mockResolvedValue(reply);
    const page = await mount();
    await settle();
    expect(panel(page)).toBe(true);
    expect(hint(page)).toBeNull();
    expect(titles(page)).toEqual([]);
    expect(fakes.toolkit.notices).toEqual([]);
  });

  it('a row of something other than a record shows no title and still downloads', async () => {
    fakes.platform.platformName = 'android';
    // The null row keeps its place, which is why the button at index 1 belongs to the second
    // record. Its numeric title 7 becomes the text 7 and then names the stored file 7.pdf.
    fakes.server
      .route('file_manager/list')
      .mockResolvedValue([null, { title: 7, extension: 'pdf', file_path: 'x.pdf' }]);
    const page = await mount();
    await settle();
    expect(titles(page)).toEqual(['', '7']);
    buttons(page)[1]?.click();
    await settle();
    expect(fakes.files.transfer.downloads).toEqual([
      { source: `${ASSETS}x.pdf`, target: 'file:///data/7.pdf' },
    ]);
  });

  it('a failed request tells so and keeps the no-data panel', async () => {
    fakes.server.route('file_manager/list').mockRejectedValue(new Error('offline'));
    const page = await mount();
    await settle();
    expectFailureNotice(fakes, LOAD_ERROR);
    expect(panel(page)).toBe(true);
    // The notice leaves out the cause; the error's own message is found only in the debug log.
    expect(debugLines()).toContainEqual(expect.stringContaining('offline'));
  });

  it('a reply after the screen has left takes the overlay down and shows nothing', async () => {
    const reply = deferred();
    fakes.server.route('file_manager/list').mockReturnValue(reply.promise);
    const page = await mount();
    page.remove();
    await settle();
    // Checked while the reply is still open: leaving the screen takes the overlay down, not the
    // end of the request.
    expect(fakes.toolkit.openOverlays).toEqual([]);
    // A rejection is used because on a mounted page it would bring up the load error.
    reply.reject(new Error('offline'));
    await settle();
    expect(fakes.toolkit.notices).toEqual([]);
  });

  describe('the download button', () => {
    let page: DownloadFilePage;

    // Runs after the outer beforeEach, so the fakes it scripts are already the new ones for this
    // test.
    beforeEach(async () => {
      fakes.server.route('file_manager/list').mockResolvedValue(FILES);
      page = await mount();
      await settle();
    });

    // The target is the folder, the title, a dot and the extension with its case kept: Campus Map
    // and PNG give Campus Map.PNG. The MIME type is nevertheless the lower-case image/png.
    it.each([
      ['ios', 'file:///synced/Campus Map.PNG'],
      ['android', 'file:///data/Campus Map.PNG'],
    ] as const)('on %s stores the row to %s and opens it', async (name, target) => {
      fakes.platform.platformName = name;
      buttons(page)[1]?.click();
      await settle();
      expect(fakes.files.transfer.downloads).toEqual([
        { source: `${ASSETS}uploads/documents/campus-map.png`, target },
      ]);
      expect(fakes.files.opener.opened).toEqual([{ location: target, mimeType: 'image/png' }]);
      expect(fakes.toolkit.overlays.filter((o) => !o.dismissed)).toEqual([]);
    });

    // The ios and android texts differ by a single word, and the notices are compared whole, so
    // the two can't be swapped unnoticed.
    it.each([
      ['ios', 'Error getting downloadable. Please check your connection'],
      ['android', 'Error getting downloadable files. Please check your connection'],
      ['web', 'Downloads work on a phone. Please open the app on your phone.'],
    ] as const)('on %s a failed download tells %j', async (name, text) => {
      fakes.platform.platformName = name;
      fakes.files.transfer.outcomes.push(new Error('HTTP 404'));
      buttons(page)[0]?.click();
      await settle();
      expect(fakes.toolkit.notices).toEqual([text]);
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(fakes.files.opener.opened).toEqual([]);
    });

    it('a download that ends after the screen has left opens nothing', async () => {
      fakes.platform.platformName = 'ios';
      // Queued as the transfer's outcome, this keeps the download running until the test resolves
      // it, after the page is gone.
      const stored = deferred<string>();
      fakes.files.transfer.outcomes.push(stored);
      buttons(page)[0]?.click();
      await settle();
      page.remove();
      await settle();
      expect(fakes.toolkit.openOverlays).toEqual([]);
      stored.resolve('file:///synced/School Calendar.pdf');
      await settle();
      expect(fakes.files.opener.opened).toEqual([]);
      expect(fakes.toolkit.notices).toEqual([]);
    });

    it('a tap on the row itself does nothing', async () => {
      fakes.platform.platformName = 'ios';
      // A click on the title bubbles up through its row, so a download handler on either of them
      // would be noticed.
      page.querySelector<HTMLElement>('.file-row .file-title')?.click();
      await settle();
      expect(fakes.files.transfer.downloads).toEqual([]);
    });
  });
});
