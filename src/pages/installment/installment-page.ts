import { html, type TemplateResult } from 'lit';
import { INSTALLMENT_TITLE, type InstallmentValues } from '@/pages/installment/hand-over';
import { formatAmount } from '@/shared/format';
import { memberAt } from '@/shared/members';
import { PageElement } from '@/shared/page-element';
import { isRecord, shownText } from '@/shared/records';
import { toolkit } from '@/shared/toolkit';

export interface InstallmentRow {
  month: string;
  fee: string;
  paid: string;
  balance: string;
}

/**
 * One row per month entry. The amounts paid and the balances are counted from 1: the entry at position k
 * (from 1) shows element k of an array, or member "k" of an object. A month list that is no list has no rows.
 */
export function installmentRows(values: InstallmentValues): InstallmentRow[] {
  if (!Array.isArray(values.month_list)) return [];
  const fee = formatAmount(values.installment);
  return values.month_list.map((entry: unknown, i) => {
    const k = String(i + 1);
    return {
      month: isRecord(entry) ? shownText(entry.month_name) : '',
      fee,
      paid: formatAmount(memberAt(values.payment_arr, k)),
      balance: formatAmount(memberAt(values.balance_arr, k)),
    };
  });
}

/**
 * One child's monthly installments, as a modal over the balance screen. Its values are set at its creation
 * (modal props) and never read again from the shared provider, which a later reply overwrites.
 */
export class InstallmentPage extends PageElement implements InstallmentValues {
  static override properties = {
    month_list: { attribute: false },
    balance: { attribute: false },
    installment: { attribute: false },
    payment_arr: { attribute: false },
    balance_arr: { attribute: false },
  };

  declare month_list: unknown;
  declare balance: unknown;
  declare installment: unknown;
  declare payment_arr: unknown;
  declare balance_arr: unknown;
  protected readonly pageName = 'InstallmentPage';

  constructor() {
    super();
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

if (!customElements.get('page-installment')) customElements.define('page-installment', InstallmentPage);
