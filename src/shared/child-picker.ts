import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { fullName, shownText } from '@/shared/reply';
import type { StoredChild } from '@/shared/stored-records';

export interface ChildPickerOptions {
  children: readonly StoredChild[];
  /** The chosen child's `student_id`, compared as text. Set against the picker's own value on every render,
   * so a screen can put the picker back after a choice it could not follow. */
  value: string;
  onSelect: (student_id: string) => void;
}

/** A picker's label: the three names joined by single blanks, so an empty middle name leaves two. */
export function childLabel(child: StoredChild): string {
  return fullName(child.first_name, child.middle_name, child.last_name);
}

/** A line "Select Child" with a single-choice picker of the children; values are `student_id` as text. */
export function childPicker({ children, value, onSelect }: ChildPickerOptions): TemplateResult {
  const onChange = (event: Event) => {
    const chosen = (event as CustomEvent<{ value?: unknown } | undefined>).detail?.value;
    if (chosen !== undefined && chosen !== null) onSelect(String(chosen));
  };
  return html`<div class="child-picker">
    <span class="child-picker-label" aria-hidden="true">Select Child</span>
    <ion-select
      class="child-picker-select"
      name="selectChild"
      interface="popover"
      aria-label="Select Child"
      .value=${live(value)}
      @ionChange=${onChange}
    >
      ${children.map(
        (child) =>
          html`<ion-select-option .value=${shownText(child.student_id)}>${childLabel(child)}</ion-select-option>`,
      )}
    </ion-select>
  </div>`;
}
