/*
 * Checks that pushes from the school reach the open app without a reload, one set off by a gate
 * scan and one typed on the demo page.
 */
import { expect, scanAtGate, serverUrl, shot, signIn, test } from './fixtures';

test('a scan at the gate reaches the phone as a notice and flips the mark', async ({ app: page }) => {
  await signIn(page);
  const card = page.locator('page-home-attendance .child-card').first();
  await expect(card).toBeVisible();
  const name = (await card.locator('.child-name').innerText()).split(' ');
  // The notice leaves out the middle name: 'Miguel Dizon Santos' becomes 'Miguel Santos'.
  const childName = `${name[0]} ${name.at(-1)}`;
  const marker = card.locator('.gate-marker');
  const before = (await marker.innerText()).trim();

  await scanAtGate(page, childName);
  const message = page
    .locator('ion-toast')
    .getByText(new RegExp(`^${childName} (entered|left) the campus at`));
  await expect(message).toBeVisible();
  await shot(page, 'push');
  // The expected mark is taken from the notice, so the test works whichever state earlier scans
  // left. It must also differ from the mark read before the scan.
  const after = (await message.innerText()).includes('entered') ? 'IN' : 'OUT';
  await expect(marker).toHaveText(after);
  expect(after).not.toBe(before);
  // The notice has to go away by itself.
  await expect(message).toBeHidden({ timeout: 8_000 });
});

test('a free-text push from the school shows its text as text', async ({ app: page }) => {
  await signIn(page);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
  const school = await page.context().newPage();
  await school.goto(serverUrl('/demo/'));
  const text = 'Early dismissal <b>today</b> at 2 PM & no classes tomorrow';
  await school.locator('select[name="guardian_id"]').selectOption({ label: 'Teresa Santos (demo)' });
  await school.getByLabel('Message').fill(text);
  await school.getByRole('button', { name: 'Send push' }).click();
  await expect(school.getByText('Teresa Santos: push sent to 1 device')).toBeVisible();
  await expect(page.locator('ion-toast').getByText(text, { exact: true })).toBeVisible();
  // No b element in the toast means the tags were shown and not parsed.
  await expect(page.locator('ion-toast b')).toHaveCount(0);
});
