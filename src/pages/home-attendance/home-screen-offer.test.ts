/*
 * Mounts the real element over a fake home screen and reads what it draws, which
 * `offer.querySelector` can reach because the element renders into itself, not a shadow root. The
 * fakes go in before mounting, since the element reads its state as it connects. Removing it at
 * the end of a test drops its change listener.
 */
import { expect, it } from 'vitest';
import '@/pages/home-attendance/home-screen-offer';
import { installFakes, settle } from '@/test/fakes';

async function mount() {
  const offer = document.createElement('home-screen-offer');
  document.body.append(offer);
  await settle();
  return offer;
}
/**
 * Collapses the template's line breaks and indentation, so a sentence split around an icon
 * compares as one line.
 */
const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

it.each([
  ['a tab that gets alerts only from the Home Screen', { hinted: true, canInstall: false }, true, false],
  ['a browser that offers the install', { hinted: false, canInstall: true }, false, true],
  ['neither', { hinted: false, canInstall: false }, false, false],
])('%s: the hint %s, the install control %s', async (_name, state, hinted, installable) => {
  const { homeScreen } = installFakes();
  // Must precede `mount()`: the hint is read once, on connecting, and a later change would not
  // show.
  Object.assign(homeScreen, state);
  const offer = await mount();
  expect([!!offer.querySelector('.home-screen-hint'), !!offer.querySelector('.install-app')]).toEqual([
    hinted,
    installable,
  ]);
  offer.remove();
});

it('the hint says how to add the app to the Home Screen; Close puts it away', async () => {
  const { homeScreen } = installFakes();
  homeScreen.hinted = true;
  const offer = await mount();
  const hint = offer.querySelector('.home-screen-hint');
  expect(hint && text(hint)).toBe(
    'Gate alerts even when the app is closed: tap Share, then “Add to Home Screen”.',
  );
  offer.querySelector<HTMLButtonElement>('button[aria-label="Close"]')?.click();
  await settle();
  expect(homeScreen.calls).toEqual(['putHintAway']);
  expect(offer.querySelector('.home-screen-hint')).toBeNull();
  offer.remove();
});

it('offers the install while the browser does; a tap installs and the control goes', async () => {
  const { homeScreen } = installFakes();
  const offer = await mount();
  expect(offer.children.length).toBe(0);
  // Comes after mounting, so the button can appear only through the element's `onChange` listener.
  homeScreen.offerInstall(true);
  await settle();
  const install = offer.querySelector<HTMLButtonElement>('button.install-app');
  expect(install && text(install)).toBe('Install app');
  install?.click();
  await settle();
  expect(homeScreen.calls).toEqual(['install']);
  expect(offer.querySelector('.install-app')).toBeNull();
  offer.remove();
});
