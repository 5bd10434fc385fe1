/*
 * Follows three subscriptions on the shared bus through publishing and unsubscribing, recording
 * each delivery in one list so that order shows too.
 */
import { describe, expect, it } from 'vitest';
import { events } from '@/shared/events';

describe('events', () => {
  it("hands the payload to the topic's handlers in turn, until each unsubscribes", () => {
    const seen: string[] = [];
    const first = events.subscribe('topic', (payload) => seen.push(`first ${payload}`));
    const last = events.subscribe('topic', (payload) => seen.push(`last ${payload}`));
    const other = events.subscribe('other', (payload) => seen.push(`other ${payload}`));

    events.publish('topic', 1);
    first();
    events.publish('topic', 2);
    last();
    other();
    events.publish('topic', 3);
    events.publish('other', 4);

    // Payload 1 reaches both handlers, 2 only the one left, and 3 and 4 nobody, which raises no
    // error.
    expect(seen).toEqual(['first 1', 'last 1', 'last 2']);
  });
});
