/*
 * Mounts the schedule page on a fake store, server and toolkit, and reads back the picker, the
 * cards, the overlays and the notices. The children are stored before mounting, because the page
 * takes its first child from there. Mounting with a stored child sends the first request and
 * choose sends the next, so queued replies are used in that order. Overlay checks that expect one
 * open run before settle, while the request is still unanswered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SchedulePage } from '@/pages/schedule/schedule-page';
import '@/pages/schedule/schedule-page';
import { deferred, type Fakes, installFakes, mountPage, settle } from '@/test/fakes';

const _API = 'https://school.test/tessarin/public/api';
const LOAD_ERROR = 'Error getting student schedule. Please check your connection';

const MATH = { time: '7:30 - 8:30', teacher: 'Mr. Lim', subject: 'Math', room: '101' };
const ART = { time: '9:00 - 10:00', teacher: 'Ms. Tan', subject: 'Art', room: 'B2' };

function child(student_id: number, first_name: string, middle_name = 'Reyes') {
  return { student_id, first_name, middle_name, last_name: 'Cruz', level: 'Grade 4', section_name: 'A' };
}
const MIGUEL = child(11, 'Miguel');
/**
 * The empty middle name leaves two blanks in the option text, 'Luisa  Cruz'.
 */
const LUISA = child(12, 'Luisa', '');

type Select = HTMLElement & { value: unknown };

const mount = () => mountPage<SchedulePage>('page-schedule');
const select = (page: Element) => page.querySelector('ion-select') as Select;
const options = (page: Element) =>
  [...page.querySelectorAll('ion-select-option')].map((o) => [(o as Select).value, o.textContent]);

