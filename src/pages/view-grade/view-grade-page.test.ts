/*
 * Mounts the grade page with a report card that has gone through the real readGrade, so reader and
 * page are tested together. The checks cover the layout of each enrollment's block, the column
 * span chosen by classification, and what is left when the list is empty or the grade cannot be
 * read. Everything the page shows comes from its navigation parameters, so no server route is
 * prepared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ViewGradePage } from '@/pages/view-grade/view-grade-page';
import '@/pages/view-grade/view-grade-page';
import { readGrade } from '@/providers/readers/records';
import { NO_DATA_TEXT } from '@/shared/no-data-panel';
import { type Fakes, installFakes, mountPage } from '@/test/fakes';
import { GRADE } from '@/test/report-card';

/**
 * Two entries to a row, in the order of the table's cells.
 */
const LEGEND = [
  ['1 - Not Observed (NO)', '2 - Rarely Observed (RO)'],
  ['3 - Sometimes Observed (SO)', '4 - Always Observed (AO)'],
];

const texts = (cells: Iterable<Element>) => [...cells].map((cell) => cell.textContent);
/**
 * A missing table gives an empty list just as a table without body rows does, so an expected []
 * does not prove that the table is there.
 */
const rowsOf = (table: Element | null | undefined) =>
  [...(table?.querySelectorAll('tbody tr') ?? [])].map((row) => texts(row.querySelectorAll('td')));

describe('ViewGradePage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
  });

  /** Opened the way the dashboard opens it: with what the grade's reader made of `body`. */
  const mount = (body: unknown) => mountPage<ViewGradePage>('page-view-grade', { grade: readGrade(body) });

  it('lays out one block per enrollment, each with its subjects, the same traits and the legend', async () => {
    const page = await mount(GRADE);
    expect(page.querySelector('ion-title')?.textContent).toBe('Grade SY 2023-2024');
    expect(page.querySelector('ion-back-button')).not.toBeNull();
    expect(page.querySelector('.menu-button')).toBeNull();

    const blocks = [...page.querySelectorAll('.grade-block')];
    // The second name ends in a blank, which the page must keep and not trim.
    expect(
      blocks.map((block) => [
        block.querySelector('.grade-name')?.textContent,
        block.querySelector('.grade-class')?.textContent,
      ]),
    ).toEqual([
      ['Cruz, Miguel Reyes', 'Grade 4 - Sampaguita'],
      ['Cruz, Miguel ', 'Grade 5 - Rosal'],
    ]);

    const subjects = blocks[0]?.querySelector('.subjects-table');
    const [top, numbers] = [...(subjects?.querySelectorAll('thead tr') ?? [])];
    expect(texts(top?.children ?? [])).toEqual(['SUBJECTS', 'QUARTER RATINGS', 'FINAL RATING']);
    // The outer heads reach down over both header rows, while the middle one lies across the four
    // period numbers of the second row.
    expect(
      [...(top?.children ?? [])].map((th) => [th.getAttribute('rowspan'), th.getAttribute('colspan')]),
    ).toEqual([
      ['2', null],
      [null, '4'],
      ['2', null],
    ]);
    expect(texts(numbers?.children ?? [])).toEqual(['1', '2', '3', '4']);
    // The header is six columns wide, 1 + 4 + 1, while these rows have five and four cells: short
    // rows are not filled up. The tags in the second subject must stay text, which the search for
    // an i element confirms.
    expect(rowsOf(subjects)).toEqual([
      ['Math', '88.5', '90.00', '85', '87', '87.63'],
      ['<i>Art</i>', '91', '92', '91.50'],
    ]);
    expect(page.querySelector('i')).toBeNull();
    expect(rowsOf(blocks[1]?.querySelector('.subjects-table'))).toEqual([]);
    // Without subjects the table still stands with both of its header rows.
    expect(blocks[1]?.querySelectorAll('.subjects-table thead tr')).toHaveLength(2);

    // Both enrollments must show the same traits and legend, although their subjects differ.
    for (const block of blocks) {
      expect(block.querySelector('.character-heading')?.textContent).toBe('CHARACTER BUILDING');
      const traits = block.querySelector('.traits-table');
      expect(texts(traits?.querySelector('thead tr')?.children ?? [])).toEqual([
        'CHARACTER TRAITS',
        'QUARTER RATINGS',
      ]);
      expect(texts(traits?.querySelectorAll('.period-heads th') ?? [])).toEqual(['1', '2', '3', '4']);
      expect(rowsOf(traits)).toEqual([['Honesty', 'AO', 'SO']]);
      expect(rowsOf(block.querySelector('.grade-legend'))).toEqual(LEGEND);
    }
    // The two counts agree only if every table is a direct child of a scroll container.
    expect(page.querySelectorAll('table').length).toBe(page.querySelectorAll('.grade-scroll > table').length);
    // No overlay was opened and nothing was stored, since the page works from its parameters
    // alone.
    expect(fakes.toolkit.overlays).toEqual([]);
    expect(fakes.store.count()).toBe(0);
  });

  // The number 6 and the text '6' both choose a span of 2; ' 6' with its blank is not trimmed and
  // gets 4.
  it.each([
    [6, '2'],
    ['6', '2'],
    [' 6', '4'],
  ])(
    'classification %j spans "QUARTER RATINGS" over %s in both tables, whatever the periods',
    async (id, span) => {
      const page = await mount({ ...GRADE, classification_id: id });
      const quarters = [
        ...(page.querySelectorAll('.grade-block')[0]?.querySelectorAll('.quarter-ratings') ?? []),
      ];
      // One head from the subjects table and one from the traits table of the first block.
      expect(quarters.map((th) => th.getAttribute('colspan'))).toEqual([span, span]);
      // Two blocks with four period heads each make eight, so the narrower span does not remove
      // any period.
      expect(texts(page.querySelectorAll('.subjects-table .period-heads th'))).toHaveLength(8);
    },
  );

  // A readable grade without enrollments is not the same as no grade: the content stays empty,
  // without even the no-data panel.
  it('an empty enrollment list shows the title alone', async () => {
    const page = await mount({ ...GRADE, enrollment_class_list: [] });
    expect(page.querySelector('ion-title')?.textContent).toBe('Grade SY 2023-2024');
    expect(page.querySelector('ion-content')?.children).toHaveLength(0);
  });

  // Each inner array is an argument list, so [[GRADE]] passes a list holding the grade, which is
  // not accepted as a grade.
  it.each([[null], [[GRADE]], ['grade'], [undefined]])(
    'a grade of %j shows the no-data panel',
    async (grade) => {
      const page = await mount(grade);
      // With no school year to show, the title keeps the blank that would stand before it.
      expect(page.querySelector('ion-title')?.textContent).toBe('Grade SY ');
      expect(page.querySelector('.no-data-panel')?.textContent).toContain(NO_DATA_TEXT);
      expect(page.querySelector('.grade-block')).toBeNull();
    },
  );

  it('keeps the grade it was opened with', async () => {
    const page = await mount(GRADE);
    // The parameters now hold an unreadable grade, yet after a redraw both blocks remain, so the
    // page does not read them again when it renders.
    page.navParams = { grade: readGrade(null) };
    page.requestUpdate();
    await page.updateComplete;
    expect(page.querySelectorAll('.grade-block')).toHaveLength(2);
  });
});
