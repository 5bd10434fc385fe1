/** The modal presentation of the agreement: full size and see-through, styled in the agreement's CSS. */
export const AGREEMENT_MODAL_CLASS = 'user-agreement-modal';

/** The agreement's title, which also names its dialog. */
export const AGREEMENT_TITLE = 'Morvantis Mobile Application End User Agreement';
