/*
 * Builds the screen table through one helper, so that a tag follows from its segment and cannot
 * drift from it. Building the table fetches no screen: each import sits inside a function and runs
 * only when that entry's load is called.
 */
import type { PageName } from '@/shared/toolkit';

// The one table of screens: page name -> route segment, element tag and its lazily loaded module.

export interface Route {
  segment: string;
  tag: string;
  /**
   * Resolves once the module has run; a later call after a success gets the same module and does
   * not run it again.
   */
  load: () => Promise<unknown>;
}

/**
 * The tag must equal the name the screen's module registers: 'announcement' gives
 * page-announcement, the element announcement-page.ts defines.
 */
function route(segment: string, load: () => Promise<unknown>): Route {
  return { segment, tag: `page-${segment}`, load };
}

/**
 * The Record over PageName turns a missing or unknown page name into a compile error. Literal
 * import paths let the bundler split the screens into chunks.
 */
export const routes: Record<PageName, Route> = {
  AnnouncementPage: route('announcement', () => import('@/pages/announcement/index')),
  DownloadFilePage: route('download-file', () => import('@/pages/download-file/index')),
  EventPage: route('event', () => import('@/pages/event/index')),
  GateLogHistoryPage: route('gate-log-history', () => import('@/pages/gate-log-history/index')),
  HomeAttendancePage: route('home-attendance', () => import('@/pages/home-attendance/index')),
  InstallmentPage: route('installment', () => import('@/pages/installment/index')),
  LetterPointersPage: route('letter-pointers', () => import('@/pages/letter-pointers/index')),
  LoginPage: route('login', () => import('@/pages/login/index')),
  NotificationsPage: route('notifications', () => import('@/pages/notifications/index')),
  PaymentPage: route('payment', () => import('@/pages/payment/index')),
  QrcodeScannerPage: route('qrcode-scanner', () => import('@/pages/qrcode-scanner/index')),
  SchedulePage: route('schedule', () => import('@/pages/schedule/index')),
  ShowLogPage: route('show-log', () => import('@/pages/show-log/index')),
  StudentAttendancePage: route('student-attendance', () => import('@/pages/student-attendance/index')),
  TeachersNotePage: route('teachers-note', () => import('@/pages/teachers-note/index')),
  UserAgreementPage: route('user-agreement', () => import('@/pages/user-agreement/index')),
  ViewGradePage: route('view-grade', () => import('@/pages/view-grade/index')),
};
