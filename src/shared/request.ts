import { debugLog } from '@/shared/debug-log';
import { LOADING_TEXT, type LoadingHandle, toolkit } from '@/shared/toolkit';

// One request of a screen: the overlay, the call, the failure log and the left-screen check, written once.
// What a reply means, and which notice it gets, stays with the screen.

export type Outcome =
  | { status: 'reply'; reply: unknown }
  /** `overlay` is set only with `keepOverlayOnFailure`: the caller then owns it and must dismiss it. */
  | { status: 'failed'; error: unknown; overlay?: LoadingHandle }
  /** The screen left while the call ran: nothing is left to show. */
  | { status: 'left' };

export interface RequestOptions {
  /** Shows "Loading..." while the call runs. */
  overlay?: boolean;
  /** Written to the debug log beside a failure. */
  failure: string;
  /** The screen that asks: its leaving takes the overlay down at once, and the outcome is then `left`. */
  screen?: { readonly hasLeft: boolean; readonly gone?: Promise<void> };
  /** For a caller that retries: a failed call hands its overlay over instead of dismissing it. */
  keepOverlayOnFailure?: boolean;
}

/**
 * Shows the overlay (if asked), then runs the call, so a call that reads the store does so under it. A call
 * that throws, even before its request is sent, counts as a failed request.
 */
export async function request(call: () => Promise<unknown>, options: RequestOptions): Promise<Outcome> {
  const loader = options.overlay ? toolkit().loading(LOADING_TEXT) : null;
  if (loader) void options.screen?.gone?.then(() => loader.dismiss());
  let reply: unknown;
  try {
    reply = await call();
  } catch (error) {
    debugLog(options.failure, error);
    if (options.keepOverlayOnFailure && loader && !options.screen?.hasLeft) {
      return { status: 'failed', error, overlay: loader };
    }
    void loader?.dismiss();
    return options.screen?.hasLeft ? { status: 'left' } : { status: 'failed', error };
  }
  void loader?.dismiss();
  return options.screen?.hasLeft ? { status: 'left' } : { status: 'reply', reply };
}
