import { html, type TemplateResult } from 'lit';
import { commonProvider } from '@/providers/common-provider';
import { childPicker } from '@/shared/child-picker';
import { pageHeader } from '@/shared/header';
import { memberAt } from '@/shared/members';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { type Child, type Id, isRecord, readChildren, shownText } from '@/shared/records';
import { elementAt, isGivenValue } from '@/shared/reply';
import { request } from '@/shared/request';

const LOAD_ERROR = 'Error getting student schedule. Please check your connection';
export const SCHEDULE_HEADS = ['Time', 'Teacher ', 'Subject', 'Room'] as const;

export interface ScheduleRow {
  time: string;
  teacher: string;
  subject: string;
  room: string;
}

/** A day's card; `rows` is null when the collection holds no list for the day ("No Schedule"). */
export interface DayCard {
  day: string;
  rows: ScheduleRow[] | null;
}

/**
 * The rows a collection holds for a day: a list is indexed by `day_count`, an object keyed by its text, so
 * 1 and "1" find the same rows. Only own elements count, never "length" or what an object inherits.
 */
export function dayRows(collection: unknown, day_count: unknown): ScheduleRow[] | null {
  if (typeof day_count !== 'string' && typeof day_count !== 'number') return null;
  const element = memberAt(collection, String(day_count));
  if (!Array.isArray(element)) return null;
  return element.filter(isRecord).map((row) => ({
    time: shownText(row.time),
    teacher: shownText(row.teacher),
    subject: shownText(row.subject),
    room: shownText(row.room),
  }));
}

/** One card per day entry, in list order; a `day_arr` that is no list gives none. */
export function dayCards(day_arr: unknown, schedule_list: unknown): DayCard[] {
  if (!Array.isArray(day_arr)) return [];
  return day_arr.filter(isRecord).map((entry) => ({
    day: shownText(entry.day),
    rows: dayRows(schedule_list, entry.day_count),
  }));
}

/** The class schedule of one chosen child, one card per day; a root screen of the side menu. */
export class SchedulePage extends PageElement {
  static override properties = {
    user_child: { state: true },
    childSelected: { state: true },
    childList: { state: true },
    day_arr: { state: true },
    schedule_list: { state: true },
  };

  declare user_child: Child[];
  declare childSelected: Id | undefined;
  /** The picker's value as text; empty until the guardian chooses. */
  declare childList: string;
  declare day_arr: unknown;
  declare schedule_list: unknown;
  /** The child whose cards are shown, so a change that brings nothing can put the picker back. */
  private shownChild = '';
  protected readonly pageName = 'SchedulePage';

  constructor() {
    super();
    this.user_child = [];
    this.childSelected = undefined;
    this.childList = '';
    this.day_arr = undefined;
    this.schedule_list = undefined;
  }

  protected override created(): void {
    this.user_child = readChildren();
  }

  protected override viewDidLoad(): void {
    this.user_child = readChildren();
    const first = this.user_child[0];
    if (!first) return;
    this.childSelected = first.student_id;
    this.shownChild = shownText(first.student_id);
    void this.checkSubjectAttendance(first.student_id, commonProvider().apiUrl);
  }

  selectStudentSchedule(value: string): void {
    this.childList = value;
    void this.checkSubjectAttendance(value, commonProvider().apiUrl);
  }

  /** Loads the schedule, whatever the name says. */
  async checkSubjectAttendance(student_id: Id, apiUrl: string): Promise<void> {
    const outcome = await request(() => commonProvider().showSchedule(student_id, apiUrl), {
      overlay: true,
      failure: 'schedule request failed',
      screen: this,
    });
    if (outcome.status === 'left') return;
    if (outcome.status === 'reply' && isGivenValue(outcome.reply)) {
      this.day_arr = elementAt(outcome.reply, 0);
      this.schedule_list = elementAt(outcome.reply, 1);
      this.shownChild = shownText(student_id);
      return;
    }
    notice(LOAD_ERROR);
    // The cards stay, so the picker must name their child again; a render puts its value back.
    this.childList = this.shownChild;
    this.requestUpdate();
  }

  protected override render(): TemplateResult {
    const value = this.childList !== '' ? this.childList : shownText(this.childSelected);
    return html`${pageHeader({ start: 'menu', title: 'Student Schedule' })}
      <ion-content>
        ${childPicker({
          children: this.user_child,
          value,
          onSelect: (student_id) => this.selectStudentSchedule(student_id),
        })}
        ${dayCards(this.day_arr, this.schedule_list).map(dayCard)}
      </ion-content>`;
  }
}

function dayCard({ day, rows }: DayCard): TemplateResult {
  return html`<ion-card class="schedule-card">
    <div class="schedule-day">${day}</div>
    <table class="schedule-table">
      <colgroup>
        <col class="col-time" />
        <col class="col-teacher" />
        <col class="col-subject" />
        <col class="col-room" />
      </colgroup>
      <thead>
        <tr class="schedule-head">
          ${SCHEDULE_HEADS.map((head) => html`<th scope="col">${head}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${
          rows === null
            ? html`<tr><td class="no-schedule" colspan="4">No Schedule</td></tr>`
            : rows.map(
                (row) => html`<tr class="schedule-row">
                  <td>${row.time}</td>
                  <td>${row.teacher}</td>
                  <td>${row.subject}</td>
                  <td>${row.room}</td>
                </tr>`,
              )
        }
      </tbody>
    </table>
  </ion-card>`;
}

if (!customElements.get('page-schedule')) customElements.define('page-schedule', SchedulePage);
