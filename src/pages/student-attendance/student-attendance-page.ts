/*
 * Draws a table of a child's attendance per subject from the reply the show-log provider already
 * holds. The records are read once while the page is created, and rendering chooses between the
 * no-data panel and the table by their number. The page sends no request of its own.
 */
import { html, type TemplateResult } from 'lit';
import type { SubjectAttendance } from '@/providers/readers/attendance';
import { showLogProvider } from '@/providers/show-log-provider';
import { pageHeader } from '@/shared/header';
import { noDataPanel } from '@/shared/no-data-panel';
import { PageElement } from '@/shared/page-element';
import { EMPTY, valueOr } from '@/shared/reply';

/** One child's attendance per subject, as the dashboard's last attendance request left it. */
export class StudentAttendancePage extends PageElement {
  static override properties = { user_attendance: { state: true } };

  /** The records of the kept attendance reply; none for a reply that held no list. */
  declare user_attendance: SubjectAttendance[];
  protected readonly pageName = 'StudentAttendancePage';

  constructor() {
    super();
    this.user_attendance = [];
  }

  protected override created(): void {
    // A provider that keeps nothing yet is treated like an empty reply, so rendering can count on
    // an array.
    this.user_attendance = valueOr(showLogProvider().user_attendance ?? EMPTY, []);
  }

  protected override render(): TemplateResult {
    return html`${pageHeader({ start: 'back', title: 'Student Attendance' })}
      <ion-content>
        ${this.user_attendance.length === 0 ? noDataPanel() : attendanceTable(this.user_attendance)}
      </ion-content>`;
  }
}

/**
 * The col, th and td elements match by position, so a new or moved column has to change in all
 * three places. Records keep their reply order.
 */
function attendanceTable(records: SubjectAttendance[]): TemplateResult {
  return html`<table class="attendance-table">
    <colgroup>
      <col class="col-subject" />
      <col class="col-attendance" />
      <col class="col-remark" />
    </colgroup>
    <thead>
      <tr>
        <th scope="col">Subject Name</th>
        <th scope="col">Attendance Remark</th>
        <th scope="col">Teacher Remark</th>
      </tr>
    </thead>
    <tbody>
      ${records.map(
        (record) => html`<tr>
          <td class="subject-name">${record.name}</td>
          <td class="attendance-remark">${record.attendance_remarks_name}</td>
          <td class="teacher-remark">${record.remark}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

// Defining a name twice throws, so a second evaluation of the module skips it.
if (!customElements.get('page-student-attendance')) {
  customElements.define('page-student-attendance', StudentAttendancePage);
}
