/*
 * Loads the signed-in guardian's fees in one request and draws a block per child, then fetches an
 * installment plan when that child's button is tapped. The fees reply fills user_child and four
 * keyed collections, which childBlock reads through childValue. The plan takes a longer way:
 * loadChildInstallment puts it in shared fields of commonProvider, and openModal copies those
 * fields into the modal's props. No await may come between these two steps, because overlapping
 * taps share the same fields.
 */
import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { INSET_MODAL_CLASS, INSTALLMENT_TITLE, type InstallmentValues } from '@/pages/installment/hand-over';
import { commonProvider } from '@/providers/common-provider';
import type { Amount, CreditEntry, Keyed, LedgerLine, PaymentChild } from '@/providers/readers/fees';
import { formatAmount, formatDate } from '@/shared/format';
import { pageHeader } from '@/shared/header';
import { AVATAR, fallbackTo } from '@/shared/images';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { fullName, type Id, type SentId } from '@/shared/reply';
import { request } from '@/shared/request';
import { isSignedIn } from '@/shared/store';
import { readGuardian } from '@/shared/stored-records';
import { type PageName, toolkit } from '@/shared/toolkit';

const LOAD_ERROR = 'Error getting child data. Please check your connection';
const BAND = "url('assets/img/background/background-2.1.jpg')";

/** A child's value in one of the keyed elements; absent when the child has none, or no id to key by. */
function childValue<T>(element: Keyed<T>, child: PaymentChild): T | undefined {
  return child.key === undefined ? undefined : element.get(child.key);
}

/** Each child's balance, fees and payment history, with a button to its monthly installments. */
export class PaymentPage extends PageElement {
  /**
   * Lit redraws when one of these is assigned, not when its content changes, so a Map has to be
   * replaced rather than filled in place.
   */
  static override properties = {
    user_child: { state: true },
    credit_list: { state: true },
    total_credit: { state: true },
    total_debit: { state: true },
    payment_ledger: { state: true },
  };

  /**
   * Declared without a value: a real class field would be defined on the instance and hide the
   * accessors Lit makes from properties, so the constructor assigns the start values.
   */
  declare user_child: PaymentChild[];
  declare credit_list: Keyed<CreditEntry[]>;
  declare total_credit: Keyed<Amount>;
  declare total_debit: Keyed<Amount>;
  declare payment_ledger: Keyed<LedgerLine[]>;
  assetUrl = '';
  protected readonly pageName = 'PaymentPage';

  constructor() {
    super();
    this.user_child = [];
    this.credit_list = new Map();
    this.total_credit = new Map();
    this.total_debit = new Map();
    this.payment_ledger = new Map();
  }

  protected override created(): void {
    this.assetUrl = commonProvider().assetUrl;
  }

  protected override viewDidLoad(): void {
    // The stored guardian is read only when signed in; a missing sign-in and a missing record both
    // end as null and lead to the login page.
    const guardian = isSignedIn() ? readGuardian() : null;
    if (!guardian) {
      // An empty store, or entries without a guardian to ask for: sign in again.
      void toolkit().nav.setRoot('LoginPage');
      return;
    }
    void this.loadUserChildPayment(guardian.person_id);
  }

  async loadUserChildPayment(person_id: Id): Promise<void> {
    const outcome = await request(() => commonProvider().getChildPayment(person_id), {
      overlay: true,
      failure: 'payment request failed',
      screen: this,
    });
    if (outcome.status === 'left') return;
    // The failed status is tested before the reply is read. A reply of any kind but given counts
    // as a load error too, and the fields keep their former values.
    if (outcome.status === 'failed' || outcome.reply.kind !== 'given') {
      notice(LOAD_ERROR);
      return;
    }
    const payments = outcome.reply.value;
    // All five come from one reply and are set without an await between them, so Lit draws them
    // together and no total stands beside another reply's ledger.
    this.user_child = payments.user_child;
    this.credit_list = payments.credit_list;
    this.total_credit = payments.total_credit;
    this.total_debit = payments.total_debit;
    this.payment_ledger = payments.payment_ledger;
  }

  openInstallmentModal(student_id: SentId): void {
    void this.loadChildInstallment(student_id);
  }

