import { expect, inject } from 'vitest';
import { engine, scenario } from './scenario';
import { scanAtGate } from './school';
import { FIRST_CARD, signIn } from './walk';

scenario('a scan at the gate reaches the phone as a notice for 5 s and flips the mark', async (phone) => {
  await signIn(phone);
  const [name = ''] = await phone.texts(`${FIRST_CARD} .child-name`);
  const words = name.split(' ');
  // First and last word only: "Ana Maria Cruz" becomes "Ana Cruz", the form scanAtGate looks up
  // and the notice must start with.
  const child = `${words[0]} ${words.at(-1)}`;
  const before = (await phone.texts(`${FIRST_CARD} .gate-marker`))[0];
  // The push stream opens after the dashboard: give it a moment, as a scan a second after sign-in would.
  await phone.until('the push stream to open', () => true, []);

  await scanAtGate(inject('serverRoot'), child);
  await phone.see({ css: '.toast-message' }, 15_000);
  const [message = ''] = await phone.texts('.toast-message');
  expect(message).toMatch(new RegExp(`^${child} (entered|left) the campus at`));
  await phone.screenshot('push notice');
  const after = message.includes('entered') ? 'IN' : 'OUT';
  expect(after).not.toBe(before);
  await phone.see({ css: `${FIRST_CARD} .gate-marker`, text: after });
  await phone.gone({ css: '.toast-message' }, 8_000);
});

// Every iPhone browser is WebKit, whose tab has no Push API: the dashboard says how to add the app to the Home
// Screen, where alerts reach a closed app. MiniBrowser says it is Safari on an iPhone.
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const HINT = { css: '.home-screen-hint' };

if (engine.name === 'webkit') {
  scenario(
    "an iPhone's tab says how to add the app to the Home Screen for alerts, until put away",
    async (phone) => {
      expect(await phone.evaluate(() => [navigator.userAgent, 'PushManager' in window])).toEqual([
        IPHONE,
        false,
      ]);
      await signIn(phone);
      await phone.see(HINT);
      expect(await phone.text('.home-screen-hint')).toBe(
        'Gate alerts even when the app is closed: tap Share, then “Add to Home Screen”.',
      );
      await phone.screenshot('home screen hint');
      await phone.tap({ role: 'button', name: 'Close', within: '.home-screen-hint' });
      await phone.gone(HINT);
      await phone.reload();
      await phone.see({ css: FIRST_CARD });
      await phone.until(
        'the start-up work to load',
        () => customElements.get('home-screen-offer') !== undefined,
        [],
      );
      await phone.gone(HINT, 1000);
    },
    undefined,
    { userAgent: IPHONE },
  );
}
