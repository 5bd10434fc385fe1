import { close, shareOutline } from 'ionicons/icons';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { clearBadgeInFront } from '@/platform/app-badge';
import { homeScreen } from '@/platform/home-screen';
import './home-screen-offer.css';

/**
 * Beside the alerts offer, what the Home Screen adds: in an iPhone's or iPad's tab, which has no alerts for a
 * closed app, how to add the app to the Home Screen, where it has them; where the browser offers to install the
 * app, a control that does. Loaded after the first screen, with the start-up work.
 */
export class HomeScreenOffer extends LitElement {
  static override properties = { hint: { state: true }, installable: { state: true } };
  declare hint: boolean;
  declare installable: boolean;
  private stop: (() => void) | null = null;

  constructor() {
    super();
    this.hint = false;
    this.installable = false;
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.hint = homeScreen().hint();
    this.installable = homeScreen().installable();
    this.stop = homeScreen().onChange(() => {
      this.installable = homeScreen().installable();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop?.();
    this.stop = null;
  }

  private putAway(): void {
    homeScreen().putHintAway();
    this.hint = false;
  }

  override render() {
    if (!this.hint && !this.installable) return nothing;
    return html`${this.hint ? this.hintBox() : nothing}${
      this.installable
        ? html`<button class="install-app" type="button" @click=${() => void homeScreen().install()}>
            Install app
          </button>`
        : nothing
    }`;
  }

  private hintBox(): TemplateResult {
    return html`<div class="home-screen-hint" role="note">
      <p>
        Gate alerts even when the app is closed: tap
        <ion-icon .icon=${shareOutline} aria-hidden="true"></ion-icon> Share, then “Add to Home Screen”.
      </p>
      <button class="hint-close" type="button" aria-label="Close" @click=${() => this.putAway()}>
        <ion-icon .icon=${close} aria-hidden="true"></ion-icon>
      </button>
    </div>`;
  }
}

// Alerts reach a signed-in phone, whose every start opens the dashboard, which loads this after its first
// screen: the badge of those that came while the app was out of sight goes now, and at each return to it.
clearBadgeInFront();

if (!customElements.get('home-screen-offer')) customElements.define('home-screen-offer', HomeScreenOffer);
