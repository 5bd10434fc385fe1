/*
 * Scans one event code twice through the live camera view and checks what each scan leaves behind:
 * the thanks text, a closed scanner and a stopped track. The request listener goes in before the
 * scanner page opens and fills two arrays, which the assertions outside the loop read. Two scans
 * send two attendance requests, yet the server's own events page must list the guardian once.
 */
import { cameraTracks, expect, openQrCheckIn, serverUrl, shot, test, userIdOf } from './fixtures';

// Runs in the `camera` project: Chromium's fake camera plays the code of today's event.

const THANKS = ['Dear Teresa Santos,', 'Thank you so much for attending Family Day! Have a nice day.'];

test('the camera reads the code, the guardian is thanked and checked in once, however often they scan', async ({
  app: page,
}) => {
  const decoders: string[] = [];
  const checkIns: string[] = [];
  const teresa = await userIdOf(page, 'Teresa Santos');
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.wasm')) decoders.push(url.origin);
    // The greedy pattern cuts everything through the last "/api", so
    // "/tessarin/public/api/event_attendance/27/user/5" becomes "/event_attendance/27/user/5".
    if (url.pathname.includes('/event_attendance/')) checkIns.push(url.pathname.replace(/^.*\/api/, ''));
  });
  await openQrCheckIn(page);
  const screen = page.locator('page-qrcode-scanner');
  expect(decoders, 'the decoder is not fetched before the first scan').toEqual([]);

  for (const round of [1, 2]) {
    // The wait starts before the click, so a quick reply is not missed.
    const reply = page.waitForResponse((response) => response.url().includes('/event_attendance/'));
    await screen.getByRole('button', { name: 'Scan QR Code' }).click();
    expect(await (await reply).json()).toBe(true);
    await expect(screen.locator('.qr-thanks p')).toHaveText(THANKS);
    await expect(page.locator('.qr-scanner')).toHaveCount(0);
    // Tracks of earlier rounds stay in the list: round 2 expects two ended ones.
    expect(await cameraTracks(page), 'every camera track stopped').toEqual(Array(round).fill('ended'));
  }
  await expect(screen.locator('.qr-error')).toHaveCount(0);
  expect(checkIns).toEqual([`/event_attendance/27/user/${teresa}`, `/event_attendance/27/user/${teresa}`]);
  // Fetched once, from the app itself.
  expect(decoders).toEqual([new URL(serverUrl()).origin]);
  await shot(page, 'qr-thanks');

  const school = await page.context().newPage();
  await school.goto(serverUrl('/demo/events'));
  await expect(school.locator('#event-27 .check-ins li').filter({ hasText: 'Teresa Santos' })).toHaveCount(1);
  await school.close();
});
