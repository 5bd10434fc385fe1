/*
 * Builds the address of each server operation, has the transport fetch its JSON and lets a reader
 * turn the body into a typed result. The requests all pass through the private `get`, which starts
 * the transport and waits for the reader as well, since `later` may supply that as a promise.
 * `getChild` leaves the user id on the instance for other requests, so it has to run before them
 * if they are to carry one. Screens share that state through the single instance exported at the
 * end.
 */
import { getJson, pathSegment, queryValue, type Transport } from '@/providers/http';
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

/**
 * Both fields travel in the login address; empty strings are sent as empty values, not refused.
 */
export interface Credentials {
  username: string;
  password: string;
}

/**
 * The school server's client, shared by every screen. Operations send one request each and hand back what
 * the operation's reader made of the reply; they decide nothing, and reject only on a transport failure.
 */
export class CommonProvider {
  /**
   * No trailing slash: the paths appended below bring their own.
   */
  readonly apiUrl: string;
  /**
   * Ends with a slash, unlike `apiUrl`, so a relative path can be appended directly.
   */
  readonly assetUrl: string;
  /** The guardian's user id, set by every `getChild` call and sent by five later requests. */
  user_id: Id | undefined;
  // Installment values handed from the balance screen to the installment modal.
  month_list: InstallmentPlan['month_list'] | undefined;
  /**
   * Nothing in this class writes or clears these fields, so they hold the last values handed over
   * until a caller replaces them.
   */
  balance: InstallmentPlan['balance'] | undefined;
  installment: InstallmentPlan['installment'] | undefined;
  payment_arr: InstallmentPlan['payment_arr'] | undefined;
  balance_arr: InstallmentPlan['balance_arr'] | undefined;

  constructor(
    root: string = serverRoot(),
    private readonly transport: Transport = getJson,
  ) {
    this.apiUrl = `${root}/tessarin/public/api`;
    this.assetUrl = `${root}/tessarin/public/`;
    debugLog('Hello CommonProvider Provider');
  }

  toast(message: string, position: string, duration: string, showCloseButton: boolean): void {
    // Calls the imported function, not this method, which is reachable only through `this`.
    toast(message, position, duration, showCloseButton);
  }

  async getChild(person_id: Id, user_id: Id): Promise<Reading<Children>> {
    // Stored before the request, so that operations started while this one is pending already send
    // the new id. It stays set even if the request fails.
    this.user_id = user_id;
    const reply = await this.get(
      () => `${this.apiUrl}/getStudent?person_id=${queryValue(person_id)}&user_id=${queryValue(user_id)}`,
      readChildren,
    );
    // Reached only after a successful reply, as a failed request rejects at the `await` above.
    debugLog(this.apiUrl);
    return reply;
  }

  /**
   * Relies on an earlier `getChild`: after one with user id 5, person 9 gives
   * `person_id=9&user_id=5`.
   */
  getChildPayment(person_id: Id): Promise<Reading<Payments>> {
    return this.get(
      () =>
        `${this.apiUrl}/getStudentPayment?person_id=${queryValue(person_id)}&user_id=${this.userIdValue()}`,
      later('readPayments'),
    );
  }

  getChildInstallment(student_id: SentId): Promise<Reading<InstallmentPlan>> {
    return this.get(
      () =>
        `${this.apiUrl}/getStudentInstallment?student_id=${queryValue(student_id)}&user_id=${this.userIdValue()}`,
      later('readInstallments'),
    );
  }

  /**
   * The caller chooses the server address through `base`; `apiUrl` plays no part, though the user
   * id still comes from this instance.
   */
  showSchedule(student_id: Id, base: string): Promise<Reading<ScheduleDay[]>> {
    return this.get(
      () => `${base}/getStudentSchedule?student_id=${queryValue(student_id)}&user_id=${this.userIdValue()}`,
      later('readSchedule'),
    );
  }

  showEvent(base: string): Promise<Reading<SchoolEvent[]>> {
    return this.get(() => `${base}/getEvent`, later('readEvents'));
  }

  /** The same request as `showEvent`; the dashboard's bell only waits for it. */
  showNotifications(base: string): Promise<Reading<SchoolEvent[]>> {
    return this.get(() => `${base}/getEvent`, later('readEvents'));
  }

