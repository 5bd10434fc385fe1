import { getJson, pathSegment, queryValue, type Transport } from '@/providers/http';
import { serverRoot } from '@/shared/config';
import { debugLog } from '@/shared/debug-log';
import { toast } from '@/shared/notice';
import type { Id } from '@/shared/records';
import { singleton } from '@/shared/singleton';

export interface Credentials {
  username: string;
  password: string;
}

/** The school server's client, shared by every screen. Operations send one request each and decide nothing. */
export class CommonProvider {
  readonly apiUrl: string;
  readonly assetUrl: string;
  /** The guardian's user id, set by every `getChild` call and sent by five later requests. */
  user_id: Id | undefined;
  // Installment values handed from the balance screen to the installment modal.
  month_list: unknown;
  balance: unknown;
  installment: unknown;
  payment_arr: unknown;
  balance_arr: unknown;

  constructor(
    root: string = serverRoot(),
    private readonly transport: Transport = getJson,
  ) {
    this.apiUrl = `${root}/tessarin/public/api`;
    this.assetUrl = `${root}/tessarin/public/`;
    debugLog('Hello CommonProvider Provider');
  }

  toast(message: string, position: string, duration: string, showCloseButton: boolean): void {
    toast(message, position, duration, showCloseButton);
  }

  async getChild(person_id: Id, user_id: Id): Promise<unknown> {
    this.user_id = user_id;
    const reply = await this.get(
      () => `${this.apiUrl}/getStudent?person_id=${queryValue(person_id)}&user_id=${queryValue(user_id)}`,
    );
    debugLog(this.apiUrl);
    return reply;
  }

  getChildPayment(person_id: Id): Promise<unknown> {
    return this.get(
      () =>
        `${this.apiUrl}/getStudentPayment?person_id=${queryValue(person_id)}&user_id=${this.userIdValue()}`,
    );
  }

  getChildInstallment(student_id: Id): Promise<unknown> {
    return this.get(
      () =>
        `${this.apiUrl}/getStudentInstallment?student_id=${queryValue(student_id)}&user_id=${this.userIdValue()}`,
    );
  }

  showSchedule(student_id: Id, base: string): Promise<unknown> {
    return this.get(
      () => `${base}/getStudentSchedule?student_id=${queryValue(student_id)}&user_id=${this.userIdValue()}`,
    );
  }

  showEvent(base: string): Promise<unknown> {
    return this.get(() => `${base}/getEvent`);
  }

  showNotifications(base: string): Promise<unknown> {
    return this.get(() => `${base}/getEvent`);
  }

  showUserNotifications(base: string, person_id: Id): Promise<unknown> {
    return this.get(
      () => `${base}/getNotifications?person_id=${queryValue(person_id)}&user_id=${this.userIdValue()}`,
    );
  }

  showAnnouncement(base: string): Promise<unknown> {
    return this.get(() => `${base}/getAnnouncement`);
  }

  logUser(credentials: Credentials, registration_token: string): Promise<unknown> {
    return this.get(
      () =>
        `${this.apiUrl}/login?username=${queryValue(credentials.username)}` +
        `&password=${queryValue(credentials.password)}&registration_token=${queryValue(registration_token)}`,
    );
  }

  logOut(id: Id): Promise<unknown> {
    return this.get(() => `${this.apiUrl}/logout?user_id=${queryValue(id)}`);
  }

  checkUserAttendee(id: Id, event_id: Id): Promise<unknown> {
    return this.get(() => `${this.apiUrl}/event_attendance/${pathSegment(event_id)}/user/${pathSegment(id)}`);
  }

  getFile(): Promise<unknown> {
    return this.get(() => `${this.apiUrl}/file_manager/list`);
  }

  getStudentGrade(student_id: Id): Promise<unknown> {
    return this.get(
      () =>
        `${this.apiUrl}/get_student_grade?student_id=${queryValue(student_id)}&user_id=${this.userIdValue()}`,
    );
  }

  showLetterPointers(id: Id): Promise<unknown> {
    return this.get(() => `${this.apiUrl}/get_letter_pointers?user_id=${queryValue(id)}`);
  }

  showTeachersNote(id: Id): Promise<unknown> {
    return this.get(() => `${this.apiUrl}/get_teachers_note?user_id=${queryValue(id)}`);
  }

  showLogHistory(student_id: Id): Promise<unknown> {
    return this.get(() => `${this.apiUrl}/gate_log_history?student_id=${queryValue(student_id)}`);
  }

  // An address that cannot be built fails the operation like a transport failure, never synchronously.
  private async get(address: () => string): Promise<unknown> {
    return this.transport(address());
  }

  // Before the first children request there is no user id; the request then carries an empty value.
  private userIdValue(): string {
    return this.user_id === undefined ? '' : queryValue(this.user_id);
  }
}

const instance = singleton(() => new CommonProvider());
export const commonProvider = instance.get;
export const setCommonProvider = instance.set;
