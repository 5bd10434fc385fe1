/*
 * Loads the teachers' notes for the stored guardian and shows each as a card. Creation starts the
 * request without waiting for it, so the page first draws the no-data panel and redraws when the
 * notes are assigned. The guardian is read as part of the request, which puts a missing guardian,
 * a failed call and an unusable reply on the same path to one notice.
 */
import { html, type TemplateResult } from 'lit';
import { commonProvider } from '@/providers/common-provider';
import type { TeachersNote } from '@/providers/readers/news';
import { formatDate } from '@/shared/format';
import { pageHeader } from '@/shared/header';
import { noDataPanel } from '@/shared/no-data-panel';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { fullName } from '@/shared/reply';
import { request } from '@/shared/request';
import { emptyGuardian, type Guardian, requireGuardian } from '@/shared/stored-records';

const LOAD_ERROR = "Error getting Teacher's Note. Please check your connection";

/** Notes the children's teachers wrote to the guardian; a root screen of the side menu. */
export class TeachersNotePage extends PageElement {
  static override properties = { teacher_notes: { state: true } };

  /**
   * Stays empty while loading and after a failure, so both show the no-data panel.
   */
  declare teacher_notes: TeachersNote[];
  /** Read for the request only; nothing shows it. */
  user: Guardian = emptyGuardian();
  protected readonly pageName = 'TeachersNotePage';

  constructor() {
    super();
    this.teacher_notes = [];
  }

  protected override created(): void {
    void this.getTeachersNote();
  }

  async getTeachersNote(): Promise<void> {
    const outcome = await request(
      () => {
        // Read inside the callback, so it happens under the overlay, and without a stored guardian
        // nothing is sent and the load error is shown.
        this.user = requireGuardian();
        return commonProvider().showTeachersNote(this.user.id);
      },
      { overlay: true, failure: "teacher's notes request failed", screen: this },
    );
    // This outcome ends quietly, with neither notes nor a notice.
    if (outcome.status === 'left') return;
    // An empty list also counts as given and is assigned without a notice; null, a text or a lone
    // object goes to the error branch.
    if (outcome.status === 'reply' && outcome.reply.kind === 'given')
      this.teacher_notes = outcome.reply.value;
    else notice(LOAD_ERROR);
  }

  protected override render(): TemplateResult {
    return html`${pageHeader({ start: 'menu', title: "Teacher's Note" })}
      <ion-content>
        <div class="scroll-region" tabindex="0" role="region" aria-label="Teacher's Note">
          ${this.teacher_notes.length === 0 ? noDataPanel() : this.teacher_notes.map(noteCard)}
        </div>
      </ion-content>`;
  }
}

// Each part of the learner's name keeps its blank, so one without a middle name shows two between the others.
function noteCard(note: TeachersNote): TemplateResult {
  // A date such as 2019-03-05 reads Mar 05, 2019. Lit inserts the values as text, so tags in a
  // message are shown and not applied.
  return html`<ion-card class="note-card">
    <p class="note-line"><b>Date:</b> ${formatDate(note.date, 'MMM dd, yyyy')}</p>
    <p class="note-line"><b>From:</b> T. ${note.teacher_name}</p>
    <p class="note-line"><b>Learner's Name:</b> ${fullName(note.first_name, note.middle_name, note.last_name)}</p>
    <p class="note-line note-message"><b>Message:</b> ${note.description}</p>
  </ion-card>`;
}

if (!customElements.get('page-teachers-note')) customElements.define('page-teachers-note', TeachersNotePage);
