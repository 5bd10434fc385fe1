import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { ParallaxHeader } from '@/pages/home-attendance/parallax-header';
import { commonProvider } from '@/providers/common-provider';
import { showLogProvider } from '@/providers/show-log-provider';
import { CHILD_GATE_LOG, events } from '@/shared/events';
import { pageHeader } from '@/shared/header';
import { AVATAR, fallbackTo } from '@/shared/images';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import {
  type Child,
  emptyGuardian,
  fullName,
  type Guardian,
  type Id,
  isRecord,
  readGuardian,
  shownText,
  storeChildren,
} from '@/shared/records';
import { elementAt, equalsZero, isEmptyValue, isGivenValue } from '@/shared/reply';
import { request, type Tries } from '@/shared/request';
import { store } from '@/shared/store';
import { MENU_ID, toolkit } from '@/shared/toolkit';

const LOAD_ERROR = 'Error in displaying child data. Please check your connection';
const RELOAD_ERROR = 'Error getting child data. Please check your connection';
const GATE_LOG_ERROR = 'Error getting child Gate Log. Please check your connection';
const ATTENDANCE_ERROR = 'Error getting child Attendance. Please check your connection';
const GRADE_ERROR = 'Error getting child Grade. Please check your connection';

/**
 * A dead server must not hold the guardian behind the overlay: five tries, pausing 1, 2, 4 and 8 s between. While
 * the browser says it is offline the tries go without pauses; a host with only loopback may say so while the
 * school's server is right here, so every try is still sent.
 */
export const CHILD_TRIES: Tries = {
  count: 5,
  pauseMs: (failed) => (navigator.onLine === false ? 0 : 1000 * 2 ** (failed - 1)),
};

export type GateMarker = 'star' | 'out' | 'in';

/** The mark of child `i` from the last-log list; a list too short for the child counts as an entry. */
export function gateMarker(lastLog: unknown, i: number): GateMarker {
  const element = elementAt(lastLog, i);
  if (element === 'no_data') return 'star';
  return equalsZero(element) ? 'out' : 'in';
}

export class HomeAttendancePage extends PageElement {
  static override properties = {
    user: { state: true },
    user_child: { state: true },
    user_child_last_log: { state: true },
  };

  declare user: Guardian;
  /** The children list of the last load that delivered one; absent before. */
  declare user_child: unknown;
  declare user_child_last_log: unknown;
  apiUrl = '';
  assetUrl = '';
  length = 0;
  /** The screen's error counter; the request helper counts the tries, so nothing changes it. */
  count_err_get_child = 0;
  protected readonly pageName = 'HomeAttendancePage';

  private unsubscribe: (() => void) | null = null;
  private parallax: ParallaxHeader | null = null;

  constructor() {
    super();
    this.user = emptyGuardian();
    this.user_child = undefined;
    this.user_child_last_log = undefined;
  }

  protected override created(): void {
    this.user = emptyGuardian();
    this.apiUrl = commonProvider().apiUrl;
    this.assetUrl = commonProvider().assetUrl;
    this.unsubscribe = events.subscribe(CHILD_GATE_LOG, (payload) => this.onChildGateLog(payload));
    // Before the sign-in test: the login screen disables the menu.
    toolkit().menu.enable(MENU_ID, true);
    this.length = store().count();
    const guardian = this.length === 0 ? null : readGuardian();
    if (!guardian) {
      // An empty store; or entries the app did not write, with no guardian to ask for: sign in again.
      void toolkit().nav.setRoot('LoginPage');
      return;
    }
    this.user = guardian;
    void this.loadUserChild(guardian.person_id, guardian.id);
  }

  protected override viewDidLoad(): void {
    const content = this.querySelector<HTMLElement>('ion-content[parallax-header]');
    if (!content) return;
    this.parallax = new ParallaxHeader(content);
    this.parallax.init();
  }

  protected override left(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.parallax?.destroy();
    this.parallax = null;
  }

  private onChildGateLog(payload: unknown): void {
    if (isEmptyValue(payload)) return;
    const guardian = readGuardian();
    if (!guardian) return;
    this.user = guardian;
    void this.loadUserChildNoLoader(guardian.person_id, guardian.id);
  }

  async loadUserChild(person_id: Id, user_id: Id): Promise<void> {
    const outcome = await request(() => commonProvider().getChild(person_id, user_id), {
      overlay: true,
      failure: 'children load failed',
      screen: this,
      tries: CHILD_TRIES,
    });
    if (outcome.status === 'failed') notice(LOAD_ERROR);
    if (outcome.status === 'reply') this.showChildren(outcome.reply, LOAD_ERROR);
  }

  async loadUserChildNoLoader(person_id: Id, user_id: Id): Promise<void> {
    const outcome = await request(() => commonProvider().getChild(person_id, user_id), {
      failure: 'children reload failed',
      screen: this,
    });
    if (outcome.status === 'reply') this.showChildren(outcome.reply, RELOAD_ERROR);
  }

