/*
 * Renders gate log entries as lit rows. `gateLogRows` hands each entry its place in the list, and
 * `gateLogRow` picks the class, icon and heading from that place alone.
 */
import type { GateLogEntry } from '@contract/children';
import { html, type TemplateResult } from 'lit';

/** Rows of one list: even positions are entries, odd ones exits, whatever the entry says. */
export function gateLogRows(entries: readonly GateLogEntry[]): TemplateResult[] {
  return entries.map((entry, position) => gateLogRow(entry, position));
}

/**
 * `position` counts from 0, so the first row reads "Time In" and the second "Time Out". Dropping
 * or reordering entries beforehand changes the labels of the rows that move by an odd number of
 * places.
 */
export function gateLogRow({ description, time_log }: GateLogEntry, position: number): TemplateResult {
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
