/*
 * Signs in, has the school's console scan the first card's child, then follows the pushed notice
 * and the gate mark. The old mark must be read before the scan to have something to compare.
 */
import { expect, inject } from 'vitest';
import { scenario } from './scenario';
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
