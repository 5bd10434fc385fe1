/*
 * Follows one session from the login page through the agreement dialog, sign-in, a reload, logout
 * and a second reload. The first reload must come back to the dashboard without credentials, the
 * second to the login form.
 */
import { expect } from 'vitest';
import { scenario } from './scenario';
import { FIRST_CARD, signIn } from './walk';

const AGREEMENT = 'Morvantis Mobile Application End User Agreement';
const USERNAME = { css: 'input[placeholder="Username/Email"]' };

scenario('signs in past the agreement, stays signed in on reload, and logs out', async (phone) => {
  await phone.see('I accept the Terms and Conditions');
  await phone.screenshot('login');

  await phone.tap('Terms & Conditions');
  await phone.see(AGREEMENT);
  await phone.screenshot('agreement');
  // The dimmed strip above the dialog closes it, and so does Escape.
  await phone.tapAt(195, 10);
  await phone.gone(AGREEMENT);
  await phone.tap('Terms & Conditions');
  await phone.see(AGREEMENT);
  await phone.press('Escape');
  await phone.gone(AGREEMENT);
  // Both dismissals must have removed the dialog's element from the document, not merely hidden
  // it.
  expect(await phone.evaluate(() => document.querySelectorAll('ion-modal').length)).toBe(0);

  await signIn(phone);
  // Waits for a child element inside the mark, so the screenshot shows it drawn.
  await phone.see({ css: `${FIRST_CARD} .gate-marker > *` });
  await phone.screenshot('dashboard');
  await phone.reload();
  await phone.see({ css: FIRST_CARD });

  await phone.tap({ css: '.menu-button' });
  await phone.see({ text: 'Home', within: 'ion-menu' });
  await phone.screenshot('menu');
  await phone.tap({ text: 'Logout', within: 'ion-menu' });
  await phone.see(USERNAME);
  await phone.reload();
  await phone.see(USERNAME);
  // Logging out must also leave no stored key under the app's prefix.
  expect(
    await phone.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('morvantis/'))),
  ).toEqual([]);
});