  /** No overlay: taps may overlap, and each reply that holds a plan opens its own modal. */
  async loadChildInstallment(student_id: SentId): Promise<void> {
    const outcome = await request(() => commonProvider().getChildInstallment(student_id), {
      failure: 'installment request failed',
      screen: this,
    });
    // Unlike the fees load, a failed request ends here without a notice from this page; only a
    // reply that is not given shows one.
    if (outcome.status !== 'reply') return;
    if (outcome.reply.kind !== 'given') {
      notice(LOAD_ERROR);
      return;
    }
    const plan = outcome.reply.value;
    const common = commonProvider();
    // With taps on A and B, A's reply fills these fields and openModal copies them before B's
    // reply can run. An await ahead of that call could put B's plan into A's modal.
    common.month_list = plan.month_list;
    common.balance = plan.balance;
    common.installment = plan.installment;
    common.payment_arr = plan.payment_arr;
    common.balance_arr = plan.balance_arr;
    await this.openModal('InstallmentPage');
  }

  /**
   * Copies the hand-over fields now and gives the copy to the modal at its creation: the modal's chunk may
   * still be loading when the next reply overwrites the fields.
   */
  openModal(page: PageName): Promise<void> {
    const common = commonProvider();
    // The copy is shallow: a later assignment to the provider's fields does not reach it, but a
    // change inside one of the shared values would.
    const props: InstallmentValues = {
      month_list: common.month_list,
      balance: common.balance,
      installment: common.installment,
      payment_arr: common.payment_arr,
      balance_arr: common.balance_arr,
    };
    return toolkit().modal.open(page, undefined, {
      cssClass: INSET_MODAL_CLASS,
      label: INSTALLMENT_TITLE,
      props,
    });
  }

  protected override render(): TemplateResult {
    return html`${pageHeader({ start: 'menu', title: 'Balance & History' })}
      <ion-content class="payment-content">
        ${this.user_child.map((child) => this.childBlock(child))}
      </ion-content>`;
  }

  /**
   * Without a ledger the summary table has just its Total row, and without payments the history
   * body is empty. The totals are the reply's own total_debit and total_credit, not sums of the
   * lines above them.
   */
  private childBlock(child: PaymentChild): TemplateResult {
    // The two parts are joined as they are, so a slash between them has to come from one of them.
    // An empty img takes AVATAR at once, without the base address.
    const photo = child.img !== '' ? this.assetUrl + child.img : AVATAR;
    const balance = formatAmount(child.balance);
    return html`<section class="payment-child">
      <div class="payment-band" style=${styleMap({ backgroundImage: BAND })}>
        <img class="payment-photo" src=${photo} alt="" @error=${fallbackTo(AVATAR)} />
        <h2 class="payment-name">${fullName(child.first_name, child.middle_name, child.last_name)}</h2>
        <p class="payment-class">${child.level} (${child.section_name})</p>
        <p class="payment-balance-label">Total Balance</p>
        <div class="payment-balance-line">
          <span class="payment-balance">P ${balance}</span>
          <ion-button
            class="installment-button"
            fill="outline"
            shape="round"
            size="small"
            @click=${() => this.openInstallmentModal(child.student_id)}
          >
            <span class="two-lines"><span>Payment</span> <span>Schedule</span></span>
          </ion-button>
        </div>
      </div>
      <ion-card class="payment-card">
        <div class="payment-scroll">
          <table class="payment-table summary-table">
            <thead>
              <tr><th>Fee Name</th><th>Fee</th><th>Payment</th><th>Balance</th></tr>
            </thead>
            <tbody>
              ${(childValue(this.payment_ledger, child) ?? []).map(
                (line) => html`<tr>
                  <td>${line.fee_name}</td>
                  <td>${formatAmount(line.fee)}</td>
                  <td>${formatAmount(line.payment)}</td>
                  <td>${formatAmount(line.balance)}</td>
                </tr>`,
              )}
              <tr class="totals-row">
                <td>Total</td>
                <td>${formatAmount(childValue(this.total_debit, child))}</td>
                <td>${formatAmount(childValue(this.total_credit, child))}</td>
                <td>${balance}</td>
              </tr>
            </tbody>
          </table>
        </div>
        <h3 class="payment-history-title">Payment History</h3>
        <div class="payment-scroll">
          <table class="payment-table history-table">
            <thead>
              <tr><th>Date</th><th>OR</th><th>Amount</th><th>Remark</th></tr>
            </thead>
            <tbody>
              ${(childValue(this.credit_list, child) ?? []).map(
                (entry) => html`<tr>
                  <td>${formatDate(entry.date, 'MMM dd')}</td>
                  <td>${entry.or_no}</td>
                  <td>P ${formatAmount(entry.credit)}</td>
                  <td>${entry.remark}</td>
                </tr>`,
              )}
            </tbody>
          </table>
        </div>
      </ion-card>
    </section>`;
  }
}

// The browser throws when a name is defined twice, so a second run of this module has to skip the
// call.
if (!customElements.get('page-payment')) customElements.define('page-payment', PaymentPage);
