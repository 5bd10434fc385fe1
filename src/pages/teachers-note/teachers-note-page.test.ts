/*
 * Checks what the teacher's note page sends, shows and tells for good, empty, malformed and failed
 * replies, and without a stored guardian. Each test gets new fakes for the store, the server and
 * the toolkit, mounts the real element, and then reads the DOM together with the recorded notices
 * and overlays. The store and the route must be prepared before the element is attached, since
 * loading starts at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TeachersNotePage } from '@/pages/teachers-note/teachers-note-page';
import '@/pages/teachers-note/teachers-note-page';
import { NO_DATA_TEXT } from '@/shared/no-data-panel';
import {
  deferred,
  type Fakes,
  installFakes,
  mountPage,
  overlaysWhenGuardianRead,
  settle,
} from '@/test/fakes';

const LOAD_ERROR = "Error getting Teacher's Note. Please check your connection";
/**
 * The two ids differ, so the expected user_id of 6 proves that id is sent and not person_id.
 */
const GUARDIAN = { id: 6, person_id: 10, first_name: 'Ana', last_name: 'Cruz' };

const note = (fields: Record<string, unknown> = {}) => ({
  date: '2019-03-05',
  teacher_name: 'Cruz',
  first_name: 'Miguel',
  middle_name: 'Reyes',
  last_name: 'Santos',
  description: 'Bring crayons',
  ...fields,
});

const mount = () => mountPage<TeachersNotePage>('page-teachers-note');

const cards = (page: Element) =>
  [...page.querySelectorAll('.note-card')].map((card) =>
    [...card.querySelectorAll('.note-line')].map((line) => line.textContent),
  );

describe('TeachersNotePage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
  });

  describe('with a stored guardian', () => {
    beforeEach(() => fakes.store.set('guardian', JSON.stringify(GUARDIAN)));

    it('loads at creation, reading the guardian under the overlay, and shows the cards in reply order', async () => {
      // Set up before the element exists, because the guardian is read while it is being attached.
      // The expected [1] means a single read, with one overlay open at that moment.
      const overlaysAtRead = overlaysWhenGuardianRead(fakes);
      const reply = deferred();
      const request = fakes.server.route('get_teachers_note').mockReturnValue(reply.promise);
      // Built by hand instead of through the awaited mount(), so the next expectations run in the
      // same turn and prove that the request goes out without delay.
      const page = document.createElement('page-teachers-note') as TeachersNotePage;
      document.body.append(page);
      expect(overlaysAtRead).toEqual([1]);
      expect(request).toHaveBeenCalledExactlyOnceWith({ user_id: '6' });
      await page.updateComplete;
      expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
      expect(page.querySelector('.no-data-panel')?.textContent).toContain(NO_DATA_TEXT);
      // The second note holds the edge cases: 2019-02-30 is no real day and is shown as it came, a
      // null middle name leaves two spaces, and the tags in the description stay plain text.
      reply.resolve([
        note(),
        note({ date: '2019-02-30', teacher_name: 'Lim', middle_name: null, description: '<b>Exams</b>' }),
        note({ date: '2018-12-01', teacher_name: 'Tan', first_name: 'Luisa' }),
      ]);
      await settle();
      expect(cards(page)).toEqual([
        [
          'Date: Mar 05, 2019',
          'From: T. Cruz',
          "Learner's Name: Miguel Reyes Santos",
          'Message: Bring crayons',
        ],
        ['Date: 2019-02-30', 'From: T. Lim', "Learner's Name: Miguel  Santos", 'Message: <b>Exams</b>'],
        [
          'Date: Dec 01, 2018',
          'From: T. Tan',
          "Learner's Name: Luisa Reyes Santos",
          'Message: Bring crayons',
        ],
      ]);
      // Four labels on three cards make twelve bold elements; a description parsed as markup would
      // add a thirteenth.
      const labels = ['Date:', 'From:', "Learner's Name:", 'Message:'];
      expect([...page.querySelectorAll('b')].map((b) => b.textContent)).toEqual([
        ...labels,
        ...labels,
        ...labels,
      ]);
      expect(page.querySelector('.no-data-panel')).toBeNull();
      expect(page.user.id).toBe(6);
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(fakes.toolkit.notices).toEqual([]);
      expect(page.querySelector('.menu-button')).not.toBeNull();
      expect(page.querySelector('ion-title')?.textContent).toBe("Teacher's Note");
    });

    it('keeps the no-data panel for an empty list, without a notice', async () => {
      fakes.server.route('get_teachers_note').mockResolvedValue([]);
      const page = await mount();
      await settle();
      expect(page.querySelector('.no-data-panel')?.textContent).toContain(NO_DATA_TEXT);
      expect(fakes.toolkit.notices).toEqual([]);
      expect(fakes.toolkit.openOverlays).toEqual([]);
    });

    // Each answer is a function, so the rejected promise is made only when the route is called and
    // has a caller to handle it.
    it.each([
      ['no body', () => Promise.resolve(undefined)],
      ['null', () => Promise.resolve(null)],
      ['an object', () => Promise.resolve({ description: 'x' })],
      ['a text', () => Promise.resolve('oops')],
      ['a failed request', () => Promise.reject(new Error('offline'))],
    ])('%s tells so and keeps the no-data panel', async (_name, answer) => {
      fakes.server.route('get_teachers_note').mockImplementation(answer);
      const page = await mount();
      await settle();
      expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(page.querySelector('.no-data-panel')?.textContent).toContain(NO_DATA_TEXT);
      expect(page.querySelectorAll('.note-card')).toHaveLength(0);
    });
  });

  // Stands outside the inner describe, so no guardian is stored. The route would still answer with
  // a note, so a request sent by mistake would show up.
  it('without a stored guardian sends nothing and tells so', async () => {
    const request = fakes.server.route('get_teachers_note').mockResolvedValue([note()]);
    const page = await mount();
    await settle();
    expect(request).not.toHaveBeenCalled();
    expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
    expect(fakes.toolkit.openOverlays).toEqual([]);
    expect(page.querySelector('.no-data-panel')?.textContent).toContain(NO_DATA_TEXT);
  });
});
