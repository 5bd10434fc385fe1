/*
 * Drives the school events screen end to end: what it lists, how its timeline is laid out at
 * several widths, and what it shows when pictures or the reply itself are missing. The first test
 * reads the demo server's own events; the others replace the getEvent reply with a route. Such a
 * route has to be in place before the helper that signs in and opens the screen from the side
 * menu, because a route acts on requests made after it is set. That helper hands back the screen's
 * locator, and the tests look up entries, pictures and panels inside it. Layout checks compare
 * measured boxes, not style rules.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, notice, SCHOOL_DAY, schoolDay, shot, shownDay, signIn, test } from './fixtures';

/**
 * The leading ** matches any origin, which is needed because the demo server runs on a free port.
 */
const API = '**/tessarin/public/api';
const FILES = '/tessarin/public/';
/**
 * The src attribute is compared as written, so this stays a relative path and not a full URL.
 */
const PLACEHOLDER = 'assets/imgs/bg-1.jpg';
const NO_DATA = 'There is no existing data in the Server.';
const LOAD_ERROR = 'Error getting events. Please check your connection';

/**
 * Waiting for the first child card proves that the sign-in is through before the menu is used. The
 * title check then proves that the screen has changed, so callers can start on its content at
 * once.
 */
async function openEvents(page: Page): Promise<Locator> {
  await signIn(page);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
  await page.locator('.menu-button:visible').click();
  await page.locator('ion-menu').getByText('Events', { exact: true }).click();
  const screen = page.locator('page-event');
  await expect(screen.locator('ion-title')).toHaveText('Events');
  return screen;
}

/** Answers getEvent with the given body instead of the server. */
async function answerEvents(page: Page, body: unknown): Promise<void> {
  // Call this before openEvents: a reply already on its way is not replaced.
  await page.route(`${API}/getEvent`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

const picture = (item: Locator) => item.locator('img.timeline-picture');

/** Whether the picture has loaded (a failed one has no natural width). */
function loaded(img: Locator): Promise<boolean> {
  // A failed picture also counts as complete, so the width is what tells the two apart. This reads
  // the state once without waiting, hence the polling in the callers.
  return img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
}

test(
  'the school events from the server, by their first day, with placeholders for missing pictures',
  SCHOOL_DAY,
  async ({ app: page }) => {
    // Collects the paths asked for under the public folder. The API lives under the same prefix
    // and is left out. The listener is set before signing in, so the dashboard's pictures are in
    // the list too.
    const pictureRequests: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith(FILES) && !path.includes('/api/')) pictureRequests.push(path);
    });
    const screen = await openEvents(page);
    const items = screen.locator('.timeline-item');
    await expect(items.first()).toBeVisible();
    expect(await items.count()).toBeGreaterThan(0);

    const family = items.filter({ hasText: 'Family Day' });
    // Family Day starts and ends on the school's day, and a one-day event still shows both ends:
    // for 2027-01-09 the label is 'Jan 09,2027 - Jan 09,2027'.
    await expect(family.locator('.timeline-dates')).toHaveText(
      `${shownDay(schoolDay(), true)} - ${shownDay(schoolDay(), true)}`,
    );
    await expect(family.locator('.timeline-subtitle')).not.toBeEmpty();
    await expect(family.locator('.timeline-content')).toContainText('scanning the event QR code');
    // The pattern asks for a file name after the folder, so a bare folder address or the
    // placeholder fails here.
    await expect(picture(family)).toHaveAttribute('src', /\/tessarin\/public\/uploads\/events\/[^/]+$/);
    await expect.poll(() => loaded(picture(family))).toBe(true);

    // Labels read as dates of the school's calendar, each one not after the next: the server's order is kept.
    const starts = await items.locator('.timeline-dates').allTextContents();
    for (const label of starts)
      expect(label).toMatch(/^[A-Z][a-z]{2} \d{2},\d{4}( - [A-Z][a-z]{2} \d{2},\d{4})?$/);
    // Takes the part before ' - ' and puts a space after the comma for Date.parse: 'Mar 05,2019 -
    // Mar 07,2019' becomes 'Mar 05, 2019'. The format check above runs first, so a malformed label
    // fails there and not as NaN here.
    const firstDays = starts.map((label) => Date.parse(label.split(' - ')[0]?.replace(',', ', ') ?? ''));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Events that start on the same day pass in either order.
    expect(firstDays).toEqual([...firstDays].sort((a, b) => a - b));

    // Every picture ends up shown: the server's, or the placeholder for one it lacks or none given.
    const images = await picture(items).all();
    // This has to come before the sources are read: a picture that fails changes its src to the
    // placeholder only after the failure.
    for (const img of images) await expect.poll(() => loaded(img)).toBe(true);
    const sources = await Promise.all(images.map((img) => img.getAttribute('src')));
    // Makes sure the server's events include at least one that needs the placeholder; without one
    // the fallback would go untested.
    expect(sources.filter((src) => src === PLACEHOLDER).length).toBeGreaterThan(0);
    // An empty photo joined to the base address would ask for the folder itself, and a null one
    // for a path ending in '/null'.
    expect(pictureRequests.filter((path) => path === FILES || path.endsWith('/null'))).toEqual([]);

    // Icons are drawn from the screen's own set, never fetched.
    const icons = screen.locator('.timeline-item .timeline-marker ion-icon');
    // One icon for each entry; the end item's marker lies outside .timeline-item and is not
    // counted.
    await expect(icons).toHaveCount(await items.count());
    for (const icon of await icons.all()) {
      await expect.poll(() => icon.evaluate((el) => el.shadowRoot?.querySelector('svg') !== null)).toBe(true);
    }
    expect(pictureRequests.filter((path) => path.endsWith('.svg'))).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await shot(page, 'events');
  },
);

