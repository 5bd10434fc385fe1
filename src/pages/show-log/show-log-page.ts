import { html, type TemplateResult } from 'lit';
import { commonProvider } from '@/providers/common-provider';
import { showLogProvider } from '@/providers/show-log-provider';
import { debugLog } from '@/shared/debug-log';
import { gateLogRows } from '@/shared/gate-log-row';
import { noDataPanel } from '@/shared/no-data-panel';
import { PageElement } from '@/shared/page-element';
import type { Id } from '@/shared/records';
import { LOADING_TEXT, toolkit } from '@/shared/toolkit';

const HISTORY_ERROR = 'Error getting gate log history. Please check your connection';

/** One child's gate entries and exits of the day, as the dashboard's last gate-log request left them. */
export class ShowLogPage extends PageElement {
  static override properties = { user_child: { state: true } };

  /** The kept gate-log reply: normally a list of entries, but any reply the server sent. */
  declare user_child: unknown;
  student_id: Id = '';
  protected readonly pageName = 'ShowLogPage';

  constructor() {
    super();
    this.user_child = undefined;
  }

  protected override created(): void {
    this.user_child = showLogProvider().user_child;
    const id = this.navParams.student_id;
    this.student_id = typeof id === 'string' || typeof id === 'number' ? id : '';
  }

  async gateLogHistory(): Promise<void> {
    const loader = toolkit().loading(LOADING_TEXT);
    let reply: unknown;
    try {
      reply = await commonProvider().showLogHistory(this.student_id);
    } catch (error) {
      void loader.dismiss();
      debugLog('gate log history request failed', error);
      if (!this.hasLeft) commonProvider().toast(HISTORY_ERROR, 'Bottom', '3000', false);
      return;
    }
    void loader.dismiss();
    if (this.hasLeft) return;
    toolkit()
      .nav.push('GateLogHistoryPage', { history_log: reply })
      .catch((error: unknown) => console.error('opening GateLogHistoryPage failed', error));
  }

  protected override render(): TemplateResult {
    const entries = Array.isArray(this.user_child) ? (this.user_child as unknown[]) : [];
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>Show Log</ion-title>
          <ion-buttons slot="end">
            <ion-button class="history-button" fill="clear" @click=${() => void this.gateLogHistory()}
              >History</ion-button
            >
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${
          entries.length === 0
            ? noDataPanel()
            : html`<h2 class="log-heading">Today</h2>
                ${gateLogRows(entries)}`
        }
      </ion-content>`;
  }
}

if (!customElements.get('page-show-log')) customElements.define('page-show-log', ShowLogPage);
