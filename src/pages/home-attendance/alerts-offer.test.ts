/*
 * Mounts the offer on a fake alerts service, once with the question undecided and once not, and
 * checks when the button shows and what a tap calls, in order.
 */
import { expect, it } from 'vitest';
import '@/pages/home-attendance/alerts-offer';
import { installFakes } from '@/test/fakes';

/**
 * A zero timeout runs after pending promise callbacks, so undecided() has answered and Lit has
 * rendered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it.each([
  ['undecided', true],
  ['decided, or unable to deliver alerts', false],
])('is offered only while %s; a tap asks, sets alerts up and goes', async (_name, undecided) => {
  const { alerts } = installFakes();
  alerts.offered = undecided;
  const offer = document.createElement('alerts-offer');
  document.body.append(offer);
  await settle();
  const button = offer.querySelector('button');
  expect(button !== null).toBe(undecided);
  if (!button) return;
  button.click();
  await settle();
  expect(alerts.calls).toEqual(['ask', 'afterSignIn']);
  expect(offer.querySelector('button')).toBeNull();
});
