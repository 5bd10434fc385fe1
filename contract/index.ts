import { gateLogHistory, getStudent, getStudentGateLog, getSubjectAttendance } from './children.js';
import { fileManagerList, getLetterPointers } from './documents.js';
import { getStudentInstallment, getStudentPayment } from './fees.js';
import { eventAttendance, getAnnouncement, getEvent, getNotifications, getTeachersNote } from './news.js';
import { getStudentGrade, getStudentSchedule } from './records.js';
import { login, logout } from './sign-in.js';

// Every request the app sends, with the values it carries and the reply a good server sends. The app imports the
// types only (`import type`); the server declares each route's schemas from these and serialises its replies
// with them.

export const OPERATIONS = [
  login,
  logout,
  getStudent,
  getStudentGateLog,
  gateLogHistory,
  getSubjectAttendance,
  getStudentSchedule,
  getStudentGrade,
  getAnnouncement,
  getEvent,
  getNotifications,
  getTeachersNote,
  eventAttendance,
  getStudentPayment,
  getStudentInstallment,
  fileManagerList,
  getLetterPointers,
] as const;

export type AnyOperation = (typeof OPERATIONS)[number];
