import { debugLog } from '@/shared/debug-log';
import { LOADING_TEXT, type LoadingHandle, toolkit } from '@/shared/toolkit';

// One request of a screen: the overlay, the call, its tries, the failure log and the left-screen check, written
// once. What a reply means, and which notice it gets, stays with the screen.

export type Outcome<T> =
  | { status: 'reply'; reply: T }
  | { status: 'failed'; error: unknown }
  /** The screen left while the call ran: nothing is left to show. */
  | { status: 'left' };

/** How often a failing call is made, and how long to wait after each failed try before the next. */
export interface Tries {
  /** Tries in all, the first one included. */
  count: number;
  /** The pause after failed try number `failed` (from 1); 0 or less sends the next try at once. */
  pauseMs(failed: number): number;
}

export interface RequestOptions {
  /** Shows "Loading..." while the call runs. */
  overlay?: boolean;
  /** Written to the debug log beside each failure. */
  failure: string;
  /** The screen that asks: its leaving takes the overlay down at once, and the outcome is then `left`. */
  screen?: { readonly hasLeft: boolean; readonly gone?: Promise<void> };
  /**
   * Makes the call again while it fails. Each try shows its own overlay; a failed try's overlay stays up through
   * the pause and goes once the next one is up, so the screen is never uncovered in between.
   */
  tries?: Tries;
  /**
   * Hands over the outcome only once the overlay has closed, for a caller whose next step puts the app's page in
   * the background (a new window), where the overlay's closing animation would stall with it still up.
   */
  closeOverlayFirst?: boolean;
}

/**
 * Shows the overlay (if asked), then runs the call, so a call that reads the store does so under it. A call
 * that throws, even before its request is sent, counts as a failed try.
 */
export async function request<T>(call: () => Promise<T>, options: RequestOptions): Promise<Outcome<T>> {
  const { screen, tries } = options;
  let loader: LoadingHandle | null = null;
  void screen?.gone?.then(() => loader?.dismiss());
  for (let tried = 1; ; tried++) {
    const next = options.overlay ? toolkit().loading(LOADING_TEXT) : null;
    void loader?.dismiss();
    loader = next;
    let reply: T;
    try {
      reply = await call();
    } catch (error) {
      debugLog(options.failure, error);
      if (tries && tried < tries.count && !screen?.hasLeft) {
        await pause(tries.pauseMs(tried), screen);
        if (!screen?.hasLeft) continue;
      }
      await close(loader, options);
      return screen?.hasLeft ? { status: 'left' } : { status: 'failed', error };
    }
    await close(loader, options);
    return screen?.hasLeft ? { status: 'left' } : { status: 'reply', reply };
  }
}

/** Dismisses the overlay, waiting for it to close only where the caller asks. */
async function close(loader: LoadingHandle | null, options: RequestOptions): Promise<void> {
  const closing = loader?.dismiss();
  if (options.closeOverlayFirst) await closing;
}

/** Waits `ms`, or less if the screen leaves meanwhile. */
function pause(ms: number, screen: RequestOptions['screen']): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void screen?.gone?.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
