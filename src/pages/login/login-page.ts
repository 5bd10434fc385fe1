import { html } from 'lit';
import { AGREEMENT_MODAL_CLASS, AGREEMENT_TITLE } from '@/pages/user-agreement/modal-class';
import { alerts } from '@/platform/alerts';
import { push } from '@/platform/push';
import { type Credentials, commonProvider } from '@/providers/common-provider';
import { TransportError } from '@/providers/http';
import type { LoginAnswer } from '@/providers/readers/sign-in';
import { startShown } from '@/shared/after-start';
import { debugLog } from '@/shared/debug-log';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { isGivenValue, type Reading } from '@/shared/reply';
import { storeGuardian } from '@/shared/stored-records';
import { MENU_ID, toolkit } from '@/shared/toolkit';

export const WRONG_CREDENTIALS = 'username & password is incorrect, please try again.';
export const USER_ALREADY_USED = 'Login error, user already used!';
export const CONNECTION_FAILED = 'Connection Failed! Please check your connection.';

/** Pause before asking the push service again while it has no token yet. */
export const TOKEN_RETRY_MS = 500;

// The request address carries the password, so only our own transport messages (written without it) are logged.
function failureText(error: unknown): string {
  if (error instanceof TransportError) return error.message;
  return error instanceof Error ? error.name : 'unknown failure';
}

export class LoginPage extends PageElement {
  static override properties = {
    data: { state: true },
    checkedbtn: { state: true },
  };

  declare data: Credentials;
  /** True while Submit is disabled, i.e. while the terms are not accepted. */
  declare checkedbtn: boolean;
  registration_token: string | null | undefined;
  protected readonly pageName = 'LoginPage';

  private readonly tokenTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    this.data = { username: '', password: '' };
    this.checkedbtn = true;
  }

  protected override created(): void {
    this.data = { username: '', password: '' };
    this.checkedbtn = true;
    toolkit().menu.enable(MENU_ID, false);
  }

  protected override viewDidLoad(): void {
    startShown();
  }

  protected override left(): void {
    for (const timer of this.tokenTimers) clearTimeout(timer);
    this.tokenTimers.clear();
  }

  alert(): void {
    void toolkit().modal.open('UserAgreementPage', undefined, {
      cssClass: AGREEMENT_MODAL_CLASS,
      label: AGREEMENT_TITLE,
    });
  }

  buttonEvent(event: Event): void {
    const checked = (event as CustomEvent<{ checked?: unknown } | undefined>).detail?.checked === true;
    this.checkedbtn = !checked;
    if (checked) debugLog('checkedbtn value', this.checkedbtn);
  }

  async authorizeUser(): Promise<void> {
    let token: string | null;
    try {
      token = await push().getToken();
    } catch (error) {
      // No notice: the guardian can simply submit again.
      debugLog('push token unavailable', error);
      return;
    }
    if (this.hasLeft) return;
    this.registration_token = token;
    if (token !== null && isGivenValue(token)) {
      void this.addToken(this.data, token);
      return;
    }
    const timer = setTimeout(() => {
      this.tokenTimers.delete(timer);
      if (!this.hasLeft) void this.authorizeUser();
    }, TOKEN_RETRY_MS);
    this.tokenTimers.add(timer);
  }

  async addToken(data: Credentials, token: string): Promise<void> {
    let reply: Reading<LoginAnswer>;
    try {
      reply = await commonProvider().logUser(data, token);
    } catch (error) {
      debugLog('login request failed', failureText(error));
      notice(CONNECTION_FAILED);
      return;
    }
    // The credential check comes first, whatever the seat says; a reply that is no list admits no one.
    if (reply.kind === 'given' && reply.value.refused) {
      notice(WRONG_CREDENTIALS);
      return;
    }
    if (reply.kind !== 'given' || !reply.value.admitted) {
      notice(USER_ALREADY_USED);
      return;
    }
    // A refused write still goes on: the dashboard finds the store empty and sends the guardian back here.
    if (!storeGuardian(reply.value.guardian)) debugLog('guardian record could not be stored');
    // The sign-in has just made this phone's token a signed-in one: its stream, refused before, opens now.
    push().reconnect();
    void alerts().afterSignIn();
    void toolkit().nav.setRoot('HomeAttendancePage');
  }

  private submit(): void {
    if (this.checkedbtn) return;
    // Within the guardian's own tap, the only moment a browser lets the app ask; the sign-in never waits for it.
    alerts().ask();
    void this.authorizeUser();
  }

  private onSubmit(event: Event): void {
    event.preventDefault();
    this.submit();
  }

  // Enter in a field is handled here rather than by the browser's implicit submission, so that it follows
  // the same rule as the button: nothing while the terms are not accepted.
  private onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return;
    if (!(event.target instanceof Element) || !event.target.closest('ion-input')) return;
    event.preventDefault();
    this.submit();
  }

  private onField(field: keyof Credentials, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null } | undefined>).detail?.value;
    this.data = { ...this.data, [field]: value ?? '' };
  }

  override render() {
    return html`
      <ion-content class="login-content">
        <div class="login-body">
        <picture>
          <source srcset="assets/imgs/morvan.webp" type="image/webp" />
          <img class="login-logo" src="assets/imgs/morvan.png" alt="Morvantis" width="200" height="73" />
        </picture>
        <form
          class="login-form"
          novalidate
          @submit=${(e: Event) => this.onSubmit(e)}
          @keydown=${(e: KeyboardEvent) => this.onKeydown(e)}
        >
          <div class="login-field">
            <ion-icon name="person" aria-hidden="true"></ion-icon>
            <ion-input
              name="username"
              type="text"
              .placeholder=${'Username/Email'}
              aria-label="Username/Email"
              autocomplete="username"
              .value=${this.data.username}
              @ionInput=${(e: Event) => this.onField('username', e)}
            ></ion-input>
          </div>
          <div class="login-field">
            <ion-icon name="lock-closed" aria-hidden="true"></ion-icon>
            <ion-input
              name="password"
              type="password"
              .placeholder=${'Password'}
              aria-label="Password"
              autocomplete="current-password"
              .clearOnEdit=${false}
              .value=${this.data.password}
              @ionInput=${(e: Event) => this.onField('password', e)}
            ></ion-input>
          </div>
          <p class="login-terms">
            In order to start using Morvantis, please first agree to our
            <strong
              class="terms-link"
              role="button"
              tabindex="0"
              @click=${() => this.alert()}
              @keydown=${(e: KeyboardEvent) => {
                if (e.key !== 'Enter' && e.key !== ' ') return;
                e.preventDefault();
                this.alert();
              }}
              >Terms &amp; Conditions</strong
            >
          </p>
          <ion-card class="accept-card">
            <ion-checkbox
              label-placement="start"
              justify="space-between"
              .checked=${!this.checkedbtn}
              @ionChange=${(e: Event) => this.buttonEvent(e)}
              >I accept the Terms and Conditions</ion-checkbox
            >
          </ion-card>
          <ion-button class="login-submit" type="submit" shape="round" ?disabled=${this.checkedbtn}
            >Submit</ion-button
          >
        </form>
        </div>
      </ion-content>
    `;
  }
}

if (!customElements.get('page-login')) customElements.define('page-login', LoginPage);
