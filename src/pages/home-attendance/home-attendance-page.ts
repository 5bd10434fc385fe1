import { schoolOutline, star } from 'ionicons/icons';
import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import '@/pages/home-attendance/alerts-offer';
import { ParallaxHeader } from '@/pages/home-attendance/parallax-header';
import type { GradeParams } from '@/pages/view-grade/view-grade-page';
import { commonProvider } from '@/providers/common-provider';
import type { Child, Children, LastGateEvent } from '@/providers/readers/children';
import { showLogProvider } from '@/providers/show-log-provider';
import { afterStart, startShown } from '@/shared/after-start';
import { CHILD_GATE_LOG, events } from '@/shared/events';
import { pageHeader } from '@/shared/header';
import { AVATAR, fallbackTo } from '@/shared/images';
import { inlineIcon } from '@/shared/inline-icon';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { fullName, type Id, isEmptyValue, type Reading, type SentId } from '@/shared/reply';
import { request, type Tries } from '@/shared/request';
import { store } from '@/shared/store';
import { emptyGuardian, type Guardian, readGuardian, storeChildren } from '@/shared/stored-records';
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

export class HomeAttendancePage extends PageElement {
  static override properties = {
    user: { state: true },
    user_child: { state: true },
    user_child_last_log: { state: true },
  };

  declare user: Guardian;
  /** The children of the last load that delivered a list; absent before. */
  declare user_child: Child[] | undefined;
  /** Parallel to `user_child`: each child's last gate event. */
  declare user_child_last_log: LastGateEvent[];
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
    this.user_child_last_log = [];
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
    // The Home Screen's offers are no part of what the dashboard comes to show: they load after it.
    afterStart(loadHomeScreenOffer);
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
    // The cards are what a start on this screen came to show: the rest of the start-up work follows their paint.
    void this.updateComplete.then(startShown);
  }

  async loadUserChildNoLoader(person_id: Id, user_id: Id): Promise<void> {
    const outcome = await request(() => commonProvider().getChild(person_id, user_id), {
      failure: 'children reload failed',
      screen: this,
    });
    if (outcome.status === 'reply') this.showChildren(outcome.reply, RELOAD_ERROR);
  }

  /** A reply holding a children list replaces both lists and the stored one; any other reply is told. */
  private showChildren(reply: Reading<Children>, failure: string): void {
    if (reply.kind !== 'given') {
      notice(failure);
      return;
    }
    this.user_child = reply.value.children;
    this.user_child_last_log = reply.value.lastLogs;
    storeChildren(reply.value.list);
  }

  async checkGateLog(student_id: SentId): Promise<void> {
    const outcome = await request(() => showLogProvider().showGateLog(student_id, this.apiUrl), {
      overlay: true,
      failure: 'gate log request failed',
      screen: this,
    });
    if (outcome.status === 'failed') notice(GATE_LOG_ERROR);
    if (outcome.status === 'reply') void toolkit().nav.push('ShowLogPage', { student_id });
  }

  async checkSubjectAttendance(student_id: SentId): Promise<void> {
    const outcome = await request(() => showLogProvider().showSubjectAttendance(student_id, this.apiUrl), {
      overlay: true,
      failure: 'attendance request failed',
      screen: this,
    });
    if (outcome.status === 'failed') notice(ATTENDANCE_ERROR);
    if (outcome.status === 'reply') void toolkit().nav.push('StudentAttendancePage');
  }

  /** The report card gets the reply whatever it is, null too; it shows what it can of it. */
  async viewStudentGrade(student_id: SentId): Promise<void> {
    const outcome = await request(() => commonProvider().getStudentGrade(student_id), {
      overlay: true,
      failure: 'grade request failed',
      screen: this,
    });
    if (outcome.status === 'failed') notice(GRADE_ERROR);
    if (outcome.status === 'reply') {
      const params: GradeParams = { grade: outcome.reply };
      void toolkit().nav.push('ViewGradePage', params);
    }
  }

  async viewNotification(): Promise<void> {
    const outcome = await request(() => commonProvider().showNotifications(this.apiUrl), {
      failure: 'notifications request failed',
      screen: this,
    });
    if (outcome.status === 'reply') void toolkit().nav.push('NotificationsPage');
  }

  protected override render(): TemplateResult {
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
          <div class="card guardian-card">
            <img class="guardian-picture" src=${AVATAR} alt="" />
            <h2 class="guardian-name">${fullName(this.user.first_name, this.user.last_name)}</h2>
            <hr />
          </div>
          <alerts-offer></alerts-offer>
          <home-screen-offer></home-screen-offer>
          ${(this.user_child ?? []).map((child, i) => this.childCard(child, this.user_child_last_log[i] ?? 'entry'))}
        </div>
      </ion-content>`;
  }

  // Plain elements dressed as Ionic's card and flat buttons: thirty cards of Ionic's own are some 250 of its
  // elements to start. Each half of the actions row is its button's hit area, so that a tap on the picture
  // and one on the label, a key or a screen reader, all reach the one control.
  private childCard(child: Child, lastLog: LastGateEvent): TemplateResult {
    const photo = child.img !== '' ? this.assetUrl + child.img : AVATAR;
    return html`<article class="card child-card">
      <div class="child-head">
        <img class="child-photo" src=${photo} alt="" @error=${fallbackTo(AVATAR)} />
        <div class="child-text">
          <h2 class="child-name">${fullName(child.first_name, child.middle_name, child.last_name)}</h2>
          <p class="child-class">${child.level} (${child.section_name})</p>
        </div>
        <div class="gate-marker">${marker(lastLog)}</div>
      </div>
      <div class="child-actions">
        <div class="child-action gate-log">
          <img src="assets/imgs/gate_log.png" alt="" />
          <button type="button" class="flat-button" @click=${() => void this.checkGateLog(child.student_id)}>Gate Log</button>
        </div>
        <div class="child-action attendance">
          <img src="assets/imgs/attendance_log.png" alt="" />
          <button type="button" class="flat-button" @click=${() => void this.checkSubjectAttendance(child.student_id)}>Attendance</button>
        </div>
      </div>
      <div class="child-grades">
        <button type="button" class="flat-button grades" @click=${() => void this.viewStudentGrade(child.student_id)}>
          <span class="inline-icon" aria-hidden="true">${SCHOOL_ICON}</span>
          Grades
        </button>
      </div>
      <hr />
    </article>`;
  }
}

function loadHomeScreenOffer(): void {
  // A failed load costs the offer only.
  import('@/pages/home-attendance/home-screen-offer').catch(() => undefined);
}

const STAR_ICON = inlineIcon(star);
const SCHOOL_ICON = inlineIcon(schoolOutline);

function marker(lastLog: LastGateEvent): TemplateResult {
  switch (lastLog) {
    case 'none':
      return html`<span class="inline-icon marker-star" role="img" aria-label="No gate event">${STAR_ICON}</span>`;
    case 'exit':
      return html`<h2 class="marker-out">OUT</h2>`;
    case 'entry':
      return html`<h2 class="marker-in">IN</h2>`;
  }
}

if (!customElements.get('page-home-attendance'))
  customElements.define('page-home-attendance', HomeAttendancePage);