  /** A reply holding a children list replaces both lists and the stored one; any other reply is told. */
  private showChildren(reply: unknown, failure: string): void {
    const list = elementAt(reply, 0);
    if (isGivenValue(list)) {
      this.user_child = list;
      this.user_child_last_log = elementAt(reply, 1);
      storeChildren(list);
    } else {
      notice(failure);
    }
  }

  async checkGateLog(student_id: Id): Promise<void> {
    const outcome = await request(() => showLogProvider().showGateLog(student_id, this.apiUrl), {
      overlay: true,
      failure: 'gate log request failed',
      screen: this,
    });
    if (outcome.status === 'failed') notice(GATE_LOG_ERROR);
    if (outcome.status === 'reply') void toolkit().nav.push('ShowLogPage', { student_id });
  }

  async checkSubjectAttendance(student_id: Id): Promise<void> {
    const outcome = await request(() => showLogProvider().showSubjectAttendance(student_id, this.apiUrl), {
      overlay: true,
      failure: 'attendance request failed',
      screen: this,
    });
    if (outcome.status === 'failed') notice(ATTENDANCE_ERROR);
    if (outcome.status === 'reply') void toolkit().nav.push('StudentAttendancePage');
  }

  /** The report card gets the reply whatever it is, null too; it shows what it can of it. */
  async viewStudentGrade(student_id: Id): Promise<void> {
    const outcome = await request(() => commonProvider().getStudentGrade(student_id), {
      overlay: true,
      failure: 'grade request failed',
      screen: this,
    });
    if (outcome.status === 'failed') notice(GRADE_ERROR);
    if (outcome.status === 'reply') void toolkit().nav.push('ViewGradePage', { grade: outcome.reply });
  }

  async viewNotification(): Promise<void> {
    const outcome = await request(() => commonProvider().showNotifications(this.apiUrl), {
      failure: 'notifications request failed',
      screen: this,
    });
    if (outcome.status === 'reply') void toolkit().nav.push('NotificationsPage');
  }

  protected override render(): TemplateResult {
    const children = Array.isArray(this.user_child) ? (this.user_child as unknown[]) : [];
    const bell = html`<ion-button class="bell" aria-label="Notifications" @click=${() => void this.viewNotification()}>
      <ion-icon slot="icon-only" name="notifications" aria-hidden="true"></ion-icon>
    </ion-button>`;
    const logo = html`<img class="header-logo" src="assets/imgs/morvan-default.png" alt="Morvantis" />`;
    return html`${pageHeader({ start: 'menu', title: logo, end: bell })}
      <ion-content scroll-events parallax-header .scrollEvents=${true}>
        <div
          class="header-image"
          style=${styleMap({ backgroundImage: "url('assets/imgs/background-2.1.jpg')" })}
        ></div>
        <div class="dashboard-body">
          <ion-card class="guardian-card">
            <img class="guardian-picture" src=${AVATAR} alt="" />
            <h2 class="guardian-name">${fullName(this.user.first_name, this.user.last_name)}</h2>
            <hr />
          </ion-card>
          ${children.map((child, i) => (isRecord(child) ? this.childCard(child as Child, i) : nothing))}
        </div>
      </ion-content>`;
  }

  private childCard(child: Child, i: number): TemplateResult {
    const photo = typeof child.img === 'string' && child.img !== '' ? this.assetUrl + child.img : AVATAR;
    return html`<ion-card class="child-card">
      <div class="child-head">
        <img class="child-photo" src=${photo} alt="" @error=${fallbackTo(AVATAR)} />
        <div class="child-text">
          <h2 class="child-name">${fullName(child.first_name, child.middle_name, child.last_name)}</h2>
          <p class="child-class">${shownText(child.level)} (${shownText(child.section_name)})</p>
        </div>
        <div class="gate-marker">${markerView(gateMarker(this.user_child_last_log, i))}</div>
      </div>
      <div class="child-actions">
        <div class="child-action gate-log" @click=${() => void this.checkGateLog(child.student_id)}>
          <img src="assets/imgs/gate_log.png" alt="" />
          <ion-button fill="clear" size="small">Gate Log</ion-button>
        </div>
        <div class="child-action attendance" @click=${() => void this.checkSubjectAttendance(child.student_id)}>
          <img src="assets/imgs/attendance_log.png" alt="" />
          <ion-button fill="clear" size="small">Attendance</ion-button>
        </div>
      </div>
      <div class="child-grades">
        <ion-button class="grades" fill="clear" size="small" @click=${() => void this.viewStudentGrade(child.student_id)}>
          <ion-icon slot="start" name="school-outline" aria-hidden="true"></ion-icon>
          Grades
        </ion-button>
      </div>
      <hr />
    </ion-card>`;
  }
}

function markerView(marker: GateMarker): TemplateResult {
  switch (marker) {
    case 'star':
      return html`<ion-icon class="marker-star" name="star" aria-label="No gate event"></ion-icon>`;
    case 'out':
      return html`<h2 class="marker-out">OUT</h2>`;
    case 'in':
      return html`<h2 class="marker-in">IN</h2>`;
  }
}

if (!customElements.get('page-home-attendance'))
  customElements.define('page-home-attendance', HomeAttendancePage);
