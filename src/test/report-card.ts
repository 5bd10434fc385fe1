// A report card as the server sends it: two enrolments of one child, the first with a grade of each kind the
// reply may hold (number, text, markup in a subject's name), the second without classes.

export const MIGUEL_4 = {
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
export const MIGUEL_5 = {
  ...MIGUEL_4,
  middle_name: null,
  level: 'Grade 5',
  section_name: 'Rosal',
  class_list: [],
};

export const GRADE = {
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
