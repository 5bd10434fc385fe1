import { debugLog } from '@/shared/debug-log';
import { toolkit } from '@/shared/toolkit';

const POSITIONS: Record<string, 'top' | 'middle' | 'bottom'> = {
  top: 'top',
  middle: 'middle',
  bottom: 'bottom',
};

/**
 * A short notice: message, position ("Bottom"), duration as a text of milliseconds, close-button flag.
 * The server client's `toast` is this; messages are shown as text, never as markup.
 */
export function toast(message: string, position: string, duration: string, showCloseButton: boolean): void {
  toolkit().toast({
    message: String(message),
    position: POSITIONS[position.toLowerCase()] ?? 'bottom',
    duration: Number.parseInt(duration, 10) || 0,
    showCloseButton,
    onClosed: () => debugLog('Dismissed toast'),
  });
}

/** The standard failure notice: bottom of the screen, 3000 ms, no close button. */
export function notice(message: string): void {
  toast(message, 'Bottom', '3000', false);
}
