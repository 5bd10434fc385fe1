/*
 * Takes one kept event through its life on a bare `EventTarget`: offered, peeked at, dropped on
 * installation, then offered again and taken. Both rounds share the module's single variable, so
 * each must leave it empty for the next.
 */
import { expect, it } from 'vitest';
import { keepInstallPrompt, takeInstallPrompt } from '@/platform/install-prompt';

it("keeps the browser's install offer in place of its own bar, until installed or taken", () => {
  const window = new EventTarget();
  keepInstallPrompt(window);
  const offer = () => {
    const event = new Event('beforeinstallprompt', { cancelable: true });
    window.dispatchEvent(event);
    return event;
  };

  const first = offer();
  expect(first.defaultPrevented).toBe(true);
  expect(takeInstallPrompt(true)).toBe(first);
  window.dispatchEvent(new Event('appinstalled'));
  expect(takeInstallPrompt(true)).toBeNull();

  const second = offer();
  expect(takeInstallPrompt()).toBe(second);
  expect(takeInstallPrompt()).toBeNull();
});
