/*
 * Turns one installment plan into table rows and shows them in a modal with the total balance and
 * a Close button. Whoever creates the element sets its five values as properties, and each render
 * derives the rows from them again, so nothing computed is stored. Closing passes the element
 * itself to the toolkit and returns no result.
 */
import { html, type TemplateResult } from 'lit';
import { INSTALLMENT_TITLE, type InstallmentValues } from '@/pages/installment/hand-over';
import { formatAmount } from '@/shared/format';
import { PageElement } from '@/shared/page-element';
import { toolkit } from '@/shared/toolkit';

export interface InstallmentRow {
  month: string;
  fee: string;
  paid: string;
  balance: string;
}

/** One row per month entry; the amounts paid and the balances are keyed by the entry's position from 1. */
export function installmentRows(values: InstallmentValues): InstallmentRow[] {
  // The plan has a single installment amount, so it is formatted once and repeated in each row.
  const fee = formatAmount(values.installment);
  return (values.month_list ?? []).map(({ month_name }, i) => {
    // The keys are texts counted from 1: the entry at index 0 looks up "1". A key without an
    // amount gives an empty cell and leaves the other rows alone.
    const k = String(i + 1);
    return {
      month: month_name,
      fee,
      paid: formatAmount(values.payment_arr?.get(k)),
      balance: formatAmount(values.balance_arr?.get(k)),
    };
  });
}

/**
 * One child's monthly installments, as a modal over the balance screen. Its values are set at its creation
 * (modal props) and never read again from the shared provider, which a later reply overwrites.
 */
export class InstallmentPage extends PageElement implements InstallmentValues {
  /**
   * The values include lists and keyed collections, which no HTML attribute could carry, so they
   * are set as properties only. Setting one still makes Lit render again.
   */
  static override properties = {
    month_list: { attribute: false },
    balance: { attribute: false },
    installment: { attribute: false },
    payment_arr: { attribute: false },
    balance_arr: { attribute: false },
  };

  /**
   * `declare` keeps these from becoming class fields, which would hide the accessors Lit creates
   * from `properties` and stop the updates.
   */
  declare month_list: InstallmentValues['month_list'];
  declare balance: InstallmentValues['balance'];
  declare installment: InstallmentValues['installment'];
  declare payment_arr: InstallmentValues['payment_arr'];
  declare balance_arr: InstallmentValues['balance_arr'];
  protected readonly pageName = 'InstallmentPage';

  constructor() {
    super();
    // Until values are set, the page renders an empty table and a balance line that ends in P.
    this.month_list = undefined;
    this.balance = undefined;
    this.installment = undefined;
    this.payment_arr = undefined;
    this.balance_arr = undefined;
  }

  dismiss(): void {
    void toolkit().modal.dismiss(this);
  }

  protected override render(): TemplateResult {
    return html`<ion-content class="installment-content">
        <h2 class="installment-title">${INSTALLMENT_TITLE}</h2>
        <p class="installment-balance">Total Balance: P${formatAmount(this.balance)}</p>
        <table class="installment-table">
          <thead>
            <tr><th>Month</th><th>Fee</th><th>Amount Paid</th><th>Balance</th></tr>
          </thead>
          <tbody>
            ${installmentRows(this).map(
              (row) => html`<tr>
                <td>${row.month}</td>
                <td>${row.fee}</td>
                <td>${row.paid}</td>
                <td>${row.balance}</td>
              </tr>`,
            )}
          </tbody>
        </table>
      </ion-content>
      <ion-footer class="installment-footer">
        <ion-button class="installment-close" expand="full" @click=${() => this.dismiss()}>Close</ion-button>
      </ion-footer>`;
  }
}

// Defining the same element name twice throws, so a second evaluation of this module must skip it.
if (!customElements.get('page-installment')) customElements.define('page-installment', InstallmentPage);
