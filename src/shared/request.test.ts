import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { request } from '@/shared/request';
import { deferred, type FakeToolkit, installFakes, settle } from '@/test/fakes';

function screen() {
  const left = deferred<void>();
  const state = { hasLeft: false, gone: left.promise };
  return {
    state,
    leave() {
      state.hasLeft = true;
      left.resolve();
    },
  };
}

describe('request', () => {
  let toolkit: FakeToolkit;

  beforeEach(() => {
    clearDebugLog();
    toolkit = installFakes().toolkit;
  });

  it('runs the call under the overlay and hands over the reply, empty ones too', async () => {
    let overlaysAtCall = -1;
    const outcome = await request(
      async () => {
        overlaysAtCall = toolkit.openOverlays.length;
        return null;
      },
      { overlay: true, failure: 'x failed' },
    );
    expect(overlaysAtCall).toBe(1);
    expect(toolkit.overlays.map((o) => o.message)).toEqual(['Loading...']);
    expect(outcome).toEqual({ status: 'reply', reply: null });
    expect(toolkit.openOverlays).toEqual([]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws before any request',
      () => {
        throw new Error('no guardian');
      },
    ],
  ])('a call that %s is a failure: dismissed, logged, handed over', async (_name, call) => {
    const outcome = await request(call, { overlay: true, failure: 'x failed' });
    expect(outcome).toMatchObject({ status: 'failed', error: expect.any(Error) });
    expect(toolkit.openOverlays).toEqual([]);
    expect(debugLines().some((line) => line.startsWith('x failed Error:'))).toBe(true);
  });

  it('shows no overlay unless asked', async () => {
    await request(async () => 1, { failure: 'x failed' });
    expect(toolkit.overlays).toEqual([]);
  });

  it.each([
    ['a reply', (d: ReturnType<typeof deferred>) => d.resolve([1])],
    ['a failure', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('a screen that leaves loses its overlay at once and gets nothing of %s', async (_name, settleCall) => {
    const { state, leave } = screen();
    const call = deferred();
    const pending = request(() => call.promise, {
      overlay: true,
      failure: 'x failed',
      screen: state,
      keepOverlayOnFailure: true,
    });
    leave();
    await settle();
    expect(toolkit.openOverlays).toEqual([]);
    settleCall(call);
    await expect(pending).resolves.toEqual({ status: 'left' });
  });

  it('hands a failed overlay to a caller that retries, still up', async () => {
    const outcome = await request(() => Promise.reject(new Error('offline')), {
      overlay: true,
      failure: 'x failed',
      keepOverlayOnFailure: true,
    });
    expect(toolkit.openOverlays).toHaveLength(1);
    if (outcome.status !== 'failed') throw new Error('expected a failure');
    await outcome.overlay?.dismiss();
    expect(toolkit.openOverlays).toEqual([]);
  });
});