// Two events in an order that is not by date, with long texts in both columns.
const LAYOUT_EVENTS = [
  {
    id: 2,
    time: { subtitle: '5:00 - 8:00 PM', title: '2019-06-01', title1: '2019-06-01' },
    icon: 'musical-notes',
    photo: '',
    title: 'Music Festival',
    content: 'The school choir, the drum and lyre band and every class perform at the open field.',
  },
  {
    id: 1,
    time: { subtitle: '7:30 AM - 4:00 PM', title: '2019-03-05', title1: '2019-03-07' },
    icon: 'football',
    photo: '',
    title: 'Intramurals',
    content: 'A week of games between the four houses.',
  },
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * boundingBox gives null for an element that is not visible. Throwing here lets callers compute
 * with the numbers directly and makes a hidden element fail the test by name of the cause.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}

const centreX = (b: Box) => b.x + b.width / 2;
const right = (b: Box) => b.x + b.width;

test.describe('the timeline at each width', () => {
  // Runs ahead of each test body, so the two made-up events are in place before openEvents asks
  // for them.
  test.beforeEach(async ({ app: page }) => {
    await answerEvents(page, LAYOUT_EVENTS);
  });

  test('one entry per event, in reply order, each with its band', async ({ app: page }) => {
    const screen = await openEvents(page);
    const items = screen.locator('.timeline-item');
    // June stands before March in the reply and must stay there: the screen does not sort by date.
    // Given a list, toHaveText also checks the number of entries.
    await expect(items.locator('.timeline-title')).toHaveText(['Music Festival', 'Intramurals']);
    await expect(items.locator('.timeline-dates')).toHaveText([
      'Jun 01,2019 - Jun 01,2019',
      'Mar 05,2019 - Mar 07,2019',
    ]);
    expect(
      await items
        .locator('.timeline-marker ion-icon')
        .evaluateAll((icons) => icons.map((i) => i.getAttribute('name'))),
    ).toEqual(['musical-notes', 'football']);
    const band = items.first().locator('.timeline-band');
    // Reads all sizes and styles in one call, so they belong to the same moment of the layout. A
    // missing picture or title gives null, which fails the comparison below. Centres may differ by
    // less than a pixel to allow for fractional positions.
    const look = await band.evaluate((el) => {
      const img = el.querySelector('img');
      const title = el.querySelector('.timeline-title');
      if (!img || !title) return null;
      const [b, i, t] = [el, img, title].map((x) => x.getBoundingClientRect());
      return {
        bandHeight: b?.height,
        imgHeight: i?.height,
        imgWidth: i?.width,
        bandWidth: b?.width,
        fit: getComputedStyle(img).objectFit,
        opacity: getComputedStyle(img).opacity,
        background: getComputedStyle(el).backgroundColor,
        colour: getComputedStyle(title).color,
        size: getComputedStyle(title).fontSize,
        align: getComputedStyle(title).textAlign,
        centredX: Math.abs((t?.x ?? 0) + (t?.width ?? 0) / 2 - ((b?.x ?? 0) + (b?.width ?? 0) / 2)) < 1,
        centredY: Math.abs((t?.y ?? 0) + (t?.height ?? 0) / 2 - ((b?.y ?? 0) + (b?.height ?? 0) / 2)) < 1,
      };
    });
    // The band's width depends on the viewport, so no number is fixed: the picture only has to be
    // as wide as the band.
    expect(look).toEqual({
      bandHeight: 200,
      imgHeight: 200,
      imgWidth: look?.bandWidth,
      bandWidth: look?.bandWidth,
      fit: 'cover',
      opacity: '0.3',
      background: 'rgb(31, 58, 147)',
      colour: 'rgb(255, 255, 255)',
      size: '20px',
      align: 'center',
      centredX: true,
      centredY: true,
    });
  });

  // The media rules hold at their own widths: 768 and 576 belong to the narrower layout.
  for (const [width, layout] of [
    [1024, 'wide'],
    [769, 'wide'],
    [768, 'tablet'],
    [700, 'tablet'],
    [577, 'tablet'],
    [576, 'phone'],
    [390, 'phone'],
  ] as const) {
    test(`${width} px: the ${layout} layout`, async ({ app: page }) => {
      const screen = await openEvents(page);
      // The width changes only once the screen is open, so signing in and the menu run at the
      // project's own size.
      await page.setViewportSize({ width, height: 844 });
      const first = screen.locator('.timeline-item').first();
      await expect(first).toBeVisible();
      const whole = await box(screen.locator('.timeline'));
      const label = await box(first.locator('.timeline-time'));
      const marker = await box(first.locator('.timeline-marker'));
      const card = await box(first.locator('.timeline-card'));
      const align = await first.locator('.timeline-time').evaluate((el) => getComputedStyle(el).textAlign);
      const line = screen.locator('.timeline-line');
      const end = screen.locator('.timeline-end');
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, here and in the checks
      // below.
      expect(whole.width).toBeCloseTo(width, 0);

      if (layout === 'phone') {
        await expect(line).toBeHidden();
        await expect(end).toBeHidden();
        // At 390 px the card must take at least 351 px.
        expect(card.width).toBeGreaterThanOrEqual(0.9 * width);
        expect(label.y + label.height).toBeLessThanOrEqual(card.y);
        expect(marker.y + marker.height).toBeLessThanOrEqual(card.y);
        // The marker closes the label's row, at the card's right edge.
        expect(marker.x).toBeGreaterThanOrEqual(right(label));
        expect(right(marker)).toBeCloseTo(right(card), 0);
        expect(label.x).toBeCloseTo(card.x, 0);
        expect(align).toBe('left');
      } else {
        await expect(end).toBeVisible();
        const lineBox = await box(line);
        const endMarker = await box(end.locator('.timeline-marker'));
        // The line stands at a fifth of the width in the wide layout (204.8 px at 1024) and at a
        // fixed 30 px in the tablet one. Both markers must be centred on it.
        const lineX = layout === 'wide' ? 0.2 * width : 30;
        expect(centreX(lineBox)).toBeCloseTo(lineX, 0);
        expect(centreX(marker)).toBeCloseTo(lineX, 0);
        expect(centreX(endMarker)).toBeCloseTo(lineX, 0);
        // The line must reach at least the top of the end marker, or a gap would show above it.
        expect(lineBox.y + lineBox.height).toBeGreaterThanOrEqual(endMarker.y);
        if (layout === 'wide') {
          expect(align).toBe('right');
          expect(label.x).toBeGreaterThanOrEqual(0);
          expect(right(label)).toBeLessThan(marker.x);
          expect(label.y).toBeCloseTo(card.y, 0);
          // The card starts at a quarter of the width and fills nearly all the rest: at 1024 px it
          // begins at 256 and must be wider than 752.
          expect(card.x).toBeCloseTo(0.25 * width, 0);
          expect(right(card)).toBeLessThanOrEqual(width);
          expect(card.width).toBeGreaterThan(0.75 * width - 16);
        } else {
          expect(align).toBe('left');
          expect(label.y + label.height).toBeLessThanOrEqual(card.y);
          expect(label.x).toBeCloseTo(card.x, 0);
          expect(card.x).toBeGreaterThan(right(marker));
          expect(right(card)).toBeLessThanOrEqual(width);
        }
      }
      // One picture for each of the three layouts is enough.
      if (width === 1024 || width === 700 || width === 390) await shot(page, `events-${layout}-${width}`);
    });
  }
});

