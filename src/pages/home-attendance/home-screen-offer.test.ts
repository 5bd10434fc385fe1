import { expect, it } from 'vitest';
import '@/pages/home-attendance/home-screen-offer';
import { installFakes, settle } from '@/test/fakes';

async function mount() {
  const offer = document.createElement('home-screen-offer');
  document.body.append(offer);
  await settle();
  return offer;
}
const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

it.each([
  [
    'iPhone',
    'Gate alerts on this iPhone, even when the app is closed: tap Share, then “Add to Home Screen”.',
  ],
  ['iPad', 'Gate alerts on this iPad, even when the app is closed: tap Share, then “Add to Home Screen”.'],
] as const)('an %s tab says how to add the app; Close puts the hint away', async (device, said) => {
  const { homeScreen } = installFakes();
  homeScreen.device = device;
  const offer = await mount();
  const hint = offer.querySelector('.home-screen-hint');
  expect(hint && text(hint)).toBe(said);
  expect(offer.querySelector('.install-app')).toBeNull();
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
