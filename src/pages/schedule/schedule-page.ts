import { html, type TemplateResult } from 'lit';
import { commonProvider } from '@/providers/common-provider';
import type { ScheduleDay } from '@/providers/readers/records';
import { childPicker } from '@/shared/child-picker';
import { pageHeader } from '@/shared/header';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { type Id, shownText, valueOr } from '@/shared/reply';
import { request } from '@/shared/request';
import { readStoredChildren, type StoredChild } from '@/shared/stored-records';

const LOAD_ERROR = 'Error getting student schedule. Please check your connection';
export const SCHEDULE_HEADS = ['Time', 'Teacher ', 'Subject', 'Room'] as const;
const WORDS_TOO_WIDE = 'words-too-wide';

/** The class schedule of one chosen child, one card per day; a root screen of the side menu. */
export class SchedulePage extends PageElement {
  static override properties = {
    user_child: { state: true },
    childSelected: { state: true },
    childList: { state: true },
    day_arr: { state: true },
  };

  declare user_child: StoredChild[];
  declare childSelected: Id | undefined;
  /** The picker's value as text; empty until the guardian chooses. */
  declare childList: string;
  /** The days of the last reply, each with its rows from the reply's schedule collection; none before. */
  declare day_arr: ScheduleDay[];
  /** The child whose cards are shown, so a change that brings nothing can put the picker back. */
  private shownChild = '';
  protected readonly pageName = 'SchedulePage';

  constructor() {
    super();
    this.user_child = [];
    this.childSelected = undefined;
    this.childList = '';
    this.day_arr = [];
  }

  /**
   * Each card's day band takes the card's width and the text's height, whatever its table does; it has a size
   * only once the card shows its content. A change of either may let whole words fit or not.
   */
  private readonly bands = new ResizeObserver(() => this.fitWords());

  override connectedCallback(): void {
    super.connectedCallback();
    this.watchBands();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.bands.disconnect();
  }

  protected override updated(): void {
    // Observed anew, each band reports its size once more: new rows may hold longer words.
    this.watchBands();
  }

  private watchBands(): void {
    this.bands.disconnect();
    for (const band of this.querySelectorAll('.schedule-day')) this.bands.observe(band);
  }

  /**
   * A table whose whole words cannot fit its card, even with its columns off their ratio (large text on a narrow
   * phone), goes back to the ratio and breaks the words that are longer than their column.
   */
  private fitWords(): void {
    const tables = [...this.querySelectorAll<HTMLTableElement>('.schedule-table')];
    for (const table of tables) table.classList.remove(WORDS_TOO_WIDE);
    const tooWide = tables.filter((table) => table.offsetWidth > (table.parentElement?.clientWidth ?? 0));
    for (const table of tooWide) table.classList.add(WORDS_TOO_WIDE);
  }

  protected override created(): void {
    this.user_child = readStoredChildren();
  }

  protected override viewDidLoad(): void {
    this.user_child = readStoredChildren();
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
    // A given reply that is no list holds no days; only an empty one (or a failure) is told.
    if (outcome.status === 'reply' && outcome.reply.kind !== 'empty') {
      this.day_arr = valueOr(outcome.reply, []);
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
        ${this.day_arr.map(dayCard)}
      </ion-content>`;
  }
}

function dayCard({ day, rows }: ScheduleDay): TemplateResult {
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
