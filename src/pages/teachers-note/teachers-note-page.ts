import { html, type TemplateResult } from 'lit';
import { commonProvider } from '@/providers/common-provider';
import { formatDate } from '@/shared/format';
import { pageHeader } from '@/shared/header';
import { noDataPanel } from '@/shared/no-data-panel';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import {
  emptyGuardian,
  fullName,
  type Guardian,
  isRecord,
  requireGuardian,
  shownText,
} from '@/shared/records';
import { request } from '@/shared/request';

const LOAD_ERROR = "Error getting Teacher's Note. Please check your connection";

/** A note's four values, as the card shows them after their labels. */
export interface TeachersNote {
  date: string;
  from: string;
  learner: string;
  message: string;
}

/** The notes of a reply, as shown; null for a reply that is not a list. */
export function readTeachersNotes(reply: unknown): TeachersNote[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.filter(isRecord).map((record) => ({
    date: formatDate(record.date, 'MMM dd, yyyy'),
    from: `T. ${shownText(record.teacher_name)}`,
    // Each part keeps its blank, so a learner without a middle name shows two between first and last.
    learner: fullName(record.first_name, record.middle_name, record.last_name),
    message: shownText(record.description),
  }));
}

/** Notes the children's teachers wrote to the guardian; a root screen of the side menu. */
export class TeachersNotePage extends PageElement {
  static override properties = { teacher_notes: { state: true } };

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
        this.user = requireGuardian();
        return commonProvider().showTeachersNote(this.user.id);
      },
      { overlay: true, failure: "teacher's notes request failed", screen: this },
    );
    if (outcome.status === 'left') return;
    const list = outcome.status === 'reply' ? readTeachersNotes(outcome.reply) : null;
    if (list) this.teacher_notes = list;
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

function noteCard({ date, from, learner, message }: TeachersNote): TemplateResult {
  return html`<ion-card class="note-card">
    <p class="note-line"><b>Date:</b> ${date}</p>
    <p class="note-line"><b>From:</b> ${from}</p>
    <p class="note-line"><b>Learner's Name:</b> ${learner}</p>
    <p class="note-line note-message"><b>Message:</b> ${message}</p>
  </ion-card>`;
}

if (!customElements.get('page-teachers-note')) customElements.define('page-teachers-note', TeachersNotePage);
