/*
 * Checks what a caller of `request` gets back and what the user sees meanwhile, using the fake
 * toolkit's overlays and the debug log as evidence. Each test hands `request` a scripted call and
 * compares the outcome (`reply`, `failed` or `left`) with the overlays still open. Replies and
 * overlay closings that must land at a chosen moment are deferred promises settled by hand. The
 * tests with pauses mostly run on fake timers, so a pause ends only when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { request } from '@/shared/request';
import { deferred, type FakeToolkit, installFakes, settle } from '@/test/fakes';

/**
 * Holds just the two members `request` reads of a screen. `leave` must change both: the promise
 * takes the overlay down and cuts a pause short, while the flag stops further tries and turns the
 * outcome into `left`.
 */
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
    // The log is shared between tests, so lines of an earlier failure would otherwise count in the
    // assertions on `debugLines()`.
    clearDebugLog();
    toolkit = installFakes().toolkit;
  });

  it('runs the call under the overlay and hands over the reply, empty ones too', async () => {
    // No overlay count can be -1, so the check also fails if the call never ran.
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
        // Throws synchronously, before there is a promise to reject; `request` invokes the call
        // inside its `try`, so both cases take the same path.
        throw new Error('no guardian');
      },
    ],
  ])('a call that %s is a failure: dismissed, logged, handed over', async (_name, call) => {
    const outcome = await request(call, { overlay: true, failure: 'x failed' });
    expect(outcome).toMatchObject({ status: 'failed', error: expect.any(Error) });
    expect(toolkit.openOverlays).toEqual([]);
    expect(debugLines().some((line) => line.startsWith('x failed Error:'))).toBe(true);
  });

  it.each([
    ['a reply', () => Promise.resolve(1)],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('hands over %s once the overlay has closed, where asked, and at once otherwise', async (_name, call) => {
    const closing = deferred<void>();
    // A fake overlay counts as open until this promise settles, even though `dismiss` has been
    // called.
    toolkit.overlayClosing = () => closing.promise;
    const handed: string[] = [];
    void request(call, { overlay: true, failure: 'x failed' }).then(() => handed.push('at once'));
    void request(call, { overlay: true, closeOverlayFirst: true, failure: 'x failed' }).then(() =>
      handed.push('once closed'),
    );
    await settle();
    expect(handed).toEqual(['at once']);
    // Both are still closing: the first request handed over its outcome without waiting for that.
    expect(toolkit.openOverlays).toHaveLength(2);
    closing.resolve();
    await settle();
    expect(handed).toEqual(['at once', 'once closed']);
    expect(toolkit.openOverlays).toEqual([]);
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
      tries: { count: 3, pauseMs: () => 1000 },
    });
    leave();
    await settle();
    expect(toolkit.openOverlays).toEqual([]);
    // In the failure case two of the three tries remain, yet the flag is already set, so no pause
    // starts and the outcome is `left`.
    settleCall(call);
    await expect(pending).resolves.toEqual({ status: 'left' });
  });

  describe('with tries', () => {
    afterEach(() => {
      // `settle` waits on real timeouts and would hang in a later test if the clock stayed fake.
      vi.useRealTimers();
    });

    /** A call that fails `failures` times, then answers. */
    function flaky(failures: number) {
      const call = vi.fn(async () => {
        // The mock records a call before running this body, so the count includes the current one:
        // with `failures` 1, call 1 throws (1 <= 1) and call 2 answers.
        if (call.mock.calls.length <= failures) throw new Error(`offline ${call.mock.calls.length}`);
        return 'answer';
      });
      return { call };
    }

    it('a failing call is made `count` times, after each pause, every try under its own overlay', async () => {
      vi.useFakeTimers();
      const { call } = flaky(Number.POSITIVE_INFINITY);
      const openWhenShown: number[] = [];
      // Bound before the spy replaces the method; calling `toolkit.loading` inside the mock would
      // recurse.
      const loading = toolkit.loading.bind(toolkit);
      vi.spyOn(toolkit, 'loading').mockImplementation((message) => {
        // Counted before the new overlay is added, so 1 means the failed try's overlay was still
        // covering the screen.
        openWhenShown.push(toolkit.openOverlays.length);
        return loading(message);
      });
      const pauses: number[] = [];
      const pending = request(call, {
        overlay: true,
        failure: 'x failed',
        tries: {
          count: 3,
          pauseMs: (failed) => {
            pauses.push(failed);
            // Pauses of 100 ms and then 200 ms; the third failure is the last, so no pause is
            // asked for after it.
            return failed * 100;
          },
        },
      });
      // One millisecond short of the first pause, to show that the second try does not come early.
      await vi.advanceTimersByTimeAsync(99);
      expect(call).toHaveBeenCalledTimes(1);
      // The failed try's overlay stays up through the pause.
      expect(toolkit.openOverlays).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(call).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(200);
      expect(call).toHaveBeenCalledTimes(3);
      await expect(pending).resolves.toMatchObject({ status: 'failed', error: new Error('offline 3') });
      expect(pauses).toEqual([1, 2]);
      // Each try's overlay is up before the last one goes, and none is left.
      expect(openWhenShown).toEqual([0, 1, 1]);
      expect(toolkit.openOverlays).toEqual([]);
      expect(debugLines().filter((line) => line.startsWith('x failed'))).toHaveLength(3);
    });

    it('a try that answers ends the tries with its reply', async () => {
      const { call } = flaky(1);
      const outcome = await request(call, {
        overlay: true,
        failure: 'x failed',
        tries: { count: 5, pauseMs: () => 0 },
      });
      expect(outcome).toEqual({ status: 'reply', reply: 'answer' });
      expect(call).toHaveBeenCalledTimes(2);
      expect(toolkit.openOverlays).toEqual([]);
    });

    it('a pause of 0 sends the next try at once', async () => {
      // Nothing advances this clock, so a pause of 0 that went through a timer would leave
      // `pending` unsettled.
      vi.useFakeTimers();
      const { call } = flaky(Number.POSITIVE_INFINITY);
      const pending = request(call, { failure: 'x failed', tries: { count: 4, pauseMs: () => 0 } });
      await expect(pending).resolves.toMatchObject({ status: 'failed' });
      expect(call).toHaveBeenCalledTimes(4);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a screen that leaves during a pause ends it: no more tries, no overlay, nothing handed over', async () => {
      vi.useFakeTimers();
      const { state, leave } = screen();
      const { call } = flaky(Number.POSITIVE_INFINITY);
      const pending = request(call, {
        overlay: true,
        failure: 'x failed',
        screen: state,
        tries: { count: 5, pauseMs: () => 1000 },
      });
      await vi.advanceTimersByTimeAsync(500);
      expect(toolkit.openOverlays).toHaveLength(1);
      leave();
      // Settles with the clock halfway through the 1000 ms pause, so it is the leaving that ends
      // the wait.
      await expect(pending).resolves.toEqual({ status: 'left' });
      // Far longer than the four pauses that five tries could have taken, so a surviving retry
      // would show up in the call count.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(call).toHaveBeenCalledTimes(1);
      expect(toolkit.openOverlays).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
