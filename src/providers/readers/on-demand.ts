// The readers of the replies that no first screen reads, gathered so that they load as one file, with the first
// request that needs one of them (see common-provider.ts).

export { readGateLog, readGateLogHistory, readSubjectAttendance } from '@/providers/readers/attendance';
export { readFiles, readLetterPointers } from '@/providers/readers/documents';
export { readInstallments, readPayments } from '@/providers/readers/fees';
export {
  readAnnouncements,
  readEventAttendance,
  readEvents,
  readNotifications,
  readTeachersNotes,
} from '@/providers/readers/news';
export { readGrade, readSchedule } from '@/providers/readers/records';
