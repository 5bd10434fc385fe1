/*
 * Walks the signed-in app screen by screen, and the login before it, looking for accessibility
 * findings and cut-off text. The first two walks gather what inspect reports in one record and
 * compare it with an empty one at the end, so a single failure lists every screen with findings.
 * The third doubles the root font size and measures how the text responds.
 */
import { expect } from 'vitest';
import { cutText, textGrowth } from '../page-checks';
import { scenario } from './scenario';
import { back, FIRST_CARD, inspect, openFromMenu, signIn } from './walk';

// Each screen as a guardian reaches it, with its data; on each, axe and the cut-off check (see inspect).

scenario("the dashboard's cards, each card button's screen, and the bell", async (phone) => {
  // Keyed by screen name. inspect adds a key only when it has something to report, so a walk
  // without findings leaves this empty.
  const found: Record<string, string[]> = {};
  await inspect(phone, 'login', found);
  await signIn(phone);
  await inspect(phone, 'dashboard', found);

  await phone.tap({ text: 'Gate Log', within: FIRST_CARD });
  // Waits for the screen's content before inspecting; otherwise axe and the cut-off check could
  // run on a page still filling.
  await phone.see({ text: 'Today', within: 'page-show-log' });
  await inspect(phone, 'gate log', found);
  await phone.tap({ role: 'button', name: 'History', within: 'page-show-log' });
  await phone.see({ css: 'page-gate-log-history .gate-log-row' });
  await inspect(phone, 'gate log history', found);
  // The history was opened from the gate log, so the two close in reverse order; back waits for
  // each page to be gone.
  await back(phone, 'page-gate-log-history');
  await back(phone, 'page-show-log');

  await phone.tap({ text: 'Attendance', within: FIRST_CARD });
  await phone.see({ text: 'Subject Name', within: 'page-student-attendance' });
  await inspect(phone, 'attendance', found);
  await back(phone, 'page-student-attendance');

  await phone.tap({ text: 'Grades', within: FIRST_CARD });
  await phone.see({ text: 'QUARTER RATINGS', within: 'page-view-grade' });
  await inspect(phone, 'report card', found);
  await back(phone, 'page-view-grade');

  await phone.tap({ css: 'page-home-attendance .bell' });
  await phone.see({ css: 'page-notifications .notification-row' });
  await inspect(phone, 'notifications', found);
  await back(phone, 'page-notifications');

  expect(found).toEqual({});
});

/**
 * Each entry holds the menu row's text, the page it opens and an element that shows the page's
 * data has arrived. Balance & History has to stay last, because the installment steps after the
 * loop start from its page.
 */
const MENU_SCREENS = [
  ["Student's Schedule", 'page-schedule', 'page-schedule .schedule-card'],
  ['Announcement', 'page-announcement', 'page-announcement .announcement-card'],
  ['Events', 'page-event', 'page-event .timeline-picture'],
  ['QR Code', 'page-qrcode-scanner', 'page-qrcode-scanner .qr-scan'],
  ['Letter & Pointers', 'page-letter-pointers', 'page-letter-pointers .document-entry'],
  ["Teacher's Note", 'page-teachers-note', 'page-teachers-note .note-card'],
  ['Downloadable File', 'page-download-file', 'page-download-file .file-row'],
  ['Balance & History', 'page-payment', 'page-payment .payment-child'],
] as const;

scenario('every menu screen with its data, and the installment plan', async (phone) => {
  const found: Record<string, string[]> = {};
  await signIn(phone);
  for (const [row, screen, data] of MENU_SCREENS) {
    await openFromMenu(phone, row, screen);
    await phone.see({ css: data });
    // A loading overlay still on screen would be inspected along with the page.
    await phone.gone({ css: 'ion-loading' });
    await inspect(phone, row, found);
  }
  await phone.tap({ css: 'page-payment .installment-button' });
  await phone.see({ text: 'Monthly Installment', within: 'ion-modal' });
  await phone.see({ css: 'page-installment .installment-table' });
  await inspect(phone, 'installment plan', found);
  await phone.tap({ css: 'page-installment .installment-close' });
  await phone.gone({ css: 'ion-modal' });

  expect(found).toEqual({});
});

scenario(
  'at 200 % text, no text is cut off on the login and the dashboard, and all of it grows',
  async (phone) => {
    // Runs inside the page. The inline style lives on the document, so it still applies on the
    // dashboard as long as nothing reloads between the two measurements.
    const larger = () => {
      document.documentElement.style.fontSize = '200%';
    };
    await phone.evaluate(larger);
    await phone.see({ css: 'page-login .login-terms' });
    await phone.screenshot('large text login');
    const cut: Record<string, string[]> = { login: await phone.evaluate(cutText) };
    const own = ['page-login .login-terms', 'page-login .login-field ion-input'];
    const grown = await phone.evaluate(textGrowth, own);

    await signIn(phone);
    await phone.screenshot('large text dashboard');
    cut.dashboard = await phone.evaluate(cutText);
    const onDashboard = ['page-home-attendance .child-name', 'page-home-attendance .child-class'];
    Object.assign(grown, await phone.evaluate(textGrowth, onDashboard));

    // Drops screens with an empty list, so a failure shows only those with cut text.
    expect(Object.entries(cut).filter(([, lines]) => lines.length > 0)).toEqual([]);
    // 200 % over the normal 100 % is a factor of 2, expected for all four selectors.
    expect(grown).toEqual(Object.fromEntries([...own, ...onDashboard].map((selector) => [selector, 2])));
  },
);
