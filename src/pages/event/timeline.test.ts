/*
 * Checks the timeline's template functions without a page, rendering each into a detached div and
 * reading the resulting DOM. The first groups cover the two conversions from server values, days
 * to shown dates and names to marker icons. The last covers how entries, line and end item are put
 * together.
 */
import { html, render } from 'lit';
import { describe, expect, it } from 'vitest';
import { TIMELINE_ICONS, timeline, timelineIcon, timelineItem, timelineTime } from '@/pages/event/timeline';

/**
 * `title` is the first day and `title1` the last; the subtitle is the same throughout.
 */
const time = (title: string, title1: string) => ({ subtitle: 'All day', title, title1 });

// A missing day is dropped before the dash is placed, so an end without a start shows as `Mar
// 07,2019` with no leading dash. `2019-02-30` has the form of a date but names no real day, so it
// is shown as sent.
describe('timelineTime', () => {
  // The app project runs west of Greenwich, where a date text read as UTC shows the day before.
  it.each([
    ['a range', time('2019-03-05', '2019-03-07'), 'Mar 05,2019 - Mar 07,2019'],
    ['one day sent twice', time('2019-12-31', '2019-12-31'), 'Dec 31,2019 - Dec 31,2019'],
    ['dates with a time', time('2019-03-05 08:00:00', '2019-03-07T17:30:00'), 'Mar 05,2019 - Mar 07,2019'],
    ['no end', time('2019-03-05', ''), 'Mar 05,2019'],
    ['no start', time('', '2019-03-07'), 'Mar 07,2019'],
    ['neither', time('', ''), ''],
    ['texts that are no dates', time('Sometime in March', '2019-02-30'), 'Sometime in March - 2019-02-30'],
    ['a date and a text', time('2019-03-05', 'TBA'), 'Mar 05,2019 - TBA'],
    ['no time object', null, ''],
  ])('%s shows its days as "%s"', (_name, value, shown) => {
    const host = document.createElement('div');
    render(timelineTime(value), host);
    // The text runs across the day spans and the dash between them, so this also checks the
    // separator.
    expect(host.querySelector('.timeline-dates')?.textContent).toBe(shown);
  });
});

describe('timelineIcon', () => {
  // Each name is wrapped in an array to form a row of the table.
  it.each(TIMELINE_ICONS.map((name) => [name]))('%s is registered and kept', (name) => {
    expect(timelineIcon(name)).toBe(name);
  });

  // The match is strict equality against the list. A lookup in a plain object would find
  // `constructor`, and a comparison that converts to text would accept `['school']`.
  it.each([
    ['a name of the set that is not registered', 'logo-github'],
    ['another case', 'Football'],
    ['a blank around it', ' school'],
    ['an address', 'https://example.com/icon.svg'],
    ['a path', '../../assets/icon'],
    ['a name on every object', 'constructor'],
    ['the empty text', ''],
    ['null', null],
    ['a number', 7],
    ['a list of a name', ['school']],
  ])('%s shows the calendar', (_name, value) => {
    expect(timelineIcon(value)).toBe('calendar');
  });
});

describe('timeline', () => {
  // Returns the host, so tests can query the timeline as a descendant of it.
  const mount = (items: ReturnType<typeof timelineItem>[], endIcon: Parameters<typeof timeline>[1]) => {
    const host = document.createElement('div');
    render(timeline(items, endIcon), host);
    return host;
  };

  it('draws the line, the entries in order and the end item last', () => {
    const host = mount(
      [
        timelineItem(time('2019-03-05', ''), 'school', html`<p>First</p>`),
        timelineItem(null, 'flag', html`<p>Second</p>`),
      ],
      '',
    );
    const line = host.querySelector('.timeline > .timeline-line');
    expect(line).not.toBeNull();
    // `children` holds elements only, so the text and comment nodes Lit leaves between parts do
    // not count. Comparing the whole class list in order also proves that nothing else is drawn.
    const parts = [...(host.querySelector('.timeline')?.children ?? [])].map((el) => el.className);
    expect(parts).toEqual(['timeline-line', 'timeline-item', 'timeline-item', 'timeline-end']);
    const items = [...host.querySelectorAll('.timeline-item')];
    expect(items.map((item) => item.querySelector('.timeline-card')?.textContent?.trim())).toEqual([
      'First',
      'Second',
    ]);
    expect(
      items.map((item) => item.querySelector('.timeline-marker ion-icon')?.getAttribute('name')),
    ).toEqual(['school', 'flag']);
    // No time object: both lines of the label are there, and empty.
    expect(items[1]?.querySelector('.timeline-time')?.textContent?.trim()).toBe('');
  });

  // `as const` keeps the names as literal types; widened to string, they would not be accepted as
  // an end icon.
  it.each([
    ['an empty name draws the circle alone', '' as const, null],
    ['a name draws its icon', 'star' as const, 'star'],
  ])('end item: %s', (_name, endIcon, shown) => {
    const host = mount([], endIcon);
    const end = host.querySelector('.timeline-end');
    expect(end?.querySelector('.timeline-marker')).not.toBeNull();
    expect(end?.querySelector('.timeline-card')).toBeNull();
    // Without an icon the optional chain gives undefined, which is turned into null to match the
    // table.
    expect(end?.querySelector('ion-icon')?.getAttribute('name') ?? null).toBe(shown);
  });

  it('shows the subtitle above the dates', () => {
    // The card is an empty template, since only the label is read.
    const host = mount([timelineItem(time('2019-03-05', '2019-03-07'), 'calendar', html``)], '');
    const label = host.querySelector('.timeline-time');
    expect([...(label?.children ?? [])].map((line) => line.textContent)).toEqual([
      'All day',
      'Mar 05,2019 - Mar 07,2019',
    ]);
  });
});
