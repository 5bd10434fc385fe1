// The facade through which screens reach the screen toolkit. The shell installs the Ionic implementation;
// unit tests install fakes and assert on what the user would see.

import { singleton } from '@/shared/singleton';

export type PageName =
  | 'EventPage'
  | 'AnnouncementPage'
  | 'GateLogHistoryPage'
  | 'DownloadFilePage'
  | 'HomeAttendancePage'
  | 'InstallmentPage'
  | 'LoginPage'
  | 'PaymentPage'
  | 'SchedulePage'
  | 'ShowLogPage'
  | 'StudentAttendancePage'
  | 'TeachersNotePage'
  | 'UserAgreementPage'
  | 'ViewGradePage'
  | 'QrcodeScannerPage'
  | 'NotificationsPage'
  | 'LetterPointersPage';

export type NavParams = Record<string, unknown>;

export interface ToastOptions {
  message: string;
  position: 'top' | 'middle' | 'bottom';
  /** Milliseconds. */
  duration: number;
  showCloseButton: boolean;
  onClosed: () => void;
  /** One action on the notice; a tap runs it and closes the notice. */
  button?: ToastButton;
}

export interface ToastButton {
  text: string;
  onTap: () => void;
}

/** A shown loading overlay. `dismiss` may be called at any moment, even before it has finished appearing. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
}

export interface ModalOptions {
  /** The toolkit's presentation style, as a CSS class on the modal. */
  cssClass?: string;
  /** The dialog's name for assistive technology: the title it shows. */
  label?: string;
  /**
   * Set as properties of the modal's screen when it is created, before it connects: values the screen must
   * hold from the moment of opening, which a later write to their source cannot change.
   */
  props?: Record<string, unknown>;
}

/** Navigation and modal calls never reject: a failure is logged where it happens. */
export interface Toolkit {
  toast(options: ToastOptions): void;
  loading(message: string): LoadingHandle;
  nav: {
    setRoot(page: PageName, params?: NavParams): Promise<void>;
    push(page: PageName, params?: NavParams): Promise<void>;
    pop(): Promise<void>;
  };
  menu: {
    enable(menuId: string, enabled: boolean): void;
    close(menuId: string): Promise<void>;
    /** Opens the menu, or closes it when open; loads it first if it has not loaded yet. */
    toggle(menuId: string): Promise<void>;
  };
  modal: {
    open(page: PageName, params?: NavParams, options?: ModalOptions): Promise<void>;
    /** Closes the modal that shows the given element. */
    dismiss(from: Element): Promise<void>;
  };
}

// No default: the shell installs Ionic's, tests their fakes.
const instance = singleton<Toolkit>(() => {
  throw new Error('toolkit not installed');
});
export const toolkit = instance.get;
export const setToolkit = instance.set;

export const MENU_ID = 'KYVMenu';
export const LOADING_TEXT = 'Loading...';
