import { html, nothing, type TemplateResult } from 'lit';
import type { GradeBlock, GradeCard } from '@/providers/readers/records';
import { pageHeader } from '@/shared/header';
import { noDataPanel } from '@/shared/no-data-panel';
import { PageElement } from '@/shared/page-element';
import type { Reading } from '@/shared/reply';

const TITLE = 'Grade SY ';

/** What the dashboard opens this screen with: the grade reply as its reader made it out. */
export type GradeParams = {
  grade: Reading<GradeCard>;
};

/** A child's report card for one term, as the dashboard's grade request brought it; read-only. */
export class ViewGradePage extends PageElement {
  static override properties = { student_data: { state: true } };

  declare navParams: Partial<GradeParams>;
  /** The card, or null for a reply that is no report card: the title then names no term. */
  declare student_data: GradeCard | null;
  protected readonly pageName = 'ViewGradePage';

  constructor() {
    super();
    this.student_data = null;
  }

  protected override created(): void {
    const grade = this.navParams.grade;
    this.student_data = grade?.kind === 'given' ? grade.value : null;
  }

  protected override render(): TemplateResult {
    const card = this.student_data;
    return html`${pageHeader({ start: 'back', title: TITLE + (card?.term_name ?? '') })}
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
