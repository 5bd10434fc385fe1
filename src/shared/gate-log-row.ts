import { html, type TemplateResult } from 'lit';
import { type GateLogEntry, shownText } from '@/shared/records';

/** Rows of one list: even positions are entries, odd ones exits, whatever the entry says. */
export function gateLogRows(entries: readonly unknown[]): TemplateResult[] {
  return entries.map((entry, position) => gateLogRow(entry, position));
}

export function gateLogRow(entry: unknown, position: number): TemplateResult {
  const { description, time_log } = readEntry(entry);
  const timeIn = position % 2 === 0;
  return html`<div class="gate-log-row ${timeIn ? 'time-in' : 'time-out'}">
    <img class="gate-log-icon" src=${timeIn ? 'assets/imgs/enter.png' : 'assets/imgs/exit.png'} alt="" />
    <div class="gate-log-text">
      <h2>${timeIn ? 'Time In' : 'Time Out'}</h2>
      <p class="gate-log-description">${description}</p>
      <p class="gate-log-time">${time_log}</p>
    </div>
  </div>`;
}

function readEntry(entry: unknown): { description: string; time_log: string } {
  if (typeof entry !== 'object' || entry === null) return { description: '', time_log: '' };
  const { description, time_log } = entry as Partial<GateLogEntry>;
  return { description: shownText(description), time_log: shownText(time_log) };
}
