// The browser's offer to install the app (Chromium's beforeinstallprompt) comes once, early, and whenever the
// browser likes: it is kept from the start for the install control, which loads after the first screen
// (home-screen.ts) and hears the same two events on the window. Kept tiny: every start loads it.

/** Chromium's event; no other engine fires it. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let kept: InstallPromptEvent | null = null;

export function keepInstallPrompt(target: EventTarget): void {
  target.addEventListener('beforeinstallprompt', (event) => {
    // Not the browser's own bar at a moment of its choosing: the app's control, when the guardian taps it.
    event.preventDefault();
    kept = event as InstallPromptEvent;
  });
  target.addEventListener('appinstalled', () => {
    kept = null;
  });
}

/** The kept event, which serves once: it is handed over and forgotten. */
export function takeInstallPrompt(peek = false): InstallPromptEvent | null {
  const event = kept;
  if (!peek) kept = null;
  return event;
}
