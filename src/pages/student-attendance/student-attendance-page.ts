import { html, type TemplateResult } from 'lit';
import { showLogProvider } from '@/providers/show-log-provider';
import { pageHeader } from '@/shared/header';
import { noDataPanel } from '@/shared/no-data-panel';
import { PageElement } from '@/shared/page-element';
import { isRecord, shownText } from '@/shared/records';

/** One child's attendance per subject, as the dashboard's last attendance request left it. */
export class StudentAttendancePage extends PageElement {
  static override properties = { user_attendance: { state: true } };

  /** The kept attendance reply: normally a list of subject records, but any reply the server sent. */
  declare user_attendance: unknown;
  protected readonly pageName = 'StudentAttendancePage';

  constructor() {
    super();
    this.user_attendance = undefined;
  }

  protected override created(): void {
    this.user_attendance = showLogProvider().user_attendance;
  }

  protected override render(): TemplateResult {
    const records = Array.isArray(this.user_attendance) ? this.user_attendance.filter(isRecord) : [];
    return html`${pageHeader({ start: 'back', title: 'Student Attendance' })}
      <ion-content>
        ${records.length === 0 ? noDataPanel() : attendanceTable(records)}
      </ion-content>`;
  }
}

function attendanceTable(records: Record<string, unknown>[]): TemplateResult {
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
          <td class="subject-name">${shownText(record.name)}</td>
          <td class="attendance-remark">${shownText(record.attendance_remarks_name)}</td>
          <td class="teacher-remark">${shownText(record.remark)}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

if (!customElements.get('page-student-attendance')) {
  customElements.define('page-student-attendance', StudentAttendancePage);
}
