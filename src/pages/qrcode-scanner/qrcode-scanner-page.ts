import { QR_EVENT_KIND, QR_SEPARATOR } from '@contract/messages';
import { html, nothing, type TemplateResult } from 'lit';
import { scanner } from '@/platform/scanner';
import { commonProvider } from '@/providers/common-provider';
import { pageHeader } from '@/shared/header';
import { PageElement } from '@/shared/page-element';
import { type Reading, shownText } from '@/shared/reply';
import { request } from '@/shared/request';
import { emptyGuardian, type Guardian, requireGuardian } from '@/shared/stored-records';

/** A payload names an event when its first three fields are there and none is empty; more are kept. */
export function isValidPayload(fields: readonly string[]): boolean {
  return fields.length >= 3 && fields.slice(0, 3).every((field) => field !== '');
}

/** Check-in at a school event: the guardian scans the event's QR code and the school confirms. */
export class QrcodeScannerPage extends PageElement {
  static override properties = {
    qr_data: { state: true },
    qr_data_err: { state: true },
    user: { state: true },
    user_attendee: { state: true },
  };

  /** The fields of the last code read, all of them. */
  declare qr_data: string[];
  /** Set while the last code read was not an event's. */
  declare qr_data_err: boolean;
  declare user: Guardian;
  /** The reply to the last code's check-in; absent until it arrives. */
  declare user_attendee: Reading<true> | undefined;
  protected readonly pageName = 'QrcodeScannerPage';
  private readonly leaving = new AbortController();
  /** Counts the codes read, so that a reply to an earlier one is known as stale. */
  private scans = 0;

  constructor() {
    super();
    this.qr_data = [];
    this.qr_data_err = false;
    this.user = emptyGuardian();
    this.user_attendee = undefined;
  }

  async qrScan(): Promise<void> {
    let text: string;
    try {
      ({ text } = await scanner().scan({ signal: this.leaving.signal }));
    } catch {
      return; // cancelled, or the scanner could not run: the screen stays as it was
    }
    if (this.hasLeft) return;
    const scan = ++this.scans;
    this.qr_data = text.split(QR_SEPARATOR);
    // A new code is thanked on its own reply only, never on the last one's.
    this.user_attendee = undefined;
    if (!isValidPayload(this.qr_data)) {
      this.qr_data_err = true;
      return;
    }
    this.qr_data_err = false;
    const event_id = this.qr_data[0] ?? '';
    // No overlay and no notice: a failure is only logged, by the request helper. Without a stored guardian
    // nothing is sent at all.
    const outcome = await request(
      () => {
        this.user = requireGuardian();
        return commonProvider().checkUserAttendee(this.user.id, event_id);
      },
      { failure: 'event check-in failed', screen: this },
    );
    if (outcome.status === 'reply' && scan === this.scans) this.user_attendee = outcome.reply;
  }

  protected override left(): void {
    this.leaving.abort();
  }

  protected override render(): TemplateResult {
    return html`${pageHeader({ start: 'menu', title: 'Qr Code' })}
      <ion-content class="ion-padding">
        <button class="qr-scan" type="button" @click=${() => void this.qrScan()}>
          <img src="assets/imgs/scan_qr.png" alt="" />
          <span>Scan QR Code</span>
        </button>
        ${this.thanks()}
        ${this.qr_data_err ? html`<p class="qr-error">The QR Code not exist!</p>` : nothing}
      </ion-content>`;
  }

  private thanks(): TemplateResult | typeof nothing {
    if (this.qr_data[2] !== QR_EVENT_KIND || this.user_attendee?.kind !== 'given') return nothing;
    return html`<div class="qr-thanks">
      <p>Dear ${shownText(this.user.first_name)} ${shownText(this.user.last_name)},</p>
      <p>Thank you so much for attending ${shownText(this.qr_data[1])}! Have a nice day.</p>
    </div>`;
  }
}

if (!customElements.get('page-qrcode-scanner'))
  customElements.define('page-qrcode-scanner', QrcodeScannerPage);
