import { html, nothing, type TemplateResult } from 'lit';
import { gateLogRows } from '@/shared/gate-log-row';
import { pageHeader } from '@/shared/header';
import { noDataPanel } from '@/shared/no-data-panel';
import { PageElement } from '@/shared/page-element';
import { isRecord } from '@/shared/records';

/** A child's earlier gate entries and exits, one block per day, as the history reply gave them. */
export class GateLogHistoryPage extends PageElement {
  static override properties = { gate_logs: { state: true } };

  /** The history reply as received: normally a list of day groups. */
  declare gate_logs: unknown;
  protected readonly pageName = 'GateLogHistoryPage';

  constructor() {
    super();
    this.gate_logs = [];
  }

  protected override created(): void {
    this.gate_logs = this.navParams.history_log;
  }

  protected override render(): TemplateResult {
    const days = Array.isArray(this.gate_logs) ? this.gate_logs.filter(isRecord) : [];
    return html`${pageHeader({ start: 'back', title: 'Gate Log History' })}
      <ion-content>
        <div class="scroll-region" tabindex="0" role="region" aria-label="Gate Log History">
          ${days.length === 0 ? noDataPanel() : days.map((day) => dayBlock(day))}
        </div>
      </ion-content>`;
  }
}

// Rows restart at Time In each day: their look follows the position within the day.
function dayBlock(day: Record<string, unknown>): TemplateResult {
  const { date, history_logs } = day;
  return html`<section class="history-day">
    <h3 class="history-date">${typeof date === 'string' || typeof date === 'number' ? String(date) : ''}</h3>
    ${Array.isArray(history_logs) ? gateLogRows(history_logs) : nothing}
    <br /><br />
  </section>`;
}

if (!customElements.get('page-gate-log-history')) {
  customElements.define('page-gate-log-history', GateLogHistoryPage);
}
