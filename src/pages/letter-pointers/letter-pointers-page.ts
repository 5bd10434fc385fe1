/*
 * Loads the guardian's letters and pointers in one request and shows one of the two lists,
 * depending on the selected tab. The reply fills both lists at once, so switching tabs only
 * changes which one is rendered and sends nothing. Both lists share one template and differ in the
 * download function given to it. Lists and tab are reactive state: assigning them is what brings
 * up a new render.
 */
import { html, type TemplateResult } from 'lit';
import { commonProvider } from '@/providers/common-provider';
import { downloadDocument, LETTER_ROW, openFile, POINTER_ROW } from '@/providers/document-download';
import type { GuardianDocument, LettersAndPointers } from '@/providers/readers/documents';
import { debugLog } from '@/shared/debug-log';
import { formatDate } from '@/shared/format';
import { pageHeader } from '@/shared/header';
import { noDataPanel } from '@/shared/no-data-panel';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { valueOr } from '@/shared/reply';
import { request } from '@/shared/request';
import { emptyGuardian, type Guardian, requireGuardian } from '@/shared/stored-records';

const LOAD_ERROR = 'Error getting Letters & Pointers. Please check your connection';
/**
 * Stands in when a reply holds no value. Its arrays then become the page's own lists, so lists
 * should be replaced and not changed in place.
 */
const NO_DOCUMENTS: LettersAndPointers = { letters: [], pointers: [] };

export type LetterPointerSegment = 'letter' | 'pointer';

/** Letters and pointers sent to the signed-in guardian, under two tabs; a root screen of the side menu. */
export class LetterPointersPage extends PageElement {
  static override properties = {
    letter_pointer_segment: { state: true },
    letters: { state: true },
    pointers: { state: true },
  };

  /**
   * `declare` keeps these from becoming class fields, which would hide Lit's accessors; the
   * constructor sets the first values through them.
   */
  declare letter_pointer_segment: LetterPointerSegment;
  declare letters: GuardianDocument[];
  declare pointers: GuardianDocument[];
  /** Read for the request only; nothing shows it. */
  user: Guardian = emptyGuardian();
  protected readonly pageName = 'LetterPointersPage';

  constructor() {
    super();
    this.letter_pointer_segment = 'letter';
    this.letters = [];
    this.pointers = [];
  }

  protected override created(): void {
    // Nobody waits for this promise; the method tells the user about failures itself.
    void this.getLetterPointers();
  }

  async getLetterPointers(): Promise<void> {
    const outcome = await request(
      () => {
        // Reading the guardian inside the callback makes a missing one end as a failed outcome
        // with the usual notice. Read outside, it would reject the method before any overlay or
        // notice.
        this.user = requireGuardian();
        return commonProvider().showLetterPointers(this.user.id);
      },
      { overlay: true, failure: 'letters and pointers request failed', screen: this },
    );
    // Once the user has left the screen, neither a result nor an error is of interest, so this
    // check comes before the notice.
    if (outcome.status === 'left') return;
    // Returning here leaves the lists as they were: a reload that fails keeps the documents
    // already shown.
    if (outcome.status === 'failed' || outcome.reply.kind === 'empty') {
      notice(LOAD_ERROR);
      return;
    }
    debugLog('letters and pointers', outcome.reply);
    // A reply that holds no lists leaves both tabs empty, without a notice.
    ({ letters: this.letters, pointers: this.pointers } = valueOr(outcome.reply, NO_DOCUMENTS));
  }

  /**
   * Only logs the choice, whatever its value; the tab itself is changed by the handler that calls
   * this.
   */
  onSegmentChange(event: CustomEvent<{ value?: unknown }>): void {
    debugLog('Segment changed', event.detail?.value);
  }

  download(letter: GuardianDocument): Promise<void> {
    // The row constant tells the shared download how to treat this kind of document. Letters and
    // pointers need different ones, since they differ in target folder and in what happens in a
    // desktop browser.
    return downloadDocument(letter, LETTER_ROW, this);
  }

  downloadPointer(pointer: GuardianDocument): Promise<void> {
    return downloadDocument(pointer, POINTER_ROW, this);
  }

  openFile(location: string, mimeType: string | undefined): Promise<void> {
    // The bare name refers to the imported function, so this does not call itself.
    return openFile(location, mimeType);
  }

  protected override render(): TemplateResult {
    const letters = this.letter_pointer_segment === 'letter';
    return html`${pageHeader({ start: 'menu', title: 'Letter & Pointers' })}
      <ion-content>
        <div class="segment-bar">
          <ion-segment .value=${this.letter_pointer_segment} @ionChange=${this.segmentChanged}>
            <ion-segment-button value="letter"><ion-label>Letters</ion-label></ion-segment-button>
            <ion-segment-button value="pointer"><ion-label>Pointers</ion-label></ion-segment-button>
          </ion-segment>
        </div>
        ${
          letters
            ? this.list('letter-list', this.letters, (r) => this.download(r))
            : this.list('pointer-list', this.pointers, (r) => this.downloadPointer(r))
        }
      </ion-content>`;
  }

  /**
   * An arrow function keeps `this` on the page when it is passed as a listener. Values other than
   * the two tab names leave the tab unchanged but are still logged.
   */
  private readonly segmentChanged = (event: CustomEvent<{ value?: unknown }>): void => {
    const value = event.detail?.value;
    if (value === 'letter' || value === 'pointer') this.letter_pointer_segment = value;
    this.onSegmentChange(event);
  };

  /**
   * `name` becomes the wrapper's class, and `download` is called with the record of the button
   * that was clicked.
   */
  private list(
    name: string,
    records: GuardianDocument[],
    download: (record: GuardianDocument) => Promise<void>,
  ): TemplateResult {
    if (records.length === 0) return noDataPanel();
    // The tab's name sits on a plain wrapper: Lit writing an Ionic element's class would drop Ionic's own.
    return html`<div class=${name}><ion-list class="document-list" lines="full">
      ${records.map(
        (record) => html`<ion-item class="document-entry">
          <ion-label>
            <h2 class="entry-title">${record.title}</h2>
            <p class="entry-from">${senderLine(record)}</p>
            <p class="entry-date">${formatDate(record.date, 'MMM dd, yyyy')}</p>
          </ion-label>
          <ion-button
            slot="end"
            fill="clear"
            class="entry-download"
            aria-label="Download"
            @click=${() => void download(record)}
          >
            <ion-icon slot="icon-only" name="cloud-download" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-item>`,
      )}
    </ion-list></div>`;
  }
}

/**
 * The "T." is fixed text and the separators stay when a name is empty: Reyes, Maria and no middle
 * name give "From: T. Reyes, Maria " with a blank at the end.
 */
export function senderLine({ last_name, first_name, middle_name }: GuardianDocument): string {
  return `From: T. ${last_name}, ${first_name} ${middle_name}`;
}

// A second definition of the same element name would throw.
if (!customElements.get('page-letter-pointers'))
  customElements.define('page-letter-pointers', LetterPointersPage);
