import { html, LitElement, nothing } from 'lit';
import { alerts } from '@/platform/alerts';

/**
 * A small offer below the guardian's card, for a phone that signed in before alerts existed or said "not now":
 * shown only while the question is undecided and a service worker could deliver them. The question itself is
 * asked only when the guardian taps it.
 */
export class AlertsOffer extends LitElement {
  static override properties = { shown: { state: true } };
  declare shown: boolean;

  constructor() {
    super();
    this.shown = false;
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void alerts()
      .undecided()
      .then((undecided) => {
        this.shown = undecided;
      });
  }

  private tap(): void {
    alerts().ask();
    this.shown = false;
    void alerts().afterSignIn();
  }

  override render() {
    if (!this.shown) return nothing;
    return html`<button class="alerts-offer" type="button" @click=${() => this.tap()}>
      Get gate alerts on this phone, even when the app is closed
    </button>`;
  }
}

if (!customElements.get('alerts-offer')) customElements.define('alerts-offer', AlertsOffer);
