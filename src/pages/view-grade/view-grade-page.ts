import { html, nothing, type TemplateResult } from 'lit';
import { pageHeader } from '@/shared/header';
import { noDataPanel } from '@/shared/no-data-panel';
import { PageElement } from '@/shared/page-element';
import { isRecord, shownText } from '@/shared/records';

const TITLE = 'Grade SY ';

export interface SubjectRow {
  name: string;
  grades: string[];
  average: string;
}

export interface TraitRow {
  name: string;
  marks: string[];
}

export interface GradeBlock {
  nameLine: string;
  classLine: string;
  subjects: SubjectRow[];
}

/** The report card as shown. Traits, span and head cells are the reply's own, the same in every block. */
export interface GradeCard {
  span: 2 | 4;
  heads: string[];
  blocks: GradeBlock[];
  traits: TraitRow[];
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const recordsOf = (value: unknown): Record<string, unknown>[] => listOf(value).filter(isRecord);
/** One cell per period, in list order; a period that is no record is an empty cell. */
const periodCells = (periods: unknown, field: string): string[] =>
  listOf(periods).map((period) => (isRecord(period) ? shownText(period[field]) : ''));

/** Exactly 6, as number or text, narrows "QUARTER RATINGS" to 2 columns; the number of periods never does. */
export function quarterSpan(classification_id: unknown): 2 | 4 {
  return classification_id === 6 || classification_id === '6' ? 2 : 4;
}

/** The numbered head cells: each period's position from 1. */
export function periodHeads(grading_period_list: unknown): string[] {
  return listOf(grading_period_list).map((_period, i) => String(i + 1));
}

export function gradeTitle(grade: unknown): string {
  const term = isRecord(grade) ? grade.term : undefined;
  return TITLE + (isRecord(term) ? shownText(term.term_name) : '');
}

/** Subject rows keep their own number of periods: neither padded nor cut to the head. */
export function subjectRows(class_list: unknown): SubjectRow[] {
  return recordsOf(class_list).map((row) => ({
    name: shownText(row.name),
    grades: periodCells(row.grading_period_list, 'computed_grade'),
    average: shownText(row.average),
  }));
}

export function traitRows(grade_level_deportment_list: unknown): TraitRow[] {
  return recordsOf(grade_level_deportment_list).map((row) => ({
    name: shownText(row.deportment_name),
    marks: periodCells(row.grading_period_list, 'deportment_letter'),
  }));
}

/** The card of a grade reply; null for a reply that is no object. */
export function readGradeCard(grade: unknown): GradeCard | null {
  if (!isRecord(grade)) return null;
  return {
    span: quarterSpan(grade.classification_id),
    heads: periodHeads(grade.grading_period_list),
    blocks: recordsOf(grade.enrollment_class_list).map((entry) => ({
      nameLine: `${shownText(entry.last_name)}, ${shownText(entry.first_name)} ${shownText(entry.middle_name)}`,
      classLine: `${shownText(entry.level)} - ${shownText(entry.section_name)}`,
      subjects: subjectRows(entry.class_list),
    })),
    traits: traitRows(grade.grade_level_deportment_list),
  };
}

/** A child's report card for one term, as the dashboard's grade request brought it; read-only. */
export class ViewGradePage extends PageElement {
  static override properties = { student_data: { state: true } };

  declare student_data: unknown;
  protected readonly pageName = 'ViewGradePage';

  constructor() {
    super();
    this.student_data = undefined;
  }

  protected override created(): void {
    this.student_data = this.navParams.grade;
  }

  protected override render(): TemplateResult {
    const card = readGradeCard(this.student_data);
    return html`${pageHeader({ start: 'back', title: gradeTitle(this.student_data) })}
      <ion-content>${card ? card.blocks.map((block) => gradeBlock(card, block)) : noDataPanel()}</ion-content>`;
  }
}

function quarterHead(first: string, { span, heads }: GradeCard, last?: string): TemplateResult {
  return html`<thead>
    <tr>
      <th rowspan="2">${first}</th>
      <th class="quarter-ratings" colspan=${span}>QUARTER RATINGS</th>
      ${last === undefined ? nothing : html`<th rowspan="2">${last}</th>`}
    </tr>
    <tr class="period-heads">
      ${heads.map((head) => html`<th>${head}</th>`)}
    </tr>
  </thead>`;
}

// A table wider than the phone scrolls inside its own block, so the page never scrolls sideways.
function gradeBlock(card: GradeCard, { nameLine, classLine, subjects }: GradeBlock): TemplateResult {
  return html`<section class="grade-block">
    <p class="grade-name">${nameLine}</p>
    <p class="grade-class">${classLine}</p>
    <div class="grade-scroll">
      <table class="grade-table subjects-table">
        ${quarterHead('SUBJECTS', card, 'FINAL RATING')}
        <tbody>
          ${subjects.map(
            ({ name, grades, average }) => html`<tr>
              <td>${name}</td>
              ${grades.map((grade) => html`<td>${grade}</td>`)}
              <td>${average}</td>
            </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <h3 class="character-heading">CHARACTER BUILDING</h3>
    <div class="grade-scroll">
      <table class="grade-table traits-table">
        ${quarterHead('CHARACTER TRAITS', card)}
        <tbody>
          ${card.traits.map(
            ({ name, marks }) => html`<tr>
              <td>${name}</td>
              ${marks.map((mark) => html`<td>${mark}</td>`)}
            </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <div class="grade-scroll">
      <table class="grade-legend">
        <tbody>
          <tr>
            <td>1 - Not Observed (NO)</td>
            <td>2 - Rarely Observed (RO)</td>
          </tr>
          <tr>
            <td>3 - Sometimes Observed (SO)</td>
            <td>4 - Always Observed (AO)</td>
          </tr>
        </tbody>
      </table>
    </div>
  </section>`;
}

if (!customElements.get('page-view-grade')) customElements.define('page-view-grade', ViewGradePage);
