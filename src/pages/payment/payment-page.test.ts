/*
 * Mounts the payment page on fakes and checks the tables, photos, notices and modals that
 * different replies lead to. The payment reply is a list read by position: the children come
 * first, followed by four elements looked up by student_id, namely the history lines, the total
 * paid, the total of the fees and the fee lines. Fakes, guardian and route have to be set before
 * the mount, which sends the request. The installment tests start from a loaded page and tap a
 * button, which sends a second request; its reply fills fields shared through the common provider
 * and opens a modal with a plan of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentPage } from '@/pages/payment/payment-page';
import '@/pages/payment/payment-page';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { AVATAR } from '@/shared/images';
import { deferred, expectFailureNotice, type Fakes, installFakes, mountPage, settle } from '@/test/fakes';

const ASSETS = 'https://school.test/tessarin/public/';
/**
 * Expected for a bad payment reply and for a bad installment reply alike, and compared whole.
 */
const LOAD_ERROR = 'Error getting child data. Please check your connection';
const GUARDIAN = { id: 6, person_id: 10, first_name: 'Ana', last_name: 'Cruz' };

/**
 * The identifier and the balance are loosely typed so that tests can send numbers, texts or
 * nothing. The extra members are spread last, so they replace the defaults, as a test does with
 * img.
 */
const child = (student_id: unknown, first_name: string, balance: unknown, more: object = {}) => ({
  student_id,
  first_name,
  middle_name: 'Dizon',
  last_name: 'Santos',
  level: 'Grade 4',
  section_name: 'Narra',
  img: '',
  balance,
  ...more,
});

/** Two children: one keyed by a number, one by a text; totals as numbers and as texts. */
const PAYMENT = [
  [child(11, 'Paolo', 0, { img: 'uploads/students/paolo.jpg' }), child('2024-0113', 'Sofia', '-250.00')],
  {
    '11': [
      { date: '2024-06-03', or_no: '000123', credit: 12345, remark: 'Tuition, 1st' },
      { date: '2024-03-05 08:00:00', or_no: 'OR-7', credit: '1500', remark: '<b>Books</b>' },
    ],
    '2024-0113': [{ date: '2024-07-01', or_no: '000200', credit: '0.5', remark: '' }],
  },
  { '11': 13845, '2024-0113': '5250.00' },
  { '11': '13845.00', '2024-0113': 5000 },
  {
    '11': [
      { fee_name: 'Tuition', fee: 12345, payment: '12345', balance: 0 },
      { fee_name: 'Books', fee: '1500', payment: 1500, balance: '0.00' },
    ],
    '2024-0113': [{ fee_name: 'Miscellaneous', fee: 5000, payment: '5250', balance: -250 }],
  },
];

/**
 * Head and data cells are read alike, one array of texts per table row. A missing table gives an
 * empty array, so the comparison fails with a readable difference instead of an exception.
 */
const cells = (table: Element | null | undefined) =>
  [...(table?.querySelectorAll('tr') ?? [])].map((tr) =>
    [...tr.querySelectorAll('th, td')].map((cell) => cell.textContent),
  );

/**
 * Reduces a child's block to its visible texts, so whole screens can be compared at once. A part
 * that is not on the page comes out as undefined.
 */
const blocks = (page: Element) =>
  [...page.querySelectorAll('.payment-child')].map((block) => ({
    name: block.querySelector('.payment-name')?.textContent,
    class: block.querySelector('.payment-class')?.textContent,
    balance: block.querySelector('.payment-balance')?.textContent,
    summary: cells(block.querySelector('.summary-table')),
    history: cells(block.querySelector('.history-table')),
  }));

const SUMMARY_HEAD = ['Fee Name', 'Fee', 'Payment', 'Balance'];
const HISTORY_HEAD = ['Date', 'OR', 'Amount', 'Remark'];

const mount = () => mountPage<PaymentPage>('page-payment');

/**
 * The index follows the order of the children on the page: with PAYMENT, 0 is Paolo and 1 is
 * Sofia. If there is no such button, the click throws and the test fails right there.
 */