test('placeholders: none given asks nothing, a missing one falls back once', async ({ app: page }) => {
  const gone = 'uploads/events/gone.jpg';
  // The copies differ in title and photo alone; the other fields, the id included, are the same.
  const events = [
    { ...LAYOUT_EVENTS[0], title: 'No picture', photo: '' },
    { ...LAYOUT_EVENTS[0], title: 'Null picture', photo: null },
    { ...LAYOUT_EVENTS[0], title: 'Gone picture', photo: gone },
  ];
  // Files asked for once the events are in, so the dashboard's pictures do not count.
  const requests: string[] = [];
  let answered = false;
  // Sets its own route instead of calling answerEvents, because the moment of the reply has to be
  // noted as well.
  await page.route(`${API}/getEvent`, (route) => {
    answered = true;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(events) });
  });
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (answered && path.startsWith(FILES) && !path.includes('/api/')) requests.push(path);
  });
  // Answers 404 for this one file, so the outcome does not depend on what the server holds.
  await page.route(`**${FILES}${gone}`, (route) => route.fulfill({ status: 404, body: '' }));
  const screen = await openEvents(page);
  const images = screen.locator('img.timeline-picture');
  // The count is awaited first because all() takes whatever is there at that moment.
  await expect(images).toHaveCount(3);
  for (const img of await images.all()) {
    await expect(img).toHaveAttribute('src', PLACEHOLDER);
    await expect.poll(() => loaded(img)).toBe(true);
  }
  // Exactly one request: the empty and null photos ask for nothing, and the missing file is not
  // tried again after its 404.
  expect(requests).toEqual([`${FILES}${gone}`]);
  await shot(page, 'events-placeholders');
});

