/*
 * Checks when queued start-up work runs, with fake timers standing in for the waits. Tasks are
 * held until the screen reports its content, the guardian touches or types, or the time limit
 * passes; each case follows one of these ways out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps its state for the run, as the app does: each case loads it afresh.
async function fresh() {
  // Once released, the module's queue is null for good, so a case sharing an earlier case's copy
  // would never see its tasks wait.
  vi.resetModules();
  return import('@/shared/after-start');
}

describe('start-up work', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the first screen to show its content, then runs after its paint, in order, once', async () => {
    const { afterStart, startShown } = await fresh();
    const ran: string[] = [];
    afterStart(() => ran.push('menu'));
    // The failing task sits between two others to prove that the one after it still runs.
    afterStart(() => {
      throw new Error('a failing task');
    });
    afterStart(() => ran.push('stream'));
    // One second stays below the 4000 ms limit, so only `startShown` can release the tasks
    // afterwards.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);

    startShown();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['menu', 'stream']);
    startShown();
    // Ten seconds also passes the limit set when the first task was queued; its late release finds
    // no queue and runs nothing twice.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual(['menu', 'stream']);

    // Asked for later, it runs at the next idle time.
    afterStart(() => ran.push('worker'));
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['menu', 'stream', 'worker']);
  });

  it.each([
    ['a touch', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', () => document.body.dispatchEvent(new Event('keydown', { bubbles: true }))],
  ])('starts at once at %s before the content', async (_, act) => {
    const { afterStart } = await fresh();
    const ran: string[] = [];
    afterStart(() => ran.push('menu'));
    // No timer is advanced here: the listener runs the tasks synchronously, inside the dispatch.
    act();
    expect(ran).toEqual(['menu']);
  });

  it('waits a few seconds at most for a screen that never says it is shown', async () => {
    const { afterStart, AFTER_START_AT_MOST_MS } = await fresh();
    const ran: string[] = [];
    afterStart(() => ran.push('menu'));
    // The limit counts from the first queued task, so one millisecond short of it nothing has run.
    await vi.advanceTimersByTimeAsync(AFTER_START_AT_MOST_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['menu']);
  });
});