const tapInstallment = (page: Element, i: number) =>
  (page.querySelectorAll('.installment-button')[i] as HTMLElement).click();

describe('PaymentPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = installFakes();
    clearDebugLog();
  });

  // The last case is valid JSON but holds a text where a record is needed, so being able to parse
  // the entry is not enough.
  it.each([
    ['an empty store', {}],
    ['entries without a guardian', { user_child: '[]' }],
    ['a guardian that is no record', { guardian: '"Ana"' }],
  ])('with %s, hands over to the login screen and sends nothing', async (_case, entries) => {
    for (const [key, value] of Object.entries(entries)) fakes.store.set(key, value);
    const request = fakes.server.route('getStudentPayment');
    await mount();
    await settle();
    // The check for a guardian has to come before the request and its overlay; the user is sent to
    // the login screen without a call to the server.
    expect(request).not.toHaveBeenCalled();
    expect(fakes.toolkit.navigations).toEqual([{ action: 'setRoot', page: 'LoginPage' }]);
    expect(fakes.toolkit.overlays).toEqual([]);
  });

  describe('with a stored guardian', () => {
    beforeEach(() => fakes.store.set('guardian', JSON.stringify(GUARDIAN)));

    it('loads once under the overlay and shows one block per child, lines in reply order', async () => {
      // Held back so that the header, the overlay and the absence of blocks can be checked before
      // the data lands.
      const reply = deferred();
      const request = fakes.server.route('getStudentPayment').mockReturnValue(reply.promise);
      const page = await mount();
      expect(request).toHaveBeenCalledExactlyOnceWith({ person_id: '10', user_id: '' });
      expect(debugLines()).toContain('PaymentPage');
      expect(fakes.toolkit.openOverlays.map((o) => o.message)).toEqual(['Loading...']);
      expect(page.querySelector('ion-title')?.textContent).toBe('Balance & History');
      expect(page.querySelector('.menu-button')).not.toBeNull();
      expect(page.querySelector('.payment-child')).toBeNull();

      reply.resolve(PAYMENT);
      await settle();
      expect(fakes.toolkit.openOverlays).toEqual([]);
      expect(fakes.toolkit.notices).toEqual([]);
      // Amounts come out the same from numbers and texts: 12345 gives 12,345.00 and '1500' gives
      // 1,500.00. Dates keep month and day, so '2024-03-05 08:00:00' becomes Mar 05, and the March
      // line stays below the June one as sent. In Sofia's totals the fee 5,000.00 is from element
      // 3, the payment 5,250.00 from element 2 and the balance from the child itself.
      expect(blocks(page)).toEqual([
        {
          name: 'Paolo Dizon Santos',
          class: 'Grade 4 (Narra)',
          balance: 'P 0.00',
          summary: [
            SUMMARY_HEAD,
            ['Tuition', '12,345.00', '12,345.00', '0.00'],
            ['Books', '1,500.00', '1,500.00', '0.00'],
            ['Total', '13,845.00', '13,845.00', '0.00'],
          ],
          history: [
            HISTORY_HEAD,
            ['Jun 03', '000123', 'P 12,345.00', 'Tuition, 1st'],
            ['Mar 05', 'OR-7', 'P 1,500.00', '<b>Books</b>'],
          ],
        },
        {
          name: 'Sofia Dizon Santos',
          class: 'Grade 4 (Narra)',
          balance: 'P -250.00',
          summary: [
            SUMMARY_HEAD,
            ['Miscellaneous', '5,000.00', '5,250.00', '-250.00'],
            ['Total', '5,000.00', '5,250.00', '-250.00'],
          ],
          history: [HISTORY_HEAD, ['Jul 01', '000200', 'P 0.50', '']],
        },
      ]);
      // The remark with tags was expected as text above; this makes sure that no element was built
      // from it.
      expect(page.querySelector('b')).toBeNull();
      expect(page.querySelectorAll('.payment-band')[0]?.getAttribute('style')).toContain(
        'assets/img/background/background-2.1.jpg',
      );
    });

    it('a child with no member anywhere shows the head rows, and a totals row with only its balance', async () => {
      // Leaves out element 0 and keeps the four lookups unchanged, so the new children meet data
      // that belongs to others.
      const [, credits, credit, debit, ledger] = PAYMENT;
      // The identifier 'constructor' is a name that plain objects inherit, so a bare property
      // lookup would find a function; the lookup has to accept own members only. The balances
      // still show because they come from the child records: '100' gives 100.00.
      fakes.server
        .route('getStudentPayment')
        .mockResolvedValue([
          [child('constructor', 'Ana', '100'), child(12, 'Ben', 5), child(undefined, 'Cy', 1)],
          credits,
          credit,
          debit,
          ledger,
        ]);
      const page = await mount();
      await settle();
      expect(blocks(page).map(({ summary, history }) => ({ summary, history }))).toEqual([
        { summary: [SUMMARY_HEAD, ['Total', '', '', '100.00']], history: [HISTORY_HEAD] },
        { summary: [SUMMARY_HEAD, ['Total', '', '', '5.00']], history: [HISTORY_HEAD] },
        { summary: [SUMMARY_HEAD, ['Total', '', '', '1.00']], history: [HISTORY_HEAD] },
      ]);
    });

    it('reads elements sent as arrays by the identifier as index, and lists that are no lists as empty', async () => {
      // Filled at index 2 only, so 0 and 1 are holes and index 3 lies past the end. Of the three
      // entries, null and the text are dropped, which leaves a single history row.
      const credits: unknown[] = [];
      credits[2] = [{ date: '2024-06-03', or_no: '1', credit: 1, remark: 'x' }, null, 'text'];
      // Identifiers are matched as exact keys. Ben's '02' finds 20 in the object of fees but
      // nothing in the arrays, where the key is '2', so his payment cell stays blank. Cy's 3 finds
      // 30 in both. The fee lines here are an object and a text, so no child gets a fee row.
      fakes.server
        .route('getStudentPayment')
        .mockResolvedValue([
          [child(2, 'Ana', 0), child('02', 'Ben', 0), child(3, 'Cy', 0)],
          credits,
          [0, 0, 10, 30],
          { '2': 10, '02': 20, '3': 30 },
          { '2': { fee_name: 'Tuition' }, '3': 'Tuition' },
        ]);
      const page = await mount();
      await settle();
      expect(blocks(page).map(({ summary, history }) => ({ summary, history }))).toEqual([
        {
          summary: [SUMMARY_HEAD, ['Total', '10.00', '10.00', '0.00']],
          history: [HISTORY_HEAD, ['Jun 03', '1', 'P 1.00', 'x']],
        },
        { summary: [SUMMARY_HEAD, ['Total', '20.00', '', '0.00']], history: [HISTORY_HEAD] },
        { summary: [SUMMARY_HEAD, ['Total', '30.00', '30.00', '0.00']], history: [HISTORY_HEAD] },
      ]);
    });

    // The reply has element 0 alone, so the totals are blank. Missing parts leave their separators
    // behind: 'Ana' keeps two trailing spaces, the class keeps its empty brackets and the balance
    // its 'P '. The child inside a nested array is skipped, not unpacked.
    it('shows the parts of a child that it has, and skips elements that are no child', async () => {
      fakes.server
        .route('getStudentPayment')
        .mockResolvedValue([
          [{ student_id: 4, first_name: 'Ana', level: 'Kinder' }, null, 'x', [child(5, 'Ben', 0)]],
        ]);
      const page = await mount();
      await settle();
      expect(blocks(page)).toEqual([
        {
          name: 'Ana  ',
          class: 'Kinder ()',
          balance: 'P ',
          summary: [SUMMARY_HEAD, ['Total', '', '', '']],
          history: [HISTORY_HEAD],
        },
      ]);
    });

    // Only a text is joined to the file base; the number 5 gets the avatar, not an address that
    // ends in 5.
    it.each([
      ['a path', 'uploads/students/paolo.jpg', `${ASSETS}uploads/students/paolo.jpg`],
      ['an empty path', '', AVATAR],
      ['no path', undefined, AVATAR],
      ['a number', 5, AVATAR],
    ])('a photo with %s loads %s', async (_case, img, src) => {
      fakes.server.route('getStudentPayment').mockResolvedValue([[child(1, 'Ana', 0, { img })]]);
      const page = await mount();
      await settle();
      expect(page.querySelector<HTMLImageElement>('.payment-photo')?.getAttribute('src')).toBe(src);
    });

    it('a photo that fails to load gives way to the placeholder', async () => {
      fakes.server.route('getStudentPayment').mockResolvedValue([[child(1, 'Ana', 0, { img: 'x.jpg' })]]);
      const page = await mount();
      await settle();
      const photo = page.querySelector<HTMLImageElement>('.payment-photo');
      // Fired by hand, so the fallback can be tested without loading a picture.
      photo?.dispatchEvent(new Event('error'));
      expect(photo?.getAttribute('src')).toBe(AVATAR);
    });

    // These replies are lists whose element 0 is truthy, though it yields no children. That counts
    // as nothing to show, not as a failure, hence no notice.
    it.each([
      ['an empty list', [[], {}, {}, {}, {}]],
      ['an object', [{ '11': child(11, 'Paolo', 0) }]],
      ['a text', ['children']],
    ])('element 0 that is %s leaves the header alone, without a notice', async (_case, reply) => {
      fakes.server.route('getStudentPayment').mockResolvedValue(reply);
      const page = await mount();
      await settle();
      expect(page.querySelector('ion-content')?.children).toHaveLength(0);
      expect(fakes.toolkit.notices).toEqual([]);
      expect(fakes.toolkit.openOverlays).toEqual([]);
    });

    // The counterpart of the table above: a falsy or absent element 0 is a failure and gives the
    // notice. The reply itself must be a real list too, so an object with a member 0 is turned
    // down even though it holds a child.
    it.each([
      ['no body', () => Promise.resolve(null)],
      ['element 0 null', () => Promise.resolve([null, {}, {}, {}, {}])],
      ['element 0 false', () => Promise.resolve([false])],
      ['element 0 zero', () => Promise.resolve([0])],
      ['element 0 empty text', () => Promise.resolve([''])],
      ['an empty reply list', () => Promise.resolve([])],
      ['a reply that is no list', () => Promise.resolve({ 0: [child(11, 'Paolo', 0)] })],
      ['a failed request', () => Promise.reject(new Error('offline'))],
    ])('%s tells so and leaves the header alone', async (_case, answer) => {
      // The table holds functions, so an answer is made when the request is sent. A promise
      // rejected while the table was being built could be reported as unhandled before its test
      // ran.
      fakes.server.route('getStudentPayment').mockImplementation(answer);
      const page = await mount();
      await settle();
      expectFailureNotice(fakes, LOAD_ERROR);
      expect(page.querySelector('ion-content')?.children).toHaveLength(0);
    });

    it('writes the failure to the debug log', async () => {
      fakes.server.route('getStudentPayment').mockRejectedValue(new Error('offline'));
      await mount();
      await settle();
      // Looks for part of a line, so the text around the error may change freely.
      expect(debugLines().some((line) => line.includes('Error: offline'))).toBe(true);
    });

    // The three ways a request can end must all be silent once the page is gone, including the two
    // that would give a notice on a live page.
    it.each([
      ['a reply', (reply: ReturnType<typeof deferred>) => reply.resolve(PAYMENT)],
      ['a failure', (reply: ReturnType<typeof deferred>) => reply.reject(new Error('offline'))],
      ['an empty reply', (reply: ReturnType<typeof deferred>) => reply.resolve(null)],
    ])(
      '%s after the screen has left takes the overlay down and shows nothing',
      async (_case, settleReply) => {
        const reply = deferred();
        fakes.server.route('getStudentPayment').mockReturnValue(reply.promise);
        const page = await mount();
        page.remove();
        await settle();
        // The reply is still pending here, so it is leaving the screen that takes the overlay
        // down, not the end of the request.
        expect(fakes.toolkit.openOverlays).toEqual([]);
        settleReply(reply);
        await settle();
        expect(fakes.toolkit.notices).toEqual([]);
        expect(page.querySelector('.payment-child')).toBeNull();
      },
    );

    describe('installments', () => {
      // Builds an installment reply, again read by position: months, balance, installment, an
      // element that the plan does not carry, amounts paid and balances. The month and the amount
      // paid vary, so a test can tell one reply from another.
      const PLAN = (month: string, paid: unknown) => [
        [{ month_name: month }],
        '1000.00',
        500,
        'unused',
        [null, paid],
        { '1': 500 },
      ];
      /** The plan's amounts paid, as read: element 1 of [null, paid]. */
      const paid = (amount: number) =>
        new Map([
          ['0', null],
          ['1', amount],
        ]);

      // Sets only the payment route. A test has to add its own installment route before it taps a
      // button.
      async function shown(): Promise<PaymentPage> {
        fakes.server.route('getStudentPayment').mockResolvedValue(PAYMENT);
        const page = await mount();
        await settle();
        return page;
      }

      it('a tap asks for that child without an overlay, then opens the modal with the plan', async () => {
        const page = await shown();
        const request = fakes.server.route('getStudentInstallment').mockResolvedValue(PLAN('Jun', 250));
        // Counted after the payment load, which had an overlay of its own, so the number can only
        // change through the tap.
        const overlays = fakes.toolkit.overlays.length;
        tapInstallment(page, 1);
        // Checked straight after the click with nothing awaited, so the request has to go out
        // within the click itself.
        expect(request).toHaveBeenCalledExactlyOnceWith({ student_id: '2024-0113', user_id: '' });
        expect(fakes.toolkit.overlays).toHaveLength(overlays);
        await settle();
        // The plan expected from PLAN('Jun', 250). The array [null, 250] and the object with key 1
        // both become maps keyed by text, and the empty place '0' is kept as null. Element 3 of
        // the reply appears nowhere.
        const plan = {
          month_list: [{ month_name: 'Jun' }],
          balance: '1000.00',
          installment: 500,
          payment_arr: new Map([
            ['0', null],
            ['1', 250],
          ]),
          balance_arr: new Map([['1', 500]]),
        };
        expect(fakes.toolkit.navigations).toEqual([
          { action: 'modal', page: 'InstallmentPage', props: plan },
        ]);
        expect(fakes.toolkit.modalOptions).toEqual([
          { cssClass: 'inset-modal', label: 'Monthly Installment', props: plan },
        ]);
        // The plan is written to the shared fields as well as handed to the modal. They are
        // matched in part, since the provider holds other members besides.
        expect(fakes.common).toMatchObject(plan);
        expect(fakes.toolkit.notices).toEqual([]);
      });

      it('each reply opens its own modal with its own plan, whatever the order they land in', async () => {
        const page = await shown();
        const first = deferred();
        const second = deferred();
        fakes.server
          .route('getStudentInstallment')
          .mockReturnValueOnce(first.promise)
          .mockReturnValueOnce(second.promise);
        // Both taps are on the same child while no reply has come: the second neither waits for
        // the first nor cancels it.
        tapInstallment(page, 0);
        tapInstallment(page, 0);
        // Answered in reverse, so July, which was asked for last, opens first.
        second.resolve(PLAN('Jul', 2));
        await settle();
        first.resolve(PLAN('Jun', 1));
        await settle();
        const opened = fakes.toolkit.navigations.map((n) => n.props);
        expect(opened).toEqual([
          expect.objectContaining({ month_list: [{ month_name: 'Jul' }], payment_arr: paid(2) }),
          expect.objectContaining({ month_list: [{ month_name: 'Jun' }], payment_arr: paid(1) }),
        ]);
        // The shared fields hold the last reply to land.
        expect(fakes.common.payment_arr).toEqual(paid(1));
      });

      it('the modal keeps its copy while a later reply overwrites the shared fields', async () => {
        const page = await shown();
        fakes.server
          .route('getStudentInstallment')
          .mockResolvedValueOnce(PLAN('Jun', 1))
          .mockResolvedValueOnce(PLAN('Jul', 2));
        // The modal's screen is created later than the call that opens it, as its chunk loads.
        const opening = deferred<void>();
        // Stands in for a modal that opens late: it keeps the props it was given and copies them
        // only once the gate opens, after both replies have landed. Had the page passed one object
        // that the second reply overwrites, both copies would show the amount 2.
        vi.spyOn(fakes.toolkit.modal, 'open').mockImplementation(async (_page, _params, options) => {
          const props = options?.props;
          await opening.promise;
          fakes.toolkit.navigations.push({ action: 'modal', ...(props ? { props: { ...props } } : {}) });
        });
        tapInstallment(page, 0);
        await settle();
        tapInstallment(page, 0);
        await settle();
        // Releases both waiting calls, which go on in the order they were made: 1, then 2.
        opening.resolve();
        await settle();
        expect(fakes.toolkit.navigations.map((n) => n.props?.payment_arr)).toEqual([paid(1), paid(2)]);
      });

      // Both values are truthy, and that is enough to open the modal; what the month list holds is
      // not a condition.
      it.each([
        ['an empty list', []],
        ['an object', { '1': { month_name: 'Jun' } }],
      ])('a month list that is %s still opens the modal', async (_case, month_list) => {
        const page = await shown();
        fakes.server.route('getStudentInstallment').mockResolvedValue([month_list, 0, 0, 0, [], []]);
        tapInstallment(page, 0);
        await settle();
        expect(fakes.toolkit.navigations).toEqual([
          expect.objectContaining({ action: 'modal', page: 'InstallmentPage' }),
        ]);
        expect(fakes.toolkit.notices).toEqual([]);
      });

      // The second case has its other five elements filled, so element 0 alone decides whether the
      // reply is usable.
      it.each([
        ['no body', null],
        ['element 0 null', [null, 1, 2, 3, 4, 5]],
        ['element 0 false', [false]],
        ['element 0 zero', [0]],
        ['element 0 empty text', ['']],
        ['a reply that is no list', { 0: [{ month_name: 'Jun' }] }],
      ])('%s: notice, no modal, shared fields and screen untouched', async (_case, reply) => {
        const page = await shown();
        const before = blocks(page);
        // A marker planted before the tap. If the page wrote the fields before checking the reply,
        // it would be gone.
        fakes.common.month_list = [{ month_name: 'kept' }];
        fakes.server.route('getStudentInstallment').mockResolvedValue(reply);
        tapInstallment(page, 0);
        await settle();
        expect(fakes.toolkit.notices).toEqual([LOAD_ERROR]);
        expect(fakes.toolkit.navigations).toEqual([]);
        expect(fakes.common.month_list).toEqual([{ month_name: 'kept' }]);
        expect(blocks(page)).toEqual(before);
      });

      // Differs from the payment load, where a failed request gives the notice: here the user sees
      // nothing and the log has the only trace.
      it('a failed request is only logged', async () => {
        const page = await shown();
        fakes.server.route('getStudentInstallment').mockRejectedValue(new Error('offline'));
        tapInstallment(page, 0);
        await settle();
        expect(fakes.toolkit.notices).toEqual([]);
        expect(fakes.toolkit.navigations).toEqual([]);
        expect(fakes.toolkit.openOverlays).toEqual([]);
        expect(debugLines().some((line) => line.includes('Error: offline'))).toBe(true);
      });

      it('a reply after the screen has left opens nothing', async () => {
        const page = await shown();
        const reply = deferred();
        fakes.server.route('getStudentInstallment').mockReturnValue(reply.promise);
        tapInstallment(page, 0);
        // Removed while the reply is pending. The late plan must neither open a modal over another
        // screen nor reach the shared fields, which are still unset in this test's new fakes.
        page.remove();
        await settle();
        reply.resolve(PLAN('Jun', 1));
        await settle();
        expect(fakes.toolkit.navigations).toEqual([]);
        expect(fakes.common.month_list).toBeUndefined();
      });
    });
  });
});
