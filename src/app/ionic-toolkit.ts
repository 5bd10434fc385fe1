import { routes } from '@/app/routes';
import { afterStart } from '@/shared/after-start';
import { debugLog } from '@/shared/debug-log';
import { loadOnce } from '@/shared/load-once';
import type {
  LoadingHandle,
  ModalOptions,
  NavParams,
  PageName,
  ToastOptions,
  Toolkit,
} from '@/shared/toolkit';

/** The toolkit facade over Ionic: overlays through its controllers, navigation through one ion-nav. */
export class IonicToolkit implements Toolkit {
  constructor(private readonly navElement: () => HTMLIonNavElement | null) {}

  toast(options: ToastOptions): void {
    void (async () => {
      const { toastController } = await notices();
      const toast = await toastController.create({
        message: options.message,
        position: options.position,
        duration: options.duration,
        buttons: [
          ...(options.button ? [{ text: options.button.text, handler: options.button.onTap }] : []),
          ...(options.showCloseButton ? [{ text: 'Close', role: 'cancel' }] : []),
        ],
      });
      void toast.onDidDismiss().then(options.onClosed);
      await toast.present();
    })().catch((error: unknown) => console.error('toast failed', error));
  }

  loading(message: string): LoadingHandle {
    let element: HTMLIonLoadingElement | null = null;
    let dismissed = false;
    let presented = false;
    // A dismissal that comes before the overlay has appeared waits for it, or it would stay up for good.
    const shown = (async () => {
      const { loadingController } = await loadingOverlay();
      const created = await loadingController.create({ message });
      element = created;
      if (dismissed) return;
      await created.present();
      presented = true;
    })().catch((error: unknown) => console.error('loading overlay failed', error));
    return {
      async dismiss() {
        dismissed = true;
        await shown;
        if (!element) return;
        // Created but never shown: Ionic has already put it in the document, and only removal takes it out.
        if (presented) await element.dismiss().catch(() => false);
        else element.remove();
      },
    };
  }

  // Navigation never rejects: a screen that fails to open is logged, and the caller has nothing to catch.
  nav = {
    setRoot: (page: PageName, params?: NavParams): Promise<void> =>
      logged(`opening ${page}`, async () => {
        const nav = this.requireNav();
        await nav.setRoot(await this.load(page), { navParams: params ?? {} });
      }),
    push: (page: PageName, params?: NavParams): Promise<void> =>
      logged(`opening ${page}`, async () => {
        const nav = this.requireNav();
        await nav.push(await this.load(page), { navParams: params ?? {} });
      }),
    pop: (): Promise<void> =>
      logged('going back', async () => {
        const nav = this.requireNav();
        if (await nav.canGoBack()) await nav.pop();
      }),
  };

  menu = {
    enable: (menuId: string, enabled: boolean): void => {
      // Set on the element itself: the controller ignores menus that have not registered yet. Before the menu is
      // defined, only its attribute reaches the component.
      const menu = document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${menuId}"]`);
      if (menu && customElements.get('ion-menu')) menu.disabled = !enabled;
      else if (menu) menu.toggleAttribute('disabled', !enabled);
      else void loaded(sideMenu).then((module) => module?.menuController.enable(enabled, menuId));
      // Wanted once a screen enables it, but not before that screen has shown what it came to show.
      if (enabled) afterStart(() => void loaded(sideMenu));
    },
    close: async (menuId: string): Promise<void> => {
      // A menu that has not loaded has never been open.
      if (!customElements.get('ion-menu')) return;
      const { menuController } = await sideMenu();
      await menuController.close(menuId);
    },
    toggle: (menuId: string): Promise<void> =>
      logged('opening the menu', async () => {
        const { menuController } = await sideMenu();
        // Waits for the menu to register, which a tap may come before. A tap while it slides is not a toggle:
        // a second open or close during the animation would be swallowed with the next row's close.
        await menuController.get(menuId);
        if (await menuController.isAnimating()) return;
        await menuController.toggle(menuId);
      }),
  };

  modal = {
    open: (page: PageName, params?: NavParams, options?: ModalOptions): Promise<void> =>
      logged(`opening ${page}`, async () => {
        const [tag, { modalController }] = await Promise.all([this.load(page), modalModule()]);
        const modal = await modalController.create({
          component: tag,
          componentProps: { ...options?.props, navParams: params ?? {} },
          ...(options?.cssClass ? { cssClass: options.cssClass } : {}),
          // The modal hands its host's label to its dialog element, which a heading in the screen cannot name
          // from outside its shadow root.
          ...(options?.label ? { htmlAttributes: { 'aria-label': options.label } } : {}),
        });
        await modal.present();
      }),
    dismiss: (from: Element): Promise<void> =>
      logged('closing a modal', async () => {
        await from.closest('ion-modal')?.dismiss();
      }),
  };

  private async load(page: PageName): Promise<string> {
    const route = routes[page];
    await route.load();
    return route.tag;
  }

  private requireNav(): HTMLIonNavElement {
    const nav = this.navElement();
    if (!nav) throw new Error('navigation not ready');
    return nav;
  }
}

