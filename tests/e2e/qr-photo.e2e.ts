import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { cameraTracks, expect, openQrCheckIn, shot, test, userIdOf } from './fixtures';
import { CAMERA_CODE } from './global-setup';

// Runs in the `camera-blank` project: the camera shows no code, so only a photo can be read.

const THANKS = ['Dear Teresa Santos,', 'Thank you so much for attending Family Day! Have a nice day.'];
const NO_CODE = 'No QR code found in this photo.';

interface Photo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const codePhoto = async (text: string): Promise<Photo> => ({
  name: 'code.png',
  mimeType: 'image/png',
  buffer: await QRCode.toBuffer(text),
});

async function choosePhoto(page: Page, photo: Photo): Promise<void> {
  // The promise is left pending while the click runs: awaiting it here would wait for a chooser
  // that nothing has opened yet, and listening after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.qr-scanner').getByRole('button', { name: 'Choose a photo' }).click();
  await (await chooser).setFiles(photo);
}

/** The attendance requests the page sends, as paths below the API. */
function recordCheckIns(page: Page): string[] {
  // The listener goes on pushing into this array after the function returns, so the caller holds a
  // live list. Requests sent before the call are not in it.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes('/event_attendance/')) sent.push(url.pathname.replace(/^.*\/api/, ''));
  });
  return sent;
}

test.describe('a photo of a code', () => {
  test('of an event: the guardian is thanked, and the camera is off', async ({ app: page }) => {
    const teresa = await userIdOf(page, 'Teresa Santos');
    const sent = recordCheckIns(page);
    await openQrCheckIn(page);
    const screen = page.locator('page-qrcode-scanner');
    await screen.getByRole('button', { name: 'Scan QR Code' }).click();
    // The camera takes a moment to start, so the list is polled. Seeing it live first makes the
    // later "ended" proof that a running camera was stopped.
    await expect.poll(() => cameraTracks(page)).toEqual(['live']);
    await choosePhoto(page, await codePhoto(CAMERA_CODE));
    await expect(screen.locator('.qr-thanks p')).toHaveText(THANKS);
    await expect(page.locator('.qr-scanner')).toHaveCount(0);
    expect(await cameraTracks(page)).toEqual(['ended']);
    expect(sent).toEqual([`/event_attendance/27/user/${teresa}`]);
  });

  test('that is not an event code: the error line, and nothing sent', async ({ app: page }) => {
    const sent = recordCheckIns(page);
    await openQrCheckIn(page);
    const screen = page.locator('page-qrcode-scanner');
    await screen.getByRole('button', { name: 'Scan QR Code' }).click();
    await choosePhoto(page, await codePhoto('27@kyvFamily Day'));
    await expect(screen.getByText('The QR Code not exist!')).toBeVisible();
    await expect(screen.locator('.qr-thanks')).toHaveCount(0);
    // Checked after the error line has appeared: an empty list before the page had handled the
    // photo would prove nothing.
    expect(sent).toEqual([]);
    await shot(page, 'qr-not-an-event');
  });

  test('whose kind is "event" in lower case: sent, and nothing shown', async ({ app: page }) => {
    const teresa = await userIdOf(page, 'Teresa Santos');
    const sent = recordCheckIns(page);
    await openQrCheckIn(page);
    const screen = page.locator('page-qrcode-scanner');
    const reply = page.waitForResponse((response) => response.url().includes('/event_attendance/'));
    await screen.getByRole('button', { name: 'Scan QR Code' }).click();
    await choosePhoto(page, await codePhoto('27@kyvFamily Day@kyvevent'));
    expect(await (await reply).json()).toBe(true);
    await expect(page.locator('.qr-scanner')).toHaveCount(0);
    // No text marks the end of this check-in, so the reply and the closed scanner are awaited
    // first. Otherwise this count of zero could pass before the page had acted.
    await expect(screen.locator('.qr-thanks, .qr-error')).toHaveCount(0);
    expect(sent).toEqual([`/event_attendance/27/user/${teresa}`]);
  });

  test('without any code: the view says so and stays, for another photo', async ({ app: page }) => {
    await openQrCheckIn(page);
    const screen = page.locator('page-qrcode-scanner');
    await screen.getByRole('button', { name: 'Scan QR Code' }).click();
    const view = page.locator('.qr-scanner');
    await choosePhoto(page, {
      name: 'nothing.png',
      mimeType: 'image/png',
      buffer: readFileSync('public/assets/imgs/nodatafound.png'),
    });
    await expect(view.getByText(NO_CODE)).toBeVisible();
    // One live track means that the failed photo neither stopped the camera nor started a second
    // one.
    expect(await cameraTracks(page)).toEqual(['live']);
    await shot(page, 'qr-photo-without-code');
    await choosePhoto(page, await codePhoto(CAMERA_CODE));
    await expect(screen.locator('.qr-thanks p')).toHaveText(THANKS);
    await expect(view).toHaveCount(0);
  });
});

test.describe('with the camera refused', () => {
  // Replaces the granted permissions for this group alone, so the page's request for the camera is
  // refused.
  test.use({ permissions: [] });

  test('the view says so, and a photo still checks the guardian in', async ({ app: page }) => {
    await openQrCheckIn(page);
    const screen = page.locator('page-qrcode-scanner');
    await screen.getByRole('button', { name: 'Scan QR Code' }).click();
    const view = page.locator('.qr-scanner');
    await expect(view.getByText('The camera is not available. Choose a photo of the QR code.')).toBeVisible();
    await shot(page, 'qr-no-camera');
    await choosePhoto(page, await codePhoto(CAMERA_CODE));
    await expect(screen.locator('.qr-thanks p')).toHaveText(THANKS);
    await expect(view).toHaveCount(0);
  });
});