  showUserNotifications(base: string, person_id: Id): Promise<Reading<Notification[]>> {
    return this.get(
      () => `${base}/getNotifications?person_id=${queryValue(person_id)}&user_id=${this.userIdValue()}`,
      later('readNotifications'),
    );
  }

  showAnnouncement(base: string): Promise<Reading<Announcement[]>> {
    return this.get(() => `${base}/getAnnouncement`, later('readAnnouncements'));
  }

  /**
   * Each value is encoded on its own, so `a&b #c+d=e` is sent as `a%26b%20%23c%2Bd%3De`.
   * Unencoded, the `&` would start another parameter and the `#` would cut off the rest, token
   * included.
   */
  logUser(credentials: Credentials, registration_token: string): Promise<Reading<LoginAnswer>> {
    return this.get(
      () =>
        `${this.apiUrl}/login?username=${queryValue(credentials.username)}` +
        `&password=${queryValue(credentials.password)}&registration_token=${queryValue(registration_token)}`,
      readLogin,
    );
  }

  /**
   * Takes the id as an argument and leaves the `user_id` field as it was.
   */
  logOut(id: Id): Promise<Reading<true>> {
    return this.get(() => `${this.apiUrl}/logout?user_id=${queryValue(id)}`, readLogout);
  }

  /**
   * The path names the event first, the reverse of the parameters: `(7, 12)` gives
   * `/event_attendance/12/user/7`. A segment of `.` or `..` makes the promise reject before
   * anything is sent.
   */
  checkUserAttendee(id: Id, event_id: Id): Promise<Reading<true>> {
    return this.get(
      () => `${this.apiUrl}/event_attendance/${pathSegment(event_id)}/user/${pathSegment(id)}`,
      later('readEventAttendance'),
    );
  }

  getFile(): Promise<Reading<DocumentFile[]>> {
    return this.get(() => `${this.apiUrl}/file_manager/list`, later('readFiles'));
  }

  getStudentGrade(student_id: SentId): Promise<Reading<GradeCard>> {
    return this.get(
      () =>
        `${this.apiUrl}/get_student_grade?student_id=${queryValue(student_id)}&user_id=${this.userIdValue()}`,
      later('readGrade'),
    );
  }

  /**
   * Sends the id it is given, so it does not depend on an earlier `getChild`.
   */
  showLetterPointers(id: Id): Promise<Reading<LettersAndPointers>> {
    return this.get(
      () => `${this.apiUrl}/get_letter_pointers?user_id=${queryValue(id)}`,
      later('readLetterPointers'),
    );
  }

  showTeachersNote(id: Id): Promise<Reading<TeachersNote[]>> {
    return this.get(
      () => `${this.apiUrl}/get_teachers_note?user_id=${queryValue(id)}`,
      later('readTeachersNotes'),
    );
  }

  showLogHistory(student_id: Id): Promise<Reading<GateLogDay[]>> {
    return this.get(
      () => `${this.apiUrl}/gate_log_history?student_id=${queryValue(student_id)}`,
      later('readGateLogHistory'),
    );
  }

  // An address that cannot be built fails the operation like a transport failure, never synchronously.
  private async get<T>(address: () => string, reader: Reader<T> | Promise<Reader<T>>): Promise<T> {
    // `address()` runs inside this async method, which turns its exception into a rejection. It
    // also runs before the first wait, so the request has left by the time the caller gets the
    // promise, and the address uses the user id of that moment. Waiting for both together keeps a
    // reader that is still loading from delaying the request.
    const [body, read] = await Promise.all([this.transport(address()), reader]);
    // The body is passed on unchecked, `null` included; judging its shape is the reader's work.
    return read(body);
  }

  // Before the first children request there is no user id; the request then carries an empty value.
  private userIdValue(): string {
    // Compares with `undefined` rather than testing for falsiness, so an id of 0 would still be
    // sent.
    return this.user_id === undefined ? '' : queryValue(this.user_id);
  }
}

type Reader<T> = (body: unknown) => T;

/**
 * Built without arguments, so it takes the configured root and the real transport; tests can
 * construct the class with their own root instead.
 */
const instance = singleton(() => new CommonProvider());
export const commonProvider = instance.get;
export const setCommonProvider = instance.set;
