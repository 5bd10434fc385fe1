/*
 * Draws the side menu and the navigation stack, and ties them to the sign-in records kept in the
 * store. Startup runs on two tracks: the constructor picks the first screen and begins the
 * platform setup, while opening that screen waits for the first render, which creates the stack
 * element. Push messages and logout read the guardian from the store when they run, so the store,
 * not the `user` field, decides who is signed in. Screens are named, not imported, and opened
 * through the toolkit.
 */
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { alerts } from '@/platform/alerts';
import { platform } from '@/platform/platform';
import { type PushMessage, push } from '@/platform/push';
import { commonProvider } from '@/providers/common-provider';
import { CHILD_GATE_LOG, events } from '@/shared/events';
import { notice } from '@/shared/notice';
import { given, type Id, type Reading } from '@/shared/reply';
import { request } from '@/shared/request';
import { isSignedIn, store } from '@/shared/store';
import {
  type Guardian,
  KEY_GUARDIAN,
  KEY_REGISTRATION_TOKEN,
  KEY_USER_CHILD,
  readGuardian,
  storeChildren,
} from '@/shared/stored-records';
import { MENU_ID, type PageName, toolkit } from '@/shared/toolkit';

export interface MenuEntry {
  title: string;
  component: PageName;
  icon: string;
}

/**
 * Rows appear in this order. Each component is a page name that `openPage` hands to the toolkit.
 */
const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'Home', component: 'HomeAttendancePage', icon: 'assets/imgs/home-icon.png' },
  { title: "Student's Schedule", component: 'SchedulePage', icon: 'assets/imgs/schedule-icon.png' },
  { title: 'Announcement', component: 'AnnouncementPage', icon: 'assets/imgs/announcement-icon.png' },
  { title: 'Events', component: 'EventPage', icon: 'assets/imgs/event-icon.png' },
  { title: 'QR Code', component: 'QrcodeScannerPage', icon: 'assets/imgs/qr_code.png' },
  { title: 'Letter & Pointers', component: 'LetterPointersPage', icon: 'assets/imgs/letter_pointer.png' },
  { title: "Teacher's Note", component: 'TeachersNotePage', icon: 'assets/imgs/teacher_note.PNG' },
  { title: 'Downloadable File', component: 'DownloadFilePage', icon: 'assets/imgs/downloadable.PNG' },
];

/**
 * Kept out of MENU_PAGES because its row is written by hand in `menuRows` with an ion-icon; the
 * `icon` field here is not drawn.
 */
const BALANCE_ENTRY: MenuEntry = { title: 'Balance & History', component: 'PaymentPage', icon: '' };

const LOGOUT_ERROR = 'Error logging off. Please check your connection';
const CHILD_RELOAD_ERROR = 'Error getting child data. Please check your connection';

/** The app root: chooses the first screen, hosts the side menu and the root stack, handles push and logout. */
export class AppRoot extends LitElement {
  length: number;
  rootPage: PageName;
  pages: MenuEntry[] = [];
  user: Guardian | null = null;
  /** Resolves once the root stack shows its first screen (or failed to). */
  readonly started: Promise<void>;
  /**
   * Assigned inside the promise executor, which runs synchronously, so it is set before
   * `firstUpdated` can call it.
   */
  private markStarted!: () => void;
  /** The menu component loads after the first screen; its rows (and their icon files) wait for it. */
  private menuDefined = customElements.get('ion-menu') !== undefined;

  constructor() {
    super();
    if (!this.menuDefined) {
      void customElements.whenDefined('ion-menu').then(() => {
        this.menuDefined = true;
        // `menuDefined` is a plain field, not a Lit reactive property, so changing it redraws
        // nothing without this call.
        this.requestUpdate();
      });
    }
    this.started = new Promise((resolve) => {
      this.markStarted = resolve;
    });
    // The count of stored entries picks the first screen: 0 opens LoginPage, 1 or more opens
    // HomeAttendancePage. Anything left in the store therefore affects the next start.
    this.length = store().count();
    this.rootPage = this.length !== 0 ? 'HomeAttendancePage' : 'LoginPage';
    void this.initializeApp();
    this.pages = [...MENU_PAGES];
  }

  /**
   * Renders into the element itself instead of a shadow root. Document-wide lookups, such as the
   * toolkit's search for `ion-menu`, would not find the menu inside a shadow root.
   */
  override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Null until the first render has put the stack in place.
   */
  get nav(): HTMLIonNavElement | null {
    return this.querySelector('ion-nav');
  }

  /**
   * The constructor does not wait for this, so the first screen may open before the platform is
   * ready. Push messages and alert taps are handled from the point where they are registered here,
   * after `ready()`.
   */
  async initializeApp(): Promise<void> {
    await platform().ready();
    platform().statusBar.styleDefault();
    platform().splash.hide();
    push().subscribe((message) => this.onPushMessage(message));
    // A tapped alert brings this window up on the dashboard, quietly: the alert was the notice.
    alerts().onOpenDashboard(() => {
      if (isSignedIn()) void toolkit().nav.setRoot('HomeAttendancePage');
    });
  }

