import { beforeEach, describe, expect, it } from 'vitest';
import {
  gradeTitle,
  periodHeads,
  quarterSpan,
  readGradeCard,
  subjectRows,
  traitRows,
  type ViewGradePage,
} from '@/pages/view-grade/view-grade-page';
import '@/pages/view-grade/view-grade-page';
import { NO_DATA_TEXT } from '@/shared/no-data-panel';
import { type Fakes, installFakes, mountPage } from '@/test/fakes';

const LEGEND = [
  ['1 - Not Observed (NO)', '2 - Rarely Observed (RO)'],
  ['3 - Sometimes Observed (SO)', '4 - Always Observed (AO)'],
];

const MIGUEL_4 = {
  last_name: 'Cruz',
  first_name: 'Miguel',
  middle_name: 'Reyes',
  level: 'Grade 4',
  section_name: 'Sampaguita',
  class_list: [
    {
      name: 'Math',
      grading_period_list: [
        { computed_grade: 88.5 },
        { computed_grade: '90.00' },
        { computed_grade: 85 },
        { computed_grade: 87 },
      ],
      average: 87.63,
    },
    {
      name: '<i>Art</i>',
      grading_period_list: [{ computed_grade: 91 }, { computed_grade: 92 }],
      average: '91.50',
    },
  ],
};
const MIGUEL_5 = { ...MIGUEL_4, middle_name: null, level: 'Grade 5', section_name: 'Rosal', class_list: [] };

const GRADE = {
  term: { term_name: '2023-2024' },
  classification_id: 5,
  grading_period_list: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }],
  enrollment_class_list: [MIGUEL_4, MIGUEL_5],
  grade_level_deportment_list: [
    {
      deportment_name: 'Honesty',
      grading_period_list: [{ deportment_letter: 'AO' }, { deportment_letter: 'SO' }],
    },
  ],
};

const texts = (cells: Iterable<Element>) => [...cells].map((cell) => cell.textContent);
const rowsOf = (table: Element | null | undefined) =>
  [...(table?.querySelectorAll('tbody tr') ?? [])].map((row) => texts(row.querySelectorAll('td')));

describe('quarterSpan', () => {
  it.each([
    [6, 2],
    ['6', 2],
    [5, 4],
    ['5', 4],
    [' 6', 4],
    ['06', 4],
    ['6.0', 4],
    [[6], 4],
    [null, 4],
    [undefined, 4],
  ])('classification %j spans %d', (classification_id, span) => {
    expect(quarterSpan(classification_id)).toBe(span);
  });
});

describe('periodHeads', () => {
  it.each([
    [
      [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }],
      ['1', '2', '3', '4'],
    ],
    [
      [{}, null],
      ['1', '2'],
    ],
    [[], []],
    [{ 0: { id: 1 } }, []],
    ['1234', []],
    [null, []],
  ])('periods %j give the heads %j', (list, heads) => {
    expect(periodHeads(list)).toEqual(heads);
  });
});

describe('gradeTitle', () => {
  it.each([
    [{ term: { term_name: '2023-2024' } }, 'Grade SY 2023-2024'],
    [{ term: { term_name: 2024 } }, 'Grade SY 2024'],
    [{ term: { term_name: null } }, 'Grade SY '],
    [{ term: {} }, 'Grade SY '],
    [{ term: '2023-2024' }, 'Grade SY '],
    [{}, 'Grade SY '],
    [[{ term: { term_name: '2023-2024' } }], 'Grade SY '],
    [null, 'Grade SY '],
  ])('%j is titled %j', (grade, title) => {
    expect(gradeTitle(grade)).toBe(title);
  });
});

describe('subject and trait rows', () => {
  it.each([
    [
      'a row shorter than the head keeps its own cells',
      [{ name: 'Art', grading_period_list: [{ computed_grade: 91 }, { computed_grade: 92 }], average: 91.5 }],
      [{ name: 'Art', grades: ['91', '92'], average: '91.5' }],
    ],
    [
      'values as sent, missing or null as empty',
      [{ name: 'Math', grading_period_list: [{ computed_grade: '90.00' }, { computed_grade: null }, {}] }],
      [{ name: 'Math', grades: ['90.00', '', ''], average: '' }],
    ],
    [
      'a period that is no record is an empty cell',
      [{ name: 'Math', grading_period_list: [null, 88, { computed_grade: 89 }], average: 88 }],
      [{ name: 'Math', grades: ['', '', '89'], average: '88' }],
    ],
    [
      'a missing or non-list period list has no cells',
      [
        { name: 'PE', average: 90 },
        { name: 'Music', grading_period_list: { 0: { computed_grade: 90 } }, average: 90 },
      ],
      [
        { name: 'PE', grades: [], average: '90' },
        { name: 'Music', grades: [], average: '90' },
      ],
    ],
    ['rows that are no record are skipped', [null, 'Math', [1]], []],
    ['a class list that is no list', { name: 'Math' }, []],
  ])('subjects: %s', (_name, class_list, rows) => {
    expect(subjectRows(class_list)).toEqual(rows);
  });

  it.each([
    [
      'marks per own period, neither padded nor cut',
      [
        { deportment_name: 'Honesty', grading_period_list: [{ deportment_letter: 'AO' }, null, {}] },
        { deportment_name: 'Respect', grading_period_list: [{ deportment_letter: 4 }] },
      ],
      [
        { name: 'Honesty', marks: ['AO', '', ''] },
        { name: 'Respect', marks: ['4'] },
      ],
    ],
    [
      'rows that are no record are skipped',
      [null, { deportment_name: 'Respect' }],
      [{ name: 'Respect', marks: [] }],
    ],
    ['a list that is no list', 'Honesty', []],
  ])('traits: %s', (_name, list, rows) => {
    expect(traitRows(list)).toEqual(rows);
  });
});

