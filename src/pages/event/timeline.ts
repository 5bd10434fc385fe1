import { html, nothing, type TemplateResult } from 'lit';
import { formatDate } from '@/shared/format';

// The vertical timeline as template functions: the screen is in light DOM, where a component of its own
// would have no slots to take the entries.

/** The marker icons the screen's module registers. A name outside them would make ion-icon fetch a file. */
export const TIMELINE_ICONS = [
  'calendar',
  'school',
  'musical-notes',
  'football',
  'people',
  'flag',
  'trophy',
  'star',
  'heart',
  'book',
] as const;
export type TimelineIcon = (typeof TIMELINE_ICONS)[number];

/** A registered icon name as it is; anything else shows the calendar. */
export function timelineIcon(name: unknown): TimelineIcon {
  return TIMELINE_ICONS.find((icon) => icon === name) ?? 'calendar';
}

export interface TimelineTime {
  subtitle: string;
  /** First and last day, as the server wrote them. */
  title: string;
  title1: string;
}

/** The first and last day as shown; a day that is missing is left out, one that is no date shows as sent. */
function days(time: TimelineTime | null): string[] {
  if (!time) return [];
  return [time.title, time.title1].map((day) => formatDate(day, 'MMM dd,yyyy')).filter((day) => day !== '');
}

// Each day unbroken: a narrow label column breaks the range at its dash, not inside a date.
export function timelineTime(time: TimelineTime | null): TemplateResult {
  return html`<div class="timeline-time">
    <div class="timeline-subtitle">${time?.subtitle ?? ''}</div>
    <div class="timeline-dates">${days(time).map(
      (day, i) => html`${i === 0 ? '' : ' - '}<span class="timeline-day">${day}</span>`,
    )}</div>
  </div>`;
}

/** An empty name draws the circle alone. */
function marker(icon: TimelineIcon | ''): TemplateResult {
  return html`<div class="timeline-marker">
    ${icon === '' ? nothing : html`<ion-icon name=${icon} aria-hidden="true"></ion-icon>`}
  </div>`;
}

export function timelineItem(
  time: TimelineTime | null,
  icon: TimelineIcon,
  card: TemplateResult,
): TemplateResult {
  return html`<div class="timeline-item">
    <div class="timeline-head">${timelineTime(time)}${marker(icon)}</div>
    <div class="timeline-card">${card}</div>
  </div>`;
}

/** The line, the entries in order, and the end item: a marker without a card. */
export function timeline(items: readonly TemplateResult[], endIcon: TimelineIcon | ''): TemplateResult {
  return html`<div class="timeline">
    <div class="timeline-line"></div>
    ${items}
    <div class="timeline-end">${marker(endIcon)}</div>
  </div>`;
}
