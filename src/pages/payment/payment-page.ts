import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { INSET_MODAL_CLASS, INSTALLMENT_TITLE, type InstallmentValues } from '@/pages/installment/hand-over';
import { commonProvider } from '@/providers/common-provider';
import { formatAmount, formatDate } from '@/shared/format';
import { pageHeader } from '@/shared/header';
import { AVATAR, fallbackTo } from '@/shared/images';
import { keyOf, memberAt } from '@/shared/members';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { fullName, type Id, isRecord, readGuardian, shownText } from '@/shared/records';
import { elementAt, isGivenValue } from '@/shared/reply';
import { request } from '@/shared/request';
import { store } from '@/shared/store';
import { type PageName, toolkit } from '@/shared/toolkit';

const LOAD_ERROR = 'Error getting child data. Please check your connection';
const BAND = "url('assets/img/background/background-2.1.jpg')";

/** A child's value in one of the reply's keyed elements; absent when the child has none. */
function childValue(element: unknown, student_id: unknown): unknown {
  const key = keyOf(student_id);
  return key === undefined ? undefined : memberAt(element, key);
}

/** A child's list in a keyed element, its records only; none when the member is absent or no list. */
function listOf(element: unknown, student_id: unknown): Record<string, unknown>[] {
  const list = childValue(element, student_id);
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** Each child's balance, fees and payment history, with a button to its monthly installments. */
export class PaymentPage extends PageElement {
  static override properties = {
    user_child: { state: true },
    credit_list: { state: true },
    total_credit: { state: true },
    total_debit: { state: true },
    payment_ledger: { state: true },
  };

  declare user_child: unknown;
  declare credit_list: unknown;
  declare total_credit: unknown;
  declare total_debit: unknown;
  declare payment_ledger: unknown;
  assetUrl = '';
  protected readonly pageName = 'PaymentPage';

  constructor() {
    super();
    this.user_child = undefined;
    this.credit_list = undefined;
    this.total_credit = undefined;
    this.total_debit = undefined;
    this.payment_ledger = undefined;
  }

  protected override created(): void {
    this.assetUrl = commonProvider().assetUrl;
  }

  protected override viewDidLoad(): void {
    const guardian = store().count() === 0 ? null : readGuardian();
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
    const children = outcome.status === 'reply' ? elementAt(outcome.reply, 0) : undefined;
    if (outcome.status === 'failed' || !isGivenValue(children)) {
      notice(LOAD_ERROR);
      return;
    }
    const reply = outcome.reply;
    this.user_child = children;
    this.credit_list = elementAt(reply, 1);
    this.total_credit = elementAt(reply, 2);
    this.total_debit = elementAt(reply, 3);
    this.payment_ledger = elementAt(reply, 4);
  }

  openInstallmentModal(student_id: Id): void {
    void this.loadChildInstallment(student_id);
  }

  /** No overlay: taps may overlap, and each reply that holds a plan opens its own modal. */
  async loadChildInstallment(student_id: Id): Promise<void> {
    const outcome = await request(() => commonProvider().getChildInstallment(student_id), {
      failure: 'installment request failed',
      screen: this,
    });
    if (outcome.status !== 'reply') return;
    const reply = outcome.reply;
    if (!isGivenValue(elementAt(reply, 0))) {
      notice(LOAD_ERROR);
      return;
    }
    const common = commonProvider();
    common.month_list = elementAt(reply, 0);
    common.balance = elementAt(reply, 1);
    common.installment = elementAt(reply, 2);
    common.payment_arr = elementAt(reply, 4);
    common.balance_arr = elementAt(reply, 5);
    await this.openModal('InstallmentPage');
  }

  /**
   * Copies the hand-over fields now and gives the copy to the modal at its creation: the modal's chunk may
   * still be loading when the next reply overwrites the fields.
   */
  openModal(page: PageName): Promise<void> {
    const common = commonProvider();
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
    const children = Array.isArray(this.user_child) ? (this.user_child as unknown[]) : [];
    return html`${pageHeader({ start: 'menu', title: 'Balance & History' })}
      <ion-content class="payment-content">
        ${children.map((child) => (isRecord(child) ? this.childBlock(child) : nothing))}
      </ion-content>`;
  }

  private childBlock(child: Record<string, unknown>): TemplateResult {
    const id = child.student_id;
    const photo = typeof child.img === 'string' && child.img !== '' ? this.assetUrl + child.img : AVATAR;
    const balance = formatAmount(child.balance);
    return html`<section class="payment-child">
      <div class="payment-band" style=${styleMap({ backgroundImage: BAND })}>
        <img class="payment-photo" src=${photo} alt="" @error=${fallbackTo(AVATAR)} />
        <h2 class="payment-name">${fullName(child.first_name, child.middle_name, child.last_name)}</h2>
        <p class="payment-class">${shownText(child.level)} (${shownText(child.section_name)})</p>
        <p class="payment-balance-label">Total Balance</p>
        <div class="payment-balance-line">
          <span class="payment-balance">P ${balance}</span>
          <ion-button
            class="installment-button"
            fill="outline"
            shape="round"
            size="small"
            @click=${() => this.openInstallmentModal(id as Id)}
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
              ${listOf(this.payment_ledger, id).map(
                (line) => html`<tr>
                  <td>${shownText(line.fee_name)}</td>
                  <td>${formatAmount(line.fee)}</td>
                  <td>${formatAmount(line.payment)}</td>
                  <td>${formatAmount(line.balance)}</td>
                </tr>`,
              )}
              <tr class="totals-row">
                <td>Total</td>
                <td>${formatAmount(childValue(this.total_debit, id))}</td>
                <td>${formatAmount(childValue(this.total_credit, id))}</td>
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
              ${listOf(this.credit_list, id).map(
                (entry) => html`<tr>
                  <td>${formatDate(entry.date, 'MMM dd')}</td>
                  <td>${shownText(entry.or_no)}</td>
                  <td>P ${formatAmount(entry.credit)}</td>
                  <td>${shownText(entry.remark)}</td>
                </tr>`,
              )}
            </tbody>
          </table>
        </div>
      </ion-card>
    </section>`;
  }
}

if (!customElements.get('page-payment')) customElements.define('page-payment', PaymentPage);