describe('readGradeCard', () => {
  it.each([[null], [[GRADE]], ['grade'], [0], [undefined]])('%j is no card', (grade) => {
    expect(readGradeCard(grade)).toBeNull();
  });

  it('reads one block per entry, the shared traits, span and heads; entries that are no record are skipped', () => {
    const card = readGradeCard({ ...GRADE, enrollment_class_list: [MIGUEL_5, null, 'x', MIGUEL_4] });
    expect(card?.span).toBe(4);
    expect(card?.heads).toEqual(['1', '2', '3', '4']);
    expect(card?.blocks.map(({ nameLine, classLine }) => [nameLine, classLine])).toEqual([
      ['Cruz, Miguel ', 'Grade 5 - Rosal'],
      ['Cruz, Miguel Reyes', 'Grade 4 - Sampaguita'],
    ]);
    expect(card?.traits).toEqual([{ name: 'Honesty', marks: ['AO', 'SO'] }]);
  });

  it('a reply without its lists reads as empty', () => {
    expect(readGradeCard({ enrollment_class_list: [{}] })).toEqual({
      span: 4,
      heads: [],
      blocks: [{ nameLine: ',  ', classLine: ' - ', subjects: [] }],
      traits: [],
    });
  });
});

describe('ViewGradePage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
  });

  const mount = (grade: unknown) => mountPage<ViewGradePage>('page-view-grade', { grade });

  it('lays out one block per enrollment, each with its subjects, the same traits and the legend', async () => {
    const page = await mount(GRADE);
    expect(page.querySelector('ion-title')?.textContent).toBe('Grade SY 2023-2024');
    expect(page.querySelector('ion-back-button')).not.toBeNull();
    expect(page.querySelector('ion-menu-button')).toBeNull();

    const blocks = [...page.querySelectorAll('.grade-block')];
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
    expect(
      [...(top?.children ?? [])].map((th) => [th.getAttribute('rowspan'), th.getAttribute('colspan')]),
    ).toEqual([
      ['2', null],
      [null, '4'],
      ['2', null],
    ]);
    expect(texts(numbers?.children ?? [])).toEqual(['1', '2', '3', '4']);
    expect(rowsOf(subjects)).toEqual([
      ['Math', '88.5', '90.00', '85', '87', '87.63'],
      ['<i>Art</i>', '91', '92', '91.50'],
    ]);
    expect(page.querySelector('i')).toBeNull();
    expect(rowsOf(blocks[1]?.querySelector('.subjects-table'))).toEqual([]);
    expect(blocks[1]?.querySelectorAll('.subjects-table thead tr')).toHaveLength(2);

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
    expect(page.querySelectorAll('table').length).toBe(page.querySelectorAll('.grade-scroll > table').length);
    expect(fakes.toolkit.overlays).toEqual([]);
    expect(fakes.store.count()).toBe(0);
  });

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
      expect(quarters.map((th) => th.getAttribute('colspan'))).toEqual([span, span]);
      expect(texts(page.querySelectorAll('.subjects-table .period-heads th'))).toHaveLength(8);
    },
  );

  it('an empty enrollment list shows the title alone', async () => {
    const page = await mount({ ...GRADE, enrollment_class_list: [] });
    expect(page.querySelector('ion-title')?.textContent).toBe('Grade SY 2023-2024');
    expect(page.querySelector('ion-content')?.children).toHaveLength(0);
  });

  it.each([[null], [[GRADE]], ['grade'], [undefined]])(
    'a grade of %j shows the no-data panel',
    async (grade) => {
      const page = await mount(grade);
      expect(page.querySelector('ion-title')?.textContent).toBe('Grade SY ');
      expect(page.querySelector('.no-data-panel')?.textContent).toContain(NO_DATA_TEXT);
      expect(page.querySelector('.grade-block')).toBeNull();
    },
  );

  it('keeps the grade it was opened with', async () => {
    const page = await mount(GRADE);
    page.navParams = { grade: null };
    page.requestUpdate();
    await page.updateComplete;
    expect(page.querySelectorAll('.grade-block')).toHaveLength(2);
  });
});
