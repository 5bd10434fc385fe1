/*
 * Builds a fixed panel from no input: a decorative picture above the exported text.
 */
import { html, type TemplateResult } from 'lit';

export const NO_DATA_TEXT = 'There is no existing data in the Server.';

export function noDataPanel(): TemplateResult {
  return html`<div class="no-data-panel">
    <img src="assets/imgs/nodatafound.png" alt="" />
    <p>${NO_DATA_TEXT}</p>
  </div>`;
}
