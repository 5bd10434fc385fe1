/*
 * Loads a list of documents once and draws a row for each, with a button that downloads it.
 * Creating the screen starts the request; its reply goes into the reactive `files` state, and that
 * assignment redraws the list. Tapping a row's button passes that document and this page to the
 * shared download provider.
 */
import { html, type TemplateResult } from 'lit';
import { commonProvider } from '@/providers/common-provider';
import { DOWNLOADABLE_FILE_ROW, downloadDocument, openFile } from '@/providers/document-download';
import type { DocumentFile } from '@/providers/readers/documents';
import { pageHeader } from '@/shared/header';
import { noDataPanel } from '@/shared/no-data-panel';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { valueOr } from '@/shared/reply';
import { request } from '@/shared/request';

const LOAD_ERROR = 'Error getting downloadable files. Please check your connection';
export const HINT = 'Click download file in right side to view the file.';

/** The documents the school publishes for every guardian, each downloaded and opened on a tap. */
export class DownloadFilePage extends PageElement {
  /**
   * Only assigning a new array redraws the screen; changing the present one in place goes
   * unnoticed by Lit.
   */
  static override properties = { files: { state: true } };

  /** The files of the last reply; a reply that held no list has none, and shows the no-data panel. */
  declare files: DocumentFile[];
  protected readonly pageName = 'DownloadFilePage';

  /**
   * The start value is set here because a class field initialiser could hide the accessor Lit
   * makes for `files`, which is also why the field is only declared.
   */
  constructor() {
    super();
    this.files = [];
  }

  protected override created(): void {
    void this.getFileManager();
  }

  async getFileManager(): Promise<void> {
    const outcome = await request(() => commonProvider().getFile(), {
      overlay: true,
      failure: 'downloadable files request failed',
      screen: this,
    });
    // After the user has left, neither the notice nor the list may change.
    if (outcome.status === 'left') return;
    // A failure leaves `files` as it was, so a failed first load shows the notice and the no-data
    // panel together.
    if (outcome.status === 'failed') notice(LOAD_ERROR);
    else this.files = valueOr(outcome.reply, []);
  }

  download(file: DocumentFile): Promise<void> {
    return downloadDocument(file, DOWNLOADABLE_FILE_ROW, this);
  }

  openFile(location: string, mimeType: string | undefined): Promise<void> {
    return openFile(location, mimeType);
  }

  protected override render(): TemplateResult {
    return html`${pageHeader({ start: 'menu', title: 'Downloadable File' })}
      <ion-content>
        ${
          this.files.length === 0
            ? noDataPanel()
            : html`<p class="download-hint">${HINT}</p>
              <ion-list class="file-list" lines="full">${this.files.map((file) => this.row(file))}</ion-list>`
        }
      </ion-content>`;
  }

  private row(file: DocumentFile): TemplateResult {
    return html`<ion-item class="file-row">
      <ion-label class="file-title">${file.title}</ion-label>
      <ion-button
        slot="end"
        fill="clear"
        class="file-download"
        aria-label="Download"
        @click=${() => void this.download(file)}
      >
        <ion-icon slot="icon-only" name="cloud-download" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-item>`;
  }
}

// Defining the same tag twice throws, hence the check.
if (!customElements.get('page-download-file')) customElements.define('page-download-file', DownloadFilePage);