/** Each card as its title, then its rows' cells; "No Schedule" shows as its own row. */
const cards = (page: Element) =>
  [...page.querySelectorAll('.schedule-card')].map((card) => [
    card.querySelector('.schedule-day')?.textContent,
    ...[...card.querySelectorAll('tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent).join('|'),
    ),
  ]);

/** The guardian picks a child the way ion-select reports it. */
function choose(page: Element, value: string): void {
  const picker = select(page);
  // The picker takes the new value before the event fires, so a failed change has something to put
  // back.
  picker.value = value;
  picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}

describe('SchedulePage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
    fakes.store.set('user_child', JSON.stringify([MIGUEL, LUISA]));
  });

  it('loads the first child once under the overlay, then shows one card per day', async () => {
    const reply = deferred();
    const request = fakes.server.route('getStudentSchedule').mockReturnValue(reply.promise);
    const page = await mount();
    // The stored id is the number 11, but it is sent as text.
    expect(request).toHaveBeenCalledExactlyOnceWith({ student_id: '11', user_id: '' });
    expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
    expect(page.querySelector('ion-title')?.textContent).toBe('Student Schedule');
    expect(page.querySelector('.menu-button')).not.toBeNull();
    expect(page.querySelector('.child-picker')?.textContent).toContain('Select Child');
    expect(options(page)).toEqual([
      ['11', 'Miguel Reyes Cruz'],
      ['12', 'Luisa  Cruz'],
    ]);
    // Nothing has been chosen yet, so childList is empty and the value falls back to the first
    // child's id.
    expect(select(page).value).toBe('11');

    // Grades 7-10: a list by number, element 0 null; an added Saturday without element; an empty Friday.
    reply.resolve([
      [
        { day: 'Monday', day_count: 1 },
        { day: 'Friday', day_count: 5 },
        { day: 'Saturday', day_count: 6 },
      ],
      [null, [MATH, { ...ART, teacher: '<b>Ms. Tan</b>' }], [], [], [], []],
    ]);
    await settle();
    // A day's day_count picks its rows. Monday, 1, finds two rows; Friday, 5, finds an empty list
    // and gets a card without rows; Saturday, 6, lies past the end of the list, so its rows are
    // null and the card says "No Schedule".
    expect(cards(page)).toEqual([
      ['Monday', '7:30 - 8:30|Mr. Lim|Math|101', '9:00 - 10:00|<b>Ms. Tan</b>|Art|B2'],
      ['Friday'],
      ['Saturday', 'No Schedule'],
    ]);
    expect(page.querySelector('b')).toBeNull();
    const heads = [...(page.querySelectorAll('.schedule-card')[1]?.querySelectorAll('th') ?? [])];
    expect(heads.map((th) => th.textContent)).toEqual(['Time', 'Teacher ', 'Subject', 'Room']);
    // The single cell has to span all four columns of the heading.
    expect(page.querySelector('.no-schedule')?.getAttribute('colspan')).toBe('4');
    expect(fakes.toolkit.openOverlays).toEqual([]);
    expect(fakes.toolkit.notices).toEqual([]);
  });

  it('a change sends the second child and replaces all cards; an object keyed by text shows alike', async () => {
    // The second reply gives day_count as text and the rows as an object: '2' finds key 2 and '3'
    // finds key 3, just as a position in a list would.
    const request = fakes.server
      .route('getStudentSchedule')
      .mockResolvedValueOnce([[{ day: 'Monday', day_count: 1 }], [null, [MATH]]])
      .mockResolvedValueOnce([
        [
          { day: 'Tuesday', day_count: '2' },
          { day: 'Wednesday', day_count: '3' },
        ],
        { 2: [ART], 3: [MATH] },
      ]);
    const page = await mount();
    await settle();
    choose(page, '12');
    // Checked before settling, since the choice sends its request at once.
    expect(request).toHaveBeenLastCalledWith({ student_id: '12', user_id: '' });
    expect(fakes.toolkit.openOverlays).toHaveLength(1);
    await settle();
    expect(cards(page)).toEqual([
      ['Tuesday', '9:00 - 10:00|Ms. Tan|Art|B2'],
      ['Wednesday', '7:30 - 8:30|Mr. Lim|Math|101'],
    ]);
    expect(page.childList).toBe('12');
    expect(select(page).value).toBe('12');
    expect(fakes.toolkit.openOverlays).toEqual([]);
  });

  it.each([
    ['null', () => Promise.resolve(null)],
    ['0', () => Promise.resolve(0)],
    ['an empty text', () => Promise.resolve('')],
    ['false', () => Promise.resolve(false)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('a change answered by %s tells so, keeps the cards and puts the picker back', async (_name, answer) => {
    // The first reply fills the cards for child 11; only the second, for child 12, is the answer
    // under test.
    fakes.server
      .route('getStudentSchedule')
      .mockResolvedValueOnce([[{ day: 'Monday', day_count: 1 }], [null, [MATH]]])
      .mockImplementationOnce(answer);
    const page = await mount();
    await settle();
    choose(page, '12');
    await settle();
    // A falsy reply is read as empty and takes the same path as a failed request.
    expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
    expect(cards(page)).toEqual([['Monday', '7:30 - 8:30|Mr. Lim|Math|101']]);
    // shownChild still names 11 because only a given reply moves it on. The picker goes back to
    // it, so its name matches the cards that stayed.
    expect(select(page).value).toBe('11');
    expect(fakes.toolkit.openOverlays).toEqual([]);
  });

  it('a first load that fails tells so and shows no cards', async () => {
    fakes.server.route('getStudentSchedule').mockRejectedValue(new Error('offline'));
    const page = await mount();
    await settle();
    expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
    expect(cards(page)).toEqual([]);
    // The first child is noted as shown before its request starts, so the picker names it even
    // when nothing could be loaded.
    expect(select(page).value).toBe('11');
  });

  it('a reply of [] clears the cards without a notice', async () => {
    fakes.server
      .route('getStudentSchedule')
      .mockResolvedValueOnce([[{ day: 'Monday', day_count: 1 }], [null, [MATH]]])
      .mockResolvedValueOnce([]);
    const page = await mount();
    await settle();
    choose(page, '12');
    await settle();
    // An empty list is truthy and so counts as given: it replaces the cards with none, and the
    // picker stays on the new child.
    expect(cards(page)).toEqual([]);
    expect(fakes.toolkit.notices).toEqual([]);
    expect(select(page).value).toBe('12');
  });

  it.each([
    ['no stored list', null],
    ['an empty list', '[]'],
    ['an unreadable list', '[{oops'],
    ['a list that is no list', '{"student_id":11}'],
  ])('with %s: an empty picker, no cards, no request', async (_name, stored) => {
    // Null stands for a missing key; the other cases store a text that yields no children.
    if (stored === null) fakes.store.remove('user_child');
    else fakes.store.set('user_child', stored);
    const request = fakes.server.route('getStudentSchedule');
    const page = await mount();
    await settle();
    // Without a first child viewDidLoad returns early, so neither a request nor its overlay is
    // started.
    expect(request).not.toHaveBeenCalled();
    expect(options(page)).toEqual([]);
    expect(cards(page)).toEqual([]);
    expect(fakes.toolkit.overlays).toEqual([]);
  });

  it('with one child: one option, chosen, and its schedule loads', async () => {
    fakes.store.set('user_child', JSON.stringify([LUISA]));
    const request = fakes.server.route('getStudentSchedule').mockResolvedValue([[], []]);
    const page = await mount();
    await settle();
    expect(options(page)).toEqual([['12', 'Luisa  Cruz']]);
    expect(select(page).value).toBe('12');
    expect(request).toHaveBeenCalledExactlyOnceWith({ student_id: '12', user_id: '' });
  });

  it('reads the children again when its view has loaded', async () => {
    const request = fakes.server.route('getStudentSchedule').mockResolvedValue([[], []]);
    // Built by hand instead of through mount, to get in between attaching the page and its view
    // having loaded.
    const page = document.createElement('page-schedule') as SchedulePage;
    document.body.append(page);
    // Both children were stored when the page was attached. The single request for '12' shows that
    // the later reading decides which child loads.
    fakes.store.set('user_child', JSON.stringify([LUISA]));
    await settle();
    expect(request).toHaveBeenCalledExactlyOnceWith({ student_id: '12', user_id: '' });
    expect(options(page)).toEqual([['12', 'Luisa  Cruz']]);
  });
});