  /**
   * The toast needs no guardian, but the reload and the event do. A numeric 0 still shows, as "0",
   * because the type is tested rather than truthiness.
   */
  onPushMessage(message: PushMessage): void {
    const text = message.a_data;
    if (typeof text === 'string' || typeof text === 'number') {
      commonProvider().toast(String(text), 'Bottom', '5000', false);
    }
    this.user = readGuardian();
    if (!this.user) return;
    void this.loadUserChildNoLoader(this.user.person_id, this.user.id);
    // Published without waiting for the reload above, so a listener cannot count on the new
    // children being stored yet.
    events.publish(CHILD_GATE_LOG, true);
  }

  async loadUserChildNoLoader(person_id: Id, id: Id): Promise<void> {
    const outcome = await request(() => commonProvider().getChild(person_id, id), {
      failure: 'children reload failed',
    });
    // Without a reply the method ends with no notice of its own; a reply of any kind but `given`
    // shows one.
    if (outcome.status !== 'reply') return;
    if (outcome.reply.kind !== 'given') {
      notice(CHILD_RELOAD_ERROR);
      return;
    }
    // A reply that arrives after logout must not bring a sign-in entry back into the store.
    if (readGuardian()) storeChildren(outcome.reply.value.list);
  }

  /**
   * Replaces the whole stack, so a screen chosen from the menu has nothing beneath it to go back
   * to.
   */
  openPage(entry: MenuEntry): void {
    void toolkit().nav.setRoot(entry.component);
  }

  /**
   * Local records are cleared after a `given` reply; any other outcome leaves them in place, so
   * the guardian stays signed in and can try again.
   */
  async logout(): Promise<void> {
    const outcome = await request(() => this.sendLogout(), { overlay: true, failure: 'logout failed' });
    if (outcome.status === 'reply' && outcome.reply.kind === 'given') this.signOutLocally();
    else notice(LOGOUT_ERROR);
  }

  /** Read under the overlay. A store without a guardian of ours has nothing to tell the server: done. */
  private sendLogout(): Promise<Reading<true>> {
    this.user = readGuardian();
    return this.user ? commonProvider().logOut(this.user.id) : Promise.resolve(given(true));
  }

  /**
   * The records go before the login screen opens, so a children reply landing meanwhile finds no
   * guardian and is dropped.
   */
  private signOutLocally(): void {
    store().remove(KEY_GUARDIAN);
    store().remove(KEY_USER_CHILD);
    store().remove(KEY_REGISTRATION_TOKEN);
    void toolkit().nav.setRoot('LoginPage');
    void alerts().afterLogout();
  }

  /** A menu row closes the menu first, then acts, in the same tap. */
  private row(action: () => void): () => void {
    return () => {
      void toolkit().menu.close(MENU_ID);
      action();
    };
  }

  // The menu is hidden until opened: its pictures are lazy, so they load with it, not with the first screen.
  private menuRows(): TemplateResult {
    return html`<nav class="kyv-menu" aria-label="Main menu">
      <div id="kyv_back">
        <picture>
          <source srcset="assets/imgs/qolm.webp" type="image/webp" />
          <img id="kyv_logo" src="assets/imgs/qolm.png" alt="Tessarin Academy" width="100" height="100" loading="lazy" />
        </picture>
      </div>
      ${this.pages.map(
        (entry) =>
          html`<button class="menu-row" type="button" @click=${this.row(() => this.openPage(entry))}>
            <img class="menu-icon" src=${entry.icon} alt="" width="20" height="20" loading="lazy" />
            <span>${entry.title}</span>
          </button>`,
      )}
      <button class="menu-row" type="button" @click=${this.row(() => this.openPage(BALANCE_ENTRY))}>
        <ion-icon ios="card-outline" md="card-sharp" aria-hidden="true"></ion-icon>
        <span>Balance &amp; History</span>
      </button>
      <button class="menu-row" type="button" @click=${this.row(() => void this.logout())}>
        <ion-icon ios="power-outline" md="power-sharp" aria-hidden="true"></ion-icon>
        <span>Logout</span>
      </button>
    </nav>`;
  }

  /**
   * `disabled` is static template text, so a later redraw, such as the one that adds the rows,
   * does not undo the toolkit enabling the menu. The stack's id must match `content-id`.
   */
  protected override render(): TemplateResult {
    return html`<ion-app>
      <ion-menu menu-id=${MENU_ID} content-id="main" disabled>${this.menuDefined ? this.menuRows() : nothing}</ion-menu>
      <ion-nav id="main" .swipeGesture=${false}></ion-nav>
    </ion-app>`;
  }

  /**
   * The stack element exists from this point on. `finally` settles `started` even when the screen
   * fails to open, so code waiting on it cannot hang on that failure.
   */
  protected override firstUpdated(): void {
    void toolkit()
      .nav.setRoot(this.rootPage)
      .finally(() => this.markStarted());
  }
}

// Defining the same tag twice throws, so a second evaluation of this module skips it.
if (!customElements.get('app-root')) customElements.define('app-root', AppRoot);
