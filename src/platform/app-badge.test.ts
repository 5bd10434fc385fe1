/*
 * Runs clearBadgeInFront against a fake phone: a real EventTarget as the document, and a navigator
 * whose badge and worker each write to one shared array. Comparing that array checks which calls
 * were made and in what order, the badge before the worker's message.
 */
import { expect, it } from 'vitest';
import { BADGE_SEEN } from '@/offline/badge';
import { clearBadgeInFront } from '@/platform/app-badge';

/**
 * clearBadgeInFront returns before its async work is done. A zero timeout fires after the pending
 * promise callbacks, so the array is complete once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function phone(state: DocumentVisibilityState, { badge = true, worker = true } = {}) {
  const seen: string[] = [];
  const document = Object.assign(new EventTarget(), { visibilityState: state });
  const active = { postMessage: (message: { type: string }) => seen.push(`worker: ${message.type}`) };
  const navigator = {
    ...(badge ? { clearAppBadge: async () => void seen.push('cleared') } : {}),
    ...(worker ? { serviceWorker: { getRegistration: async () => ({ active }) } } : {}),
  };
  return {
    host: { document, navigator } as unknown as Parameters<typeof clearBadgeInFront>[0],
    document,
    seen,
  };
}

it.each([
  ['in front', 'visible', {}, ['cleared', `worker: ${BADGE_SEEN}`]],
  ['out of sight', 'hidden', {}, []],
  ['in front, on a platform without a badge', 'visible', { badge: false }, [`worker: ${BADGE_SEEN}`]],
  ['in front, without a worker', 'visible', { worker: false }, ['cleared']],
] as const)('at start %s: %j', async (_name, state, features, seen) => {
  const app = phone(state, features);
  clearBadgeInFront(app.host);
  await settle();
  expect(app.seen).toEqual(seen);
});

it('clears again each time the app comes back to the front', async () => {
  const app = phone('hidden');
  clearBadgeInFront(app.host);
  // Set before the event, because the handler reads the state when it runs.
  app.document.visibilityState = 'visible';
  app.document.dispatchEvent(new Event('visibilitychange'));
  await settle();
  app.document.visibilityState = 'hidden';
  app.document.dispatchEvent(new Event('visibilitychange'));
  await settle();
  // One pair from three chances: the hidden start and the return to hidden add nothing.
  expect(app.seen).toEqual(['cleared', `worker: ${BADGE_SEEN}`]);
});
