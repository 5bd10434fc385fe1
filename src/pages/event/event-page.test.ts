/*
 * Follows a scripted getEvent reply through the events screen to the timeline it renders, and
 * checks which replies lead to entries, the no-data panel, a notice or the end item alone.
 * Mounting starts the load, so the route has to be set up first, and settle() lets the request and
 * the render after it finish before the DOM is read. Further tests cover a second load on the same
 * page, leaving before the reply, and the choice of picture and icon.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_PLACEHOLDER, type EventPage } from '@/pages/event/event-page';
import '@/pages/event/event-page';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { NO_DATA_TEXT } from '@/shared/no-data-panel';
import { deferred, expectFailureNotice, type Fakes, installFakes, mountPage, settle } from '@/test/fakes';

const API = 'https://school.test/tessarin/public/api';
const ASSETS = 'https://school.test/tessarin/public/';
const LOAD_ERROR = 'Error getting events. Please check your connection';

const mount = () => mountPage<EventPage>('page-event');

/**
 * The overrides are spread last, so a key given as undefined also replaces its default. The absent
 * photo case depends on this: its record ends up without a usable photo instead of with the
 * default path.
 */
function event(title: string, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    time: { subtitle: '8:00 AM', title: '2019-03-05', title1: '2019-03-07' },
    icon: 'calendar',
    photo: `uploads/events/${title}.jpg`,
    title,
    content: `About ${title}`,
    ...more,
  };
}

/**
 * The end item has a class of its own and isn't counted, so zero items can still mean a drawn
 * timeline.
 */
const items = (page: Element) => [...page.querySelectorAll('.timeline-item')];
const titles = (page: Element) =>
  items(page).map((item) => item.querySelector('.timeline-title')?.textContent);
const pictures = (page: Element) => [...page.querySelectorAll<HTMLImageElement>('.timeline-picture')];

