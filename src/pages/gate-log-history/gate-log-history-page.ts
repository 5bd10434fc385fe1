import { html, type TemplateResult } from 'lit';
import type { GateLogDay } from '@/providers/readers/attendance';
import { gateLogRows } from '@/shared/gate-log-row';
import { pageHeader } from '@/shared/header';
import { noDataPanel } from '@/shared/no-data-panel';
import { PageElement } from '@/shared/page-element';
import { EMPTY, type Reading, valueOr } from '@/shared/reply';

/** What the gate log screen opens this one with: the history as its reader made it out. */
export type HistoryParams = {
  history_log: Reading<GateLogDay[]>;
};

/** A child's earlier gate entries and exits, one block per day, as the history reply gave them. */
export class GateLogHistoryPage extends PageElement {
  static override properties = { gate_logs: { state: true } };

  declare navParams: Partial<HistoryParams>;
  declare gate_logs: GateLogDay[];
  protected readonly pageName = 'GateLogHistoryPage';

  constructor() {
    super();
    this.gate_logs = [];
  }

  protected override created(): void {
    // A reply that held no list shows like an empty one.
    this.gate_logs = valueOr(this.navParams.history_log ?? EMPTY, []);
  }

  protected override render(): TemplateResult {
    return html`${pageHeader({ start: 'back', title: 'Gate Log History' })}
      <ion-content>
        <div class="scroll-region" tabindex="0" role="region" aria-label="Gate Log History">
          ${this.gate_logs.length === 0 ? noDataPanel() : this.gate_logs.map(dayBlock)}
        </div>
      </ion-content>`;
  }
}

// Rows restart at Time In each day: their look follows the position within the day.
function dayBlock({ date, history_logs }: GateLogDay): TemplateResult {
  return html`<section class="history-day">
    <h3 class="history-date">${date}</h3>
    ${gateLogRows(history_logs)}
    <br /><br />
  </section>`;
}

if (!customElements.get('page-gate-log-history')) {
  customElements.define('page-gate-log-history', GateLogHistoryPage);
}
