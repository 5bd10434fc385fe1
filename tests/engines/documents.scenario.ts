/*
 * Taps the download buttons of the files page and of the letters and pointers page, and checks how
 * each document arrives: in a new window, as a named download, or as a failure notice. Two helpers
 * share the work, one watching the number of open windows and the other the download names that
 * the recorder keeps in the page. Both take button targets that are picked out by the title in
 * their row.
 */
import { expect } from 'vitest';
import { offeredDownloads, type Phone, type Target } from './phone';
import { engine, scenario } from './scenario';
import { notice, openFromMenu, signIn } from './walk';

const READY_TO_OPEN = 'The file is ready to open.';
/**
 * The expected wording follows the platform of the engine under test, as the two looks word this
 * failure differently.
 */
const FILES_FAILURE =
  engine.platform === 'ios'
    ? 'Error getting downloadable. Please check your connection'
    : 'Error getting downloadable files. Please check your connection';

/**
 * Taps a download button and waits for the document's window: at once, or, where the browser blocks a window
 * that no fresh tap opened, from the notice's "Open" button.
 */
async function opensWindow(phone: Phone, button: Target): Promise<void> {
  // Taken before the tap: with 1 window open, the wait ends when the count reaches 2.
  const before = await phone.windows();
  await phone.tap(button);
  const opened = async () => (await phone.windows()) > before;
  const end = Date.now() + 15_000;
  while (!(await opened())) {
    // The function runs in the page, so the text is passed in as an argument. A toast draws its
    // message in its shadow root, which its own textContent leaves out.
    const offered = await phone.evaluate(
      (text: string) =>
        [...document.querySelectorAll('ion-toast')].some((toast) =>
          toast.shadowRoot?.textContent?.includes(text),
        ),
      READY_TO_OPEN,
    );
    // Tapping "Open" is a fresh tap, which lets the browser open the window. Waiting for the toast
    // to go keeps the next round from finding the same offer again.
    if (offered) {
      await phone.tap({ role: 'button', name: 'Open', within: 'ion-toast' });
      await phone.gone({ css: 'ion-toast .toast-message' });
    }
    if (Date.now() > end) throw new Error(`${JSON.stringify(button)} opened no window`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // Goes back to the app's window alone, so the next call counts from there.
  await phone.closeOthers();
}

/**
 * The recorded names last until the page reloads, so a name already offered would satisfy this
 * wait at once. Use each name once per page load.
 */
async function offersDownload(phone: Phone, button: Target, name: string): Promise<void> {
  await phone.tap(button);
  await phone.until(
    'the download to be offered',
    // A page function names nothing outside itself: this reads what the recorder noted.
    (file: string) =>
      (window as unknown as { __recorded?: { downloads: string[] } }).__recorded?.downloads.includes(file) ??
      false,
    [name],
  );
}

/**
 * The row needs only to contain the title, and the first match is taken, so a title should not
 * occur in an earlier row.
 */
const fileButton = (title: string): Target => ({
  css: '.file-download',
  within: 'page-download-file .file-row',
  withinText: title,
});
const entryButton = (title: string): Target => ({
  css: '.entry-download',
  within: 'page-letter-pointers .document-entry',
  withinText: title,
});

scenario('downloadable files open, arrive as downloads or tell their failure', async (phone) => {
  await signIn(phone);
  await openFromMenu(phone, 'Downloadable File', 'page-download-file');
  await phone.see({ css: 'page-download-file .file-row' });
  await opensWindow(phone, fileButton('School Calendar'));
  await opensWindow(phone, fileButton('Campus Map'));
  await offersDownload(phone, fileButton('Fee Schedule'), 'Fee Schedule.xlsx');
  await phone.gone({ css: 'ion-loading' });

  await phone.tap(fileButton('Bus Routes'));
  await phone.see(notice(FILES_FAILURE));
  await phone.gone({ css: 'ion-loading' });
  // Comparing the whole list shows that neither the failed file nor the two opened in windows were
  // also offered as downloads.
  expect(await phone.evaluate(offeredDownloads)).toEqual(['Fee Schedule.xlsx']);
});

scenario('letters and pointers open or arrive', async (phone) => {
  await signIn(phone);
  await openFromMenu(phone, 'Letter & Pointers', 'page-letter-pointers');
  const letter = 'Parent-Teacher Conference Invitation';
  await offersDownload(phone, entryButton(letter), `${letter}.docx`);
  await opensWindow(phone, entryButton('Museum Trip Permit'));
  await phone.tap({ css: 'page-letter-pointers ion-segment-button[value="pointer"]' });
  await opensWindow(phone, entryButton('Quarter 1/2 Reviewer'));
  await phone.screenshot('pointers');
});
