/*
 * Covers two ways the QR scanner closes without a code: a tap on Cancel, and a decoder that cannot
 * be loaded. Both tests follow the camera through cameraTracks, which must report ended once the
 * view is gone.
 */
import { cameraTracks, expect, openQrCheckIn, shot, test } from './fixtures';

// Runs in the `camera-blank` project: Chromium's fake camera shows a moving pattern, never a code.

test('Cancel ends the camera stream and leaves the screen as it was', async ({ app: page }) => {
  // Collects from before the scanner opens, so that any check-in request sent during the test
  // would be found at the end.
  const checkIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/event_attendance/')) checkIns.push(request.url());
  });
  await openQrCheckIn(page);
  const screen = page.locator('page-qrcode-scanner');
  await screen.getByRole('button', { name: 'Scan QR Code' }).click();
  const view = page.locator('.qr-scanner');
  await expect(view.getByText("Point the camera at the event's QR code")).toBeVisible();
  await expect.poll(() => cameraTracks(page)).toEqual(['live']);
  // From readyState 2 on, the video has a frame to show, so the picture is not taken of an empty
  // view.
  await expect
    .poll(() => view.locator('video').evaluate((video: HTMLVideoElement) => video.readyState))
    .toBeGreaterThanOrEqual(2);
  await shot(page, 'qr-scanner-camera');

  await view.getByRole('button', { name: 'Cancel' }).click();
  await expect(view).toHaveCount(0);
  // Read once, without polling: the track must already have ended when the view disappears.
  expect(await cameraTracks(page)).toEqual(['ended']);
  await expect(screen.getByRole('button', { name: 'Scan QR Code' })).toBeVisible();
  await expect(screen.locator('.qr-thanks, .qr-error')).toHaveCount(0);
  expect(checkIns).toEqual([]);
});

test('a decoder that fails to load closes the camera; the next scan loads it again', async ({
  app: page,
}) => {
  await openQrCheckIn(page);
  const screen = page.locator('page-qrcode-scanner');
  await page.route('**/*.wasm', (route) => route.fulfill({ status: 404, body: 'not here' }));
  await screen.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.locator('.qr-scanner')).toHaveCount(0);
  await expect.poll(() => cameraTracks(page)).toEqual(['ended']);
  await expect(screen.locator('.qr-thanks, .qr-error')).toHaveCount(0);

  await page.unroute('**/*.wasm');
  // Set up before the click, or a quick response could be missed. It also proves that the failed
  // load was not kept.
  const decoder = page.waitForResponse((response) => response.url().endsWith('.wasm'));
  await screen.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.getByText("Point the camera at the event's QR code")).toBeVisible();
  expect((await decoder).status()).toBe(200);
  await page.locator('.qr-scanner').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.qr-scanner')).toHaveCount(0);
  // One entry for each of the two scans.
  expect(await cameraTracks(page)).toEqual(['ended', 'ended']);
});
