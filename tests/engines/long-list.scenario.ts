import { expect } from 'vitest';
import { scenario } from './scenario';
import { back, inspect, signIn } from './walk';

// Notifications grow for years, and the list keeps only the rows near the screen in the document: scrolling must
// still bring the oldest one, in every engine, and a screen reader must still tell each row's place.

const COUNT = 2000;
const message = (position: number) => `Notice ${position}: your child passed the main gate.`;

scenario(
  'years of notifications: the list scrolls to the oldest, each row telling its place',
  async (phone) => {
    await signIn(phone);
    await phone.evaluate(answerNotifications, COUNT);
    await phone.tap({ css: 'page-home-attendance .bell' });
    await phone.see({ text: message(1), within: 'page-notifications' });
    expect(await phone.evaluate(rowsInDocument)).toBeLessThan(COUNT / 10);

    await phone.until('the oldest notification to scroll into view', scrollToEnd, [message(COUNT)]);
    await phone.see({ text: message(COUNT), within: 'page-notifications' });
    expect(await phone.evaluate(placeOf, message(COUNT))).toEqual([String(COUNT), String(COUNT)]);
    const found: Record<string, string[]> = {};
    await inspect(phone, 'notifications, the oldest of 2,000', found);
    expect(found).toEqual({});
    await back(phone, 'page-notifications');
  },
);

// Page functions: each runs in the browser on its own, so it names nothing outside itself.

/** The school's reply to the next notifications request: `count` of them, oldest last. */
function answerNotifications(count: number): void {
  const own = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!new URL(url, location.href).pathname.endsWith('/getNotifications')) return own(input, init);
    const list = Array.from({ length: count }, (_, i) => ({
      img: '',
      date_time: 'Dec 01, 2026 08:00 AM',
      message: `Notice ${i + 1}: your child passed the main gate.`,
    }));
    return Promise.resolve(Response.json(list));
  };
}

function rowsInDocument(): number {
  return document.querySelectorAll('page-notifications .notification-row').length;
}

/** Scrolls the screen to its end; whether the row with the text is on screen. */
async function scrollToEnd(text: string): Promise<boolean> {
  const content = document.querySelector('page-notifications ion-content') as
    | (Element & { getScrollElement(): Promise<HTMLElement> })
    | null;
  const scroller = await content?.getScrollElement();
  if (!scroller) return false;
  // The list sizes itself from the rows it has measured: its end moves as the rows near it come in.
  scroller.scrollTop = scroller.scrollHeight;
  const row = [...document.querySelectorAll('page-notifications .notification-row')].find(
    (item) => item.querySelector('.notification-message')?.textContent === text,
  );
  const box = row?.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  return box !== undefined && box.top >= view.top && box.bottom <= view.bottom + 1;
}

/** The place and the list's size that the row with the text tells a screen reader. */
function placeOf(text: string): (string | null)[] {
  const row = [...document.querySelectorAll('page-notifications .notification-row')].find(
    (item) => item.querySelector('.notification-message')?.textContent === text,
  );
  return [row?.getAttribute('aria-posinset') ?? null, row?.getAttribute('aria-setsize') ?? null];
}
