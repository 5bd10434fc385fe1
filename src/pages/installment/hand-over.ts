import type { InstallmentPlan } from '@/providers/readers/fees';

// What the balance screen hands to the installment modal. Kept apart from the modal, so that the balance
// screen's chunk does not carry the modal's.

/** The presentation of the modal: inset on a dimmed backdrop, styled in the installment screen's CSS. */
export const INSET_MODAL_CLASS = 'inset-modal';

/** The installment plan's title, which also names its dialog. */
export const INSTALLMENT_TITLE = 'Monthly Installment';

/** The installment reply's values, as the modal receives them at its creation; absent before any reply. */
export type InstallmentValues = { [Field in keyof InstallmentPlan]: InstallmentPlan[Field] | undefined };