async function logged(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(`${what} failed`, error);
  }
}

// No first screen shows these at once, so they stay out of its files: the loading overlay comes with a signed-in
// start (the dashboard opens under it) or the login's first touch or typed character, the notices then or once
// the first screen is up, the menu once a signed-in screen is up, the modal when a screen first opens one.
const loadingOverlay = loadOnce(() => import('@/app/start/on-demand/loading'));
const notices = loadOnce(() => import('@/app/start/on-demand/toast'));
const sideMenu = loadOnce(() => import('@/app/start/on-demand/menu'));
const modalModule = loadOnce(() => import('@/app/start/on-demand/modal'));

/** Loads a module ahead of its use; a failure is only logged, since the use tries again. */
function loaded<T>(load: () => Promise<T>): Promise<T | undefined> {
  return load().catch((error: unknown) => {
    debugLog('preloading a component failed', error);
    return undefined;
  });
}

/** A signed-in start: the loading overlay now, the notices once the dashboard has shown its cards. */
export function preloadSignedIn(): void {
  void loaded(loadingOverlay);
  afterStart(() => void loaded(notices));
}

/**
 * The login: the loading overlay and the notices at the guardian's first touch or typed character, so that the
 * first of them hardly ever waits for a file; until then the network and the main thread belong to the screen.
 */
export function preloadOnFirstInput(target: EventTarget = document): void {
  const events = ['pointerdown', 'input'] as const;
  const load = (): void => {
    for (const name of events) target.removeEventListener(name, load, true);
    void loaded(loadingOverlay);
    void loaded(notices);
  };
  for (const name of events) target.addEventListener(name, load, { capture: true, passive: true });
}

/**
 * The browser's back action closes the side menu when it is open, as Android's back button does (Ionic's menu
 * takes that one first), and otherwise both pop the stack when it can be popped. One history entry stands for
 * "back has something to do here": it is added when the stack grows past its root or the menu opens, and taken
 * back once neither holds.
 */
export function installBackHandling(nav: HTMLIonNavElement): void {
  let trapped = false;
  let ignoreNextPop = false;
  // The side menu counts as open from the moment it starts to slide open, so that a back during the slide already
  // finds the entry, to the moment it has closed (a swipe let go before the menu is open ends as a close).
  const menu = { open: false, sliding: false, closeWhenOpen: false };

  const step = async (): Promise<void> => {
    const wanted = menu.open || (await nav.canGoBack());
    if (wanted && !trapped) {
      history.pushState({ morvantisBack: true }, '');
      trapped = true;
    } else if (!wanted && trapped) {
      trapped = false;
      ignoreNextPop = true;
      history.back();
    }
  };
  // One at a time: two that overlap would both see no entry and add two.
  let syncing = Promise.resolve();
  const sync = (): Promise<void> => {
    syncing = syncing.then(step).catch((error: unknown) => debugLog('back entry failed', error));
    return syncing;
  };

  const closeMenu = (element: HTMLIonMenuElement): void => {
    void element.close().catch((error: unknown) => debugLog('closing the menu failed', error));
  };
  const onMenu = (change: (element: HTMLIonMenuElement) => void) => (event: Event) => {
    if (!(event.target instanceof Element) || event.target.tagName !== 'ION-MENU') return;
    change(event.target as HTMLIonMenuElement);
    void sync();
  };
  document.addEventListener(
    'ionWillOpen',
    onMenu(() => {
      menu.open = true;
      menu.sliding = true;
    }),
  );
  document.addEventListener(
    'ionDidOpen',
    onMenu((element) => {
      menu.sliding = false;
      // Ionic ignores a close while the menu slides, so a back during the slide closes it now.
      if (menu.closeWhenOpen) closeMenu(element);
      menu.closeWhenOpen = false;
    }),
  );
  document.addEventListener(
    'ionDidClose',
    onMenu(() => {
      Object.assign(menu, { open: false, sliding: false, closeWhenOpen: false });
    }),
  );
  nav.addEventListener('ionNavDidChange', () => void sync());

  window.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    trapped = false;
    void (async () => {
      if (document.querySelector('ion-modal, ion-loading')) {
        // An overlay is up: the back action does not reach the screen below it.
        await sync();
        return;
      }
      const element = menu.open ? document.querySelector<HTMLIonMenuElement>('ion-menu') : null;
      if (element) {
        // As Android's back: the menu closes and the screen stays; a stack that can be popped keeps its entry.
        menu.open = false;
        if (menu.sliding) menu.closeWhenOpen = true;
        else closeMenu(element);
      } else if (await nav.canGoBack()) {
        await nav.pop();
      }
      await sync();
    })().catch((error: unknown) => debugLog('back failed', error));
  });

  document.addEventListener('ionBackButton', (event) => {
    (
      event as CustomEvent<{ register: (priority: number, handler: () => Promise<void>) => void }>
    ).detail.register(10, async () => {
      if (await nav.canGoBack()) await nav.pop();
    });
  });
}
