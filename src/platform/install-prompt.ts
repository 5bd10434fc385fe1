// The browser's offer to install the app (Chromium's beforeinstallprompt) comes once, early, and whenever the
// browser likes: it is kept from the start, and the install control, which loads after the first screen,
// uses it. Kept tiny on purpose: it is part of what every start loads.

/** Chromium's event; no other engine fires it. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export class InstallPrompt extends EventTarget {
  private kept: InstallPromptEvent | null = null;

  /** Listens on the window from now on; each change of `available` is told as a `change` event. */
  listen(target: EventTarget): void {
    target.addEventListener('beforeinstallprompt', (event) => {
      // The browser's own bar would offer it at a moment of its choosing; the app offers it instead.
      event.preventDefault();
      this.keep(event as InstallPromptEvent);
    });
    target.addEventListener('appinstalled', () => this.keep(null));
  }

  get available(): boolean {
    return this.kept !== null;
  }

  /** Inside a tap: shows the browser's install sheet. An event serves once, whatever the guardian answers. */
  async prompt(): Promise<'accepted' | 'dismissed' | null> {
    const event = this.kept;
    if (!event) return null;
    this.keep(null);
    await event.prompt();
    return (await event.userChoice).outcome;
  }

  private keep(event: InstallPromptEvent | null): void {
    this.kept = event;
    this.dispatchEvent(new Event('change'));
  }
}

export const installPrompt = new InstallPrompt();
