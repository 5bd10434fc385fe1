/*
 * Drives BrowserPush through its stream's life: first opening, reconnecting after a sign-in, and
 * reopening after a refusal. A fake EventSource records each stream as it is constructed, so the
 * tests count and compare streams by their place in that list. Fake timers stand in for the pause
 * before a reopening, and both globals are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPush } from '@/platform/push';

// A stand-in for the browser's EventSource: the test opens, fails and feeds each stream.
class FakeSource {
  /**
   * BrowserPush compares readyState with EventSource.CLOSED, read from the stubbed global, so the
   * fake must carry these constants itself.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: FakeSource[] = [];
  readyState = FakeSource.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSource.opened.push(this);
  }
  close(): void {
    this.readyState = FakeSource.CLOSED;
  }
  /** The server answered with an error status: EventSource gives up by itself. */
  refuse(): void {
    // The state has to change before the handler runs: onerror returns early unless the stream is
    // already CLOSED.
    this.readyState = FakeSource.CLOSED;
    this.onerror?.();
  }
}

/**
 * Offers the two methods the token code calls. Each call starts empty, so each BrowserPush makes a
 * token of its own.
 */
function storage(): Storage {
  const entries = new Map<string, string>();
  return {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
  } as Storage;
}

describe('the push stream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSource.opened = [];
    vi.stubGlobal('EventSource', FakeSource);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('opens again after a sign-in: the new stream first, then the old one closes, and messages go on', () => {
    const received: unknown[] = [];
    const push = new BrowserPush(storage(), () => 'https://school.test');
    push.subscribe((message) => received.push(message.a_data));
    const [first] = FakeSource.opened;
    push.reconnect();
    const [, second] = FakeSource.opened;
    expect(FakeSource.opened).toHaveLength(2);
    // The address carries the token, so equal addresses show that reconnecting kept it.
    expect(second?.url).toBe(first?.url);
    expect(first?.readyState).toBe(FakeSource.CLOSED);
    second?.onmessage?.({ data: '{"a_data":"Miguel entered"}' });
    expect(received).toEqual(['Miguel entered']);
  });

  it('opens when its opener says, never twice, and not at all after a sign-in opened it first', () => {
    const openers: Array<() => void> = [];
    const push = new BrowserPush(
      storage(),
      () => 'https://school.test',
      (open) => openers.push(open),
    );
    push.subscribe(() => {});
    expect(FakeSource.opened).toHaveLength(0);
    openers[0]?.();
    // The second call finds a stream already in place and opens nothing.
    openers[0]?.();
    expect(FakeSource.opened).toHaveLength(1);

    FakeSource.opened = [];
    const signedInFirst = new BrowserPush(
      storage(),
      () => 'https://school.test',
      (open) => openers.push(open),
    );
    signedInFirst.subscribe(() => {});
    signedInFirst.reconnect();
    // Index 1 is the opener of the second BrowserPush; index 0 still belongs to the first.
    openers[1]?.();
    expect(FakeSource.opened).toHaveLength(1);
  });

  it('drops the reopening a refused stream was waiting for, and a replaced stream reopens nothing', () => {
    const push = new BrowserPush(storage(), () => 'https://school.test');
    push.subscribe(() => undefined);
    FakeSource.opened[0]?.refuse();
    push.reconnect();
    // A refusal schedules a reopening after 1000 ms, and pauses never exceed 30,000 ms, so 60,000
    // ms would bring out any timer left running.
    vi.advanceTimersByTime(60_000);
    expect(FakeSource.opened).toHaveLength(2);

    const [, current] = FakeSource.opened;
    push.reconnect();
    // This stream was replaced a line earlier, so its error must schedule nothing: the count stays
    // at three.
    current?.refuse();
    vi.advanceTimersByTime(60_000);
    expect(FakeSource.opened).toHaveLength(3);
  });

  it('does nothing before anything subscribed', () => {
    new BrowserPush(storage(), () => 'https://school.test').reconnect();
    expect(FakeSource.opened).toEqual([]);
  });
});