// The bodies are raw JSON text, sent as they stand. An object in place of a list is treated like
// an empty list, not as an error.
for (const [name, body] of [
  ['an empty list', '[]'],
  ['a reply that is no list', '{"title":"Family Day"}'],
] as const) {
  test(`${name} shows the no-data panel above the end item, without a notice`, async ({ app: page }) => {
    await page.route(`${API}/getEvent`, (route) => route.fulfill({ contentType: 'application/json', body }));
    // Wide enough to show the end item: phones hide it.
    await page.setViewportSize({ width: 700, height: 844 });
    const screen = await openEvents(page);
    await expect(screen.getByText(NO_DATA)).toBeVisible();
    await expect(screen.locator('.timeline-end')).toBeVisible();
    await expect(screen.locator('.timeline-item')).toHaveCount(0);
    const [panel, end] = await Promise.all([
      box(screen.locator('.no-data-panel')),
      box(screen.locator('.timeline-end')),
    ]);
    expect(panel.y + panel.height).toBeLessThanOrEqual(end.y);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The empty list alone goes on to phone width, where the end item goes and the panel has to
    // stay.
    if (body === '[]') {
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(screen.locator('.timeline-end')).toBeHidden();
      await expect(screen.getByText(NO_DATA)).toBeVisible();
      await shot(page, 'events-empty');
    }
  });
}

// A null reply comes with status 200 but belongs here: it brings up the error notice, unlike the
// empty list and the object above, which bring up the no-data panel.
for (const [name, answer] of [
  ['a failed request', { abort: true }],
  ['an error status', { status: 500, body: '' }],
  ['a null reply', { status: 200, body: 'null' }],
] as const) {
  test(`${name} tells so and shows the end item alone`, async ({ app: page }) => {
    await page.route(`${API}/getEvent`, (route) =>
      'abort' in answer
        ? route.abort('internetdisconnected')
        : route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }),
    );
    await page.setViewportSize({ width: 700, height: 844 });
    const screen = await openEvents(page);
    // Waiting for the notice first matters: the counts of zero below would also hold before the
    // reply has come in.
    await expect(notice(page, LOAD_ERROR)).toBeVisible();
    await expect(screen.locator('.timeline-end')).toBeVisible();
    await expect(screen.locator('.timeline-item')).toHaveCount(0);
    await expect(screen.getByText(NO_DATA)).toHaveCount(0);
    // The loading overlay must be gone after a failure too, or it would keep covering the screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}