describe('EventPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
    clearDebugLog();
  });

  it('loads once under the overlay and shows the events in reply order, not by date', async () => {
    const reply = deferred();
    const request = fakes.server.route('getEvent').mockReturnValue(reply.promise);
    const page = await mount();
    expect(request).toHaveBeenCalledExactlyOnceWith({});
    // Already set before the reply arrives. The field isn't reactive, so a value set later would
    // not redraw the pictures by itself.
    expect(page.assetUrl).toBe(ASSETS);
    expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
    // Before the first reply the list is undefined, not empty, and the panel is shown only for a
    // length of 0. Hence neither entries nor panel at this point.
    expect(items(page)).toHaveLength(0);
    expect(page.querySelector('.no-data-panel')).toBeNull();
    // June stands before January so that sorting by date would change the order. The first event
    // has no last day, and the third carries markup in both its texts.
    reply.resolve([
      event('Music Festival', { time: { subtitle: '5:00 PM', title: '2019-06-01', title1: '' } }),
      event('Intramurals', { time: { subtitle: '7:30 AM', title: '2019-01-10', title1: '2019-01-14' } }),
      event('<b>Family Day</b>', { content: '<i>Games</i> for all' }),
    ]);
    await settle();
    expect(titles(page)).toEqual(['Music Festival', 'Intramurals', '<b>Family Day</b>']);
    // The template's line breaks end up in the text, so runs of white space are reduced to one
    // space before comparing. An empty last day is dropped along with its dash, giving Jun 01,2019
    // alone, while 2019-01-10 and 2019-01-14 give Jan 10,2019 - Jan 14,2019.
    expect(
      items(page).map((item) =>
        item.querySelector('.timeline-time')?.textContent?.replace(/\s+/g, ' ').trim(),
      ),
    ).toEqual([
      '5:00 PM Jun 01,2019',
      '7:30 AM Jan 10,2019 - Jan 14,2019',
      '8:00 AM Mar 05,2019 - Mar 07,2019',
    ]);
    expect(items(page)[2]?.querySelector('.timeline-content')?.textContent).toBe('<i>Games</i> for all');
    // Lit inserts the values as text, so the tags sent by the server are visible characters and
    // create no elements.
    expect(page.querySelector('b, i')).toBeNull();
    expect(page.querySelector('.timeline-end')).not.toBeNull();
    expect(page.querySelector('.no-data-panel')).toBeNull();
    expect(fakes.toolkit.openOverlays).toEqual([]);
    expect(fakes.toolkit.notices).toEqual([]);
    expect(page.querySelector('.menu-button')).not.toBeNull();
    expect(page.querySelector('ion-title')?.textContent).toBe('Events');
  });

  it('an empty list shows the no-data panel above the end item alone, without a notice', async () => {
    fakes.server.route('getEvent').mockResolvedValue([]);
    const page = await mount();
    await settle();
    const content = page.querySelector('ion-content');
    expect(content?.querySelector('.no-data-panel')?.textContent).toContain(NO_DATA_TEXT);
    expect(items(page)).toHaveLength(0);
    const panel = content?.querySelector('.no-data-panel');
    const end = content?.querySelector('.timeline-end');
    // The position is a bit mask, and the FOLLOWING bit is set when the end item comes after the
    // panel. If either element is missing the expression is null, which fails the check too.
    expect(
      panel && end && panel.compareDocumentPosition(end) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(fakes.toolkit.notices).toEqual([]);
    expect(fakes.toolkit.openOverlays).toEqual([]);
  });

  // These replies are not empty, yet hold no list: checkEvent stores an empty array for them,
  // which brings up the panel and no notice.
  it.each([
    ['an object', { title: 'Family Day' }],
    ['a text', 'oops'],
  ])('a reply that is %s shows the no-data panel, without a notice', async (_name, reply) => {
    fakes.server.route('getEvent').mockResolvedValue(reply);
    const page = await mount();
    await settle();
    expect(page.querySelector('.no-data-panel')).not.toBeNull();
    expect(items(page)).toHaveLength(0);
    expect(fakes.toolkit.notices).toEqual([]);
  });

  // Unlike an empty array, these values read as an empty reply. They are told like a failure and
  // leave the list undefined, so the panel stays away. The answers are functions so that the
  // rejected promise is created only when the request is made; one made in the table would reject
  // before anything handled it.
  it.each([
    ['no body', () => Promise.resolve(undefined)],
    ['null', () => Promise.resolve(null)],
    ['false', () => Promise.resolve(false)],
    ['0', () => Promise.resolve(0)],
    ['an empty text', () => Promise.resolve('')],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('a first load with %s tells so and shows the end item alone', async (_name, answer) => {
    fakes.server.route('getEvent').mockImplementation(answer);
    const page = await mount();
    await settle();
    expectFailureNotice(fakes, LOAD_ERROR);
    expect(page.querySelector('.no-data-panel')).toBeNull();
    expect(items(page)).toHaveLength(0);
    expect(page.querySelector('.timeline-end')).not.toBeNull();
  });

  it.each([
    ['an empty value', () => Promise.resolve(null)],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('a later load with %s keeps the events', async (_name, answer) => {
    const request = fakes.server.route('getEvent').mockResolvedValueOnce([event('Family Day')]);
    const page = await mount();
    await settle();
    request.mockImplementationOnce(answer);
    // Called directly to get a second load on the same page, since mounting again would start
    // without the earlier events.
    await page.checkEvent(API);
    await settle();
    expect(titles(page)).toEqual(['Family Day']);
    // Exactly one notice: the first load gave none, and the second left the stored list untouched.
    expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
  });

  it('logs a failure beside its notice', async () => {
    fakes.server.route('getEvent').mockRejectedValue(new Error('offline'));
    await mount();
    await settle();
    expect(debugLines()).toContainEqual(expect.stringContaining('events request failed'));
  });

  // On a mounted page both answers would raise the load error, so the absence of a notice shows
  // that the outcome was dropped because the screen had left.
  it.each([
    ['a reply', (reply: ReturnType<typeof deferred>) => reply.resolve(null)],
    ['a failure', (reply: ReturnType<typeof deferred>) => reply.reject(new Error('offline'))],
  ])('%s after the screen has left takes the overlay down and tells nothing', async (_name, settleReply) => {
    const reply = deferred();
    fakes.server.route('getEvent').mockReturnValue(reply.promise);
    const page = await mount();
    page.remove();
    await settle();
    expect(fakes.toolkit.openOverlays).toEqual([]);
    settleReply(reply);
    await settle();
    expect(fakes.toolkit.notices).toEqual([]);
  });

  describe('pictures', () => {
    async function shown(photo: unknown): Promise<HTMLImageElement | undefined> {
      fakes.server.route('getEvent').mockResolvedValue([event('Family Day', { photo })]);
      const page = await mount();
      await settle();
      return pictures(page)[0];
    }

    // The address is plain concatenation, so a leading slash in the photo yields a double slash.
    // The card compares only with the empty text, which means null, an absent photo and the number
    // 7 have to be turned into it before the record gets there.
    it.each([
      ['a path', 'uploads/events/family-day.jpg', `${ASSETS}uploads/events/family-day.jpg`],
      ['a path with a leading slash, joined as it is', '/uploads/x.jpg', `${ASSETS}/uploads/x.jpg`],
      ['the empty text', '', EVENT_PLACEHOLDER],
      ['null', null, EVENT_PLACEHOLDER],
      ['absent', undefined, EVENT_PLACEHOLDER],
      ['a number', 7, EVENT_PLACEHOLDER],
    ])('a photo that is %s', async (_name, photo, src) => {
      // Reads the attribute as written; the src property would return the relative placeholder
      // path resolved against the document's address.
      expect((await shown(photo))?.getAttribute('src')).toBe(src);
    });

    it('a picture that fails falls back to the placeholder once', async () => {
      const img = await shown('uploads/events/gone.jpg');
      img?.dispatchEvent(new Event('error'));
      expect(img?.getAttribute('src')).toBe(EVENT_PLACEHOLDER);
      // Installed after the first error, so it sees only what the second one does. Setting the
      // source again each time would loop for as long as the placeholder itself failed to load.
      const setSrc = vi.spyOn(img as HTMLImageElement, 'src', 'set');
      img?.dispatchEvent(new Event('error'));
      expect(setSrc).not.toHaveBeenCalled();
    });
  });

  // The reply's icon is matched against the registered names. An address, an unregistered name and
  // null match none of them and come out as the calendar.
  it('marks each event with its registered icon, by name only, and the calendar for any other', async () => {
    fakes.server
      .route('getEvent')
      .mockResolvedValue([
        event('a', { icon: 'football' }),
        event('b', { icon: 'musical-notes' }),
        event('c', { icon: 'https://example.com/x.svg' }),
        event('d', { icon: 'logo-github' }),
        event('e', { icon: null }),
      ]);
    const page = await mount();
    await settle();
    const icons = items(page).map((item) => item.querySelector('.timeline-marker ion-icon'));
    expect(icons.map((icon) => icon?.getAttribute('name'))).toEqual([
      'football',
      'musical-notes',
      'calendar',
      'calendar',
      'calendar',
    ]);
    // With either attribute ion-icon could take its picture from a value in the reply, so the
    // markers may carry a name only.
    expect(page.querySelectorAll('ion-icon[src], ion-icon[icon]')).toHaveLength(0);
    // The end item's marker takes the empty name: no icon in it.
    expect(page.querySelector('.timeline-end ion-icon')).toBeNull();
  });
});
