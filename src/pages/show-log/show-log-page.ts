/*
 * Shows the gate entries that the show-log provider already holds and opens the longer history on
 * demand. While the page is created it takes the kept reply and the child's id from the navigation
 * parameters, and rendering works from that copy without a request. The History button asks for
 * the history by that id under an overlay, then either pushes the history page or shows a notice.
 */
import { html, type TemplateResult } from 'lit';
import type { HistoryParams } from '@/pages/gate-log-history/gate-log-history-page';
import { commonProvider } from '@/providers/common-provider';
import type { GateLogEntry } from '@/providers/readers/attendance';
import { showLogProvider } from '@/providers/show-log-provider';
import { gateLogRows } from '@/shared/gate-log-row';
import { pageHeader } from '@/shared/header';
import { noDataPanel } from '@/shared/no-data-panel';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { EMPTY, type Id, valueOr } from '@/shared/reply';
import { request } from '@/shared/request';
import { toolkit } from '@/shared/toolkit';

const HISTORY_ERROR = 'Error getting gate log history. Please check your connection';

/** One child's gate entries and exits of the day, as the dashboard's last gate-log request left them. */
export class ShowLogPage extends PageElement {
  /**
   * Being reactive state, a new array assigned here redraws the page; pushing into the existing
   * array would not.
   */
  static override properties = { user_child: { state: true } };

  /** The entries of the kept gate-log reply; none for a reply that held no list. */
  declare user_child: GateLogEntry[];
  student_id: Id = '';
  protected readonly pageName = 'ShowLogPage';

  constructor() {
    super();
    this.user_child = [];
  }

  protected override created(): void {
    // With no reply kept the provider's value is nullish, and EMPTY takes its place so that
    // valueOr falls back to an empty list.
    this.user_child = valueOr(showLogProvider().user_child ?? EMPTY, []);
    const id = this.navParams.student_id;
    // Text and numbers pass unchanged, so 'S-42' is sent as it is; a missing or other value falls
    // back to the blank id.
    this.student_id = typeof id === 'string' || typeof id === 'number' ? id : '';
  }

  async gateLogHistory(): Promise<void> {
    const outcome = await request(() => commonProvider().showLogHistory(this.student_id), {
      overlay: true,
      failure: 'gate log history request failed',
      screen: this,
    });
    if (outcome.status === 'failed') notice(HISTORY_ERROR);
    // An outcome that is neither failed nor a reply gives no notice and no navigation.
    if (outcome.status === 'reply') {
      const params: HistoryParams = { history_log: outcome.reply };
      void toolkit().nav.push('GateLogHistoryPage', params);
    }
  }

  protected override render(): TemplateResult {
    const history = html`<ion-button class="history-button" fill="clear" @click=${() => void this.gateLogHistory()}
      >History</ion-button
    >`;
    return html`${pageHeader({ start: 'back', title: 'Show Log', end: history })}
      <ion-content>
        ${
          this.user_child.length === 0
            ? noDataPanel()
            : html`<h2 class="log-heading">Today</h2>
                ${gateLogRows(this.user_child)}`
        }
      </ion-content>`;
  }
}

if (!customElements.get('page-show-log')) customElements.define('page-show-log', ShowLogPage);
