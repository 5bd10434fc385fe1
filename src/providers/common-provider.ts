/*
 * Turns each call on the school server into an address, a transport request and a typed reading of
 * the reply. An operation gives `get` a function that builds the address and a reader for the
 * body; `get` runs the request and awaits the reader side by side, then applies one to the other.
 * The children and sign-in readers are imported directly, while the rest are asked for by name
 * through `later`. Calls are independent except for the user id kept on the instance: `getChild`
 * has to run first for the payment, installment, schedule, user notification and grade requests to
 * carry a real one.
 */
import type { gateLogHistory, getStudent } from '@contract/children';
import type { fileManagerList, getLetterPointers } from '@contract/documents';
import type { getStudentInstallment, getStudentPayment } from '@contract/fees';
import type {
  eventAttendance,
  getAnnouncement,
  getEvent,
  getNotifications,
  getTeachersNote,
} from '@contract/news';
import type { getStudentGrade, getStudentSchedule } from '@contract/records';
import type { login, logout } from '@contract/sign-in';
import { address, getJson, type Transport } from '@/providers/http';
import type { GateLogDay } from '@/providers/readers/attendance';
import { type Children, readChildren } from '@/providers/readers/children';
import type { DocumentFile, LettersAndPointers } from '@/providers/readers/documents';
import type { InstallmentPlan, Payments } from '@/providers/readers/fees';
import { later } from '@/providers/readers/later';
import type { Announcement, Notification, SchoolEvent, TeachersNote } from '@/providers/readers/news';
import type { GradeCard, ScheduleDay } from '@/providers/readers/records';
import { type LoginAnswer, readLogin, readLogout } from '@/providers/readers/sign-in';
import { serverRoot } from '@/shared/config';
import { debugLog } from '@/shared/debug-log';
import { toast } from '@/shared/notice';
import type { Id, Reading, SentId } from '@/shared/reply';
import { singleton } from '@/shared/singleton';

export interface Credentials {
  username: string;
  password: string;
}

/**
 * The school server's client, shared by every screen. Operations send one request each and hand back what
 * the operation's reader made of the reply; they decide nothing, and reject only on a transport failure.
 */
export class CommonProvider {
  readonly apiUrl: string;
  readonly assetUrl: string;
  /** The guardian's user id, set by every `getChild` call and sent by five later requests. */
  user_id: Id | undefined;
  // Installment values handed from the balance screen to the installment modal.
  month_list: InstallmentPlan['month_list'] | undefined;
  /**
   * Nothing in this class fills or reads these values; each stays undefined until a caller assigns
   * it.
   */
  balance: InstallmentPlan['balance'] | undefined;
  installment: InstallmentPlan['installment'] | undefined;
  payment_arr: InstallmentPlan['payment_arr'] | undefined;
  balance_arr: InstallmentPlan['balance_arr'] | undefined;

  /**
   * The default root is read once, at construction, so a later change of the configured root does
   * not reach an existing instance.
   */
  constructor(
    root: string = serverRoot(),
    private readonly transport: Transport = getJson,
  ) {
    // The root must come without a trailing slash, or the address gets two. This value ends
    // without one, whereas `assetUrl` ends with one, so a relative path can follow that directly.
    this.apiUrl = `${root}/tessarin/public/api`;
    this.assetUrl = `${root}/tessarin/public/`;
    debugLog('Hello CommonProvider Provider');
  }

  toast(message: string, position: string, duration: string, showCloseButton: boolean): void {
    // The bare name is the imported function, not this method, which is reachable only through
    // `this`; there is no recursion.
    toast(message, position, duration, showCloseButton);
  }

  async getChild(person_id: Id, user_id: Id): Promise<Reading<Children>> {
    // Stored before the request goes out, so the new id stays even when the request fails, and
    // calls started meanwhile already send it.
    this.user_id = user_id;
    const reply = await this.get(
      () => address<typeof getStudent>(this.apiUrl, 'getStudent', { person_id, user_id }),
      readChildren,
    );
    debugLog(this.apiUrl);
    return reply;
  }

  getChildPayment(person_id: Id): Promise<Reading<Payments>> {
    return this.get(
      () =>
        address<typeof getStudentPayment>(this.apiUrl, 'getStudentPayment', {
          person_id,
          user_id: this.sentUserId(),
        }),
      later('readPayments'),
    );
  }

  getChildInstallment(student_id: SentId): Promise<Reading<InstallmentPlan>> {
    return this.get(
      () =>
        address<typeof getStudentInstallment>(this.apiUrl, 'getStudentInstallment', {
          student_id,
          user_id: this.sentUserId(),
        }),
      later('readInstallments'),
    );
  }

