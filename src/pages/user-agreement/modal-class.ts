/** The modal presentation of the agreement: full size and see-through, styled in the agreement's CSS. */
export const AGREEMENT_MODAL_CLASS = 'user-agreement-modal';
