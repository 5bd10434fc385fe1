/*
 * Has the provider keep a chosen attendance reply, mounts the attendance page and compares what it
 * draws with that reply. The order matters: the page reads the provider while it is created, so
 * kept must have finished before mount is called. A list of records must give a table, and the
 * other replies tried must give the no-data panel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StudentAttendancePage } from '@/pages/student-attendance/student-attendance-page';
import '@/pages/student-attendance/student-attendance-page';
import { NO_DATA_TEXT } from '@/shared/no-data-panel';
import { type Fakes, installFakes, mountPage } from '@/test/fakes';

const mount = () => mountPage<StudentAttendancePage>('page-student-attendance');

/** The dashboard's attendance request answered with `body`, which the provider keeps for the screen. */
async function kept(fakes: Fakes, body: unknown): Promise<void> {
  fakes.server.route('getSubjectAttendance').mockResolvedValueOnce(body);
  await fakes.showLog.showSubjectAttendance(7, 'https://school.test/tessarin/public/api');
}

/**
 * Gives one array of cell texts per matched row; taking th and td together lets it serve the head
 * and the body.
 */
const cells = (page: Element, selector: string) =>
  [...page.querySelectorAll(selector)].map((row) =>
    [...row.querySelectorAll('th, td')].map((cell) => cell.textContent),
  );

describe('StudentAttendancePage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
  });

  afterEach(() => {
    // Takes the mounted page out of the document, so the next test starts with an empty body.
    document.body.replaceChildren();
  });

  it('shows the kept records as a table in reply order, an empty remark as a blank cell', async () => {
    // The first and third records repeat a subject and must stay separate rows, while '' and null
    // must both end as a blank cell.
    await kept(fakes, [
      { name: 'Mathematics', attendance_remarks_name: 'Present', remark: 'Active in class' },
      { name: 'Science', attendance_remarks_name: 'Late', remark: '' },
      { name: 'Mathematics', attendance_remarks_name: 'Present', remark: null },
    ]);
    const page = await mount();
    expect(page.querySelector('ion-title')?.textContent).toBe('Student Attendance');
    expect(cells(page, 'thead tr')).toEqual([['Subject Name', 'Attendance Remark', 'Teacher Remark']]);
    expect(cells(page, 'tbody tr')).toEqual([
      ['Mathematics', 'Present', 'Active in class'],
      ['Science', 'Late', ''],
      ['Mathematics', 'Present', ''],
    ]);
    expect(page.querySelectorAll('col')).toHaveLength(3);
    expect(page.textContent).not.toContain(NO_DATA_TEXT);
  });

  // Each inner array is an argument list, so the case with 'Mathematics' is a bare record outside
  // any list, which counts as no data.
  it.each([[[]], [null], [0], [''], [false], [{ name: 'Mathematics' }], ['text'], [undefined]])(
    'a kept reply of %j shows only the no-data panel',
    async (reply) => {
      await kept(fakes, reply);
      const page = await mount();
      expect(page.querySelector('.no-data-panel')?.textContent).toContain(NO_DATA_TEXT);
      // The column heads must be gone too, not left standing over an empty body.
      expect(page.querySelector('table')).toBeNull();
    },
  );
});