  /**
   * The caller chooses the base address here, but the user id still comes from this instance.
   */
  showSchedule(student_id: Id, base: string): Promise<Reading<ScheduleDay[]>> {
    return this.get(
      () =>
        address<typeof getStudentSchedule>(base, 'getStudentSchedule', {
          student_id,
          user_id: this.sentUserId(),
        }),
      later('readSchedule'),
    );
  }

  showEvent(base: string): Promise<Reading<SchoolEvent[]>> {
    return this.get(() => address<typeof getEvent>(base, 'getEvent'), later('readEvents'));
  }

  /** The same request as `showEvent`; the dashboard's bell only waits for it. */
  showNotifications(base: string): Promise<Reading<SchoolEvent[]>> {
    return this.get(() => address<typeof getEvent>(base, 'getEvent'), later('readEvents'));
  }

  showUserNotifications(base: string, person_id: Id): Promise<Reading<Notification[]>> {
    return this.get(
      () =>
        address<typeof getNotifications>(base, 'getNotifications', { person_id, user_id: this.sentUserId() }),
      later('readNotifications'),
    );
  }

  showAnnouncement(base: string): Promise<Reading<Announcement[]>> {
    return this.get(
      () => address<typeof getAnnouncement>(base, 'getAnnouncement'),
      later('readAnnouncements'),
    );
  }

  logUser(credentials: Credentials, registration_token: string): Promise<Reading<LoginAnswer>> {
    return this.get(
      () =>
        address<typeof login>(this.apiUrl, 'login', {
          username: credentials.username,
          password: credentials.password,
          registration_token,
        }),
      readLogin,
    );
  }

  logOut(id: Id): Promise<Reading<true>> {
    return this.get(() => address<typeof logout>(this.apiUrl, 'logout', { user_id: id }), readLogout);
  }

  /**
   * Both ids have the same type, so swapping them compiles. The user comes first here but second
   * in the path: user 7 at event 42 is `checkUserAttendee(7, 42)`, which fills `event_id` with 42
   * and `user_id` with 7.
   */
  checkUserAttendee(id: Id, event_id: Id): Promise<Reading<true>> {
    return this.get(
      () =>
        address<typeof eventAttendance>(this.apiUrl, 'event_attendance/:event_id/user/:user_id', {
          event_id,
          user_id: id,
        }),
      later('readEventAttendance'),
    );
  }

  getFile(): Promise<Reading<DocumentFile[]>> {
    return this.get(
      () => address<typeof fileManagerList>(this.apiUrl, 'file_manager/list'),
      later('readFiles'),
    );
  }

  getStudentGrade(student_id: SentId): Promise<Reading<GradeCard>> {
    return this.get(
      () =>
        address<typeof getStudentGrade>(this.apiUrl, 'get_student_grade', {
          student_id,
          user_id: this.sentUserId(),
        }),
      later('readGrade'),
    );
  }

  /**
   * The argument is sent as the user id, not the stored one, so this works before any `getChild`
   * call.
   */
  showLetterPointers(id: Id): Promise<Reading<LettersAndPointers>> {
    return this.get(
      () => address<typeof getLetterPointers>(this.apiUrl, 'get_letter_pointers', { user_id: id }),
      later('readLetterPointers'),
    );
  }

  showTeachersNote(id: Id): Promise<Reading<TeachersNote[]>> {
    return this.get(
      () => address<typeof getTeachersNote>(this.apiUrl, 'get_teachers_note', { user_id: id }),
      later('readTeachersNotes'),
    );
  }

  showLogHistory(student_id: Id): Promise<Reading<GateLogDay[]>> {
    return this.get(
      () => address<typeof gateLogHistory>(this.apiUrl, 'gate_log_history', { student_id }),
      later('readGateLogHistory'),
    );
  }

  // An address that cannot be built fails the operation like a transport failure, never synchronously.
  private async get<T>(address: () => string, reader: Reader<T> | Promise<Reader<T>>): Promise<T> {
    // Waiting on both together costs the longer of the two: a 300 ms request and an 80 ms reader
    // take about 300 ms, not 380. A reader given directly passes through `Promise.all` unchanged.
    // If either side rejects, the operation rejects and no body is read.
    const [body, read] = await Promise.all([this.transport(address()), reader]);
    return read(body);
  }

  // Before the first children request there is no user id; the request then carries an empty value.
  private sentUserId(): Id | '' {
    // `??` replaces only a missing id; an id of 0 would be sent as 0.
    return this.user_id ?? '';
  }
}

/**
 * The body arrives as `unknown`, so its shape has to be established by the reader; the transport
 * promises nothing about it.
 */
type Reader<T> = (body: unknown) => T;

/**
 * Screens need the same instance, because the user id and the installment values live on it; a
 * second provider would start with both undefined.
 */
const instance = singleton(() => new CommonProvider());
export const commonProvider = instance.get;
export const setCommonProvider = instance.set;
