/*
 * Tests that kept replies are dropped when they no longer hold, first through the server's
 * getStudent request and then on `ReplyCache` directly. A reply can go out of date through a write
 * on the same connection, through a commit on another one, or because the clock leaves the time it
 * was made for. The direct tests count how often the making function runs, which tells a kept
 * reply from a new one that happens to be equal.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { OTHER_WRITERS_SEEN_WITHIN_MS, ReplyCache } from '../src/db/kept-reads.js';
import { ANDREA, API, MONDAY_10AM, RAMON, signIn, testServer, withSession } from './support.js';

describe('a kept getStudent reply is never one the database or the clock has moved past', () => {
  it('follows writes, made-up logs coming due, and a clock set back', async () => {
    const server = await testServer();
    const ramon = await signIn(server.app, 'ramon.bautista');
    const children = `${API}/getStudent?person_id=${RAMON.person_id}&user_id=${RAMON.id}`;
    // The second element has one number per child, 1 for in and 0 for out, with Andrea first: `[0,
    // 1]` means that she is out and Luis is in.
    const ask = async () =>
      (await server.app.inject(withSession(children, ramon))).json() as [
        Array<{ first_name: string }>,
        unknown[],
      ];
    server.setNow(MONDAY_10AM);
    // Andrea goes out for lunch and comes back after noon; Luis is in all day.
    expect((await ask())[1]).toEqual([1, 1]);
    // Asked twice at the same instant, so a kept reply is in place before the clock moves.
    expect((await ask())[1]).toEqual([1, 1]);
    // The rows are in order of time, so the first one left by the day's filter is her earliest
    // exit that day.
    const [lunchOut] = server.db
      .prepare<[string], string>(
        "SELECT logged_at FROM gate_logs WHERE student_id = ? AND direction = 'out' ORDER BY logged_at",
      )
      .pluck()
      .all(ANDREA)
      .filter((at) => at.startsWith('2026-12-21'));
    expect(lunchOut).toBeDefined();
    // One second after her lunch exit in Manila (UTC+8), with no write in between.
    const [hours, minutes, seconds] = (lunchOut ?? '').slice(11).split(':').map(Number);
    // `slice(11)` leaves the time of day. A logged 12:05:30 becomes 04:05:31 UTC, which is
    // 12:05:31 in Manila; month 11 is December.
    server.setNow(new Date(Date.UTC(2026, 11, 21, (hours ?? 0) - 8, minutes, (seconds ?? 0) + 1)));
    expect((await ask())[1]).toEqual([0, 1]);
    // Going back must not reuse the reply made for the later time.
    server.setNow(MONDAY_10AM);
    expect((await ask())[1]).toEqual([1, 1]);

    server.db.prepare("UPDATE students SET first_name = 'Andi' WHERE student_id = ?").run(ANDREA);
    expect((await ask())[0].map((child) => child.first_name)).toContain('Andi');
    server.db
      .prepare(
        "INSERT INTO gate_logs (student_id, logged_at, direction, gate, made_up) VALUES (?, ?, 'out', 'Main Gate', 0)",
      )
      .run(ANDREA, '2026-12-21 09:59:00');
    expect((await ask())[1]).toEqual([0, 1]);
  });

  it("sees another connection's commit to the same file within its bound", () => {
    const folder = mkdtempSync(join(tmpdir(), 'reply-cache-'));
    try {
      const file = join(folder, 'school.db');
      const mine = openDatabase(file);
      // Two connections need a real file, as each `:memory:` database is private to its
      // connection.
      const theirs = openDatabase(file);
      mine.exec('CREATE TABLE IF NOT EXISTS notes (text TEXT)');
      const cache = new ReplyCache<number>(10);
      let made = 0;
      const count = () =>
        cache.answer(mine, 'notes', '2026-12-21 10:00:00', () => {
          made++;
          // Compared as text, `9999` sorts after any date used here, so the clock can't retire
          // this reply and only the other connection's commit is left to do it.
          return { value: mine.prepare('SELECT COUNT(*) FROM notes').pluck().get() as number, until: '9999' };
        });
      vi.useFakeTimers({ now: new Date('2026-12-21T02:00:00Z'), toFake: ['Date'] });
      // Array elements are evaluated left to right, so `made` is read after both calls: two
      // answers, made once.
      expect([count(), count(), made]).toEqual([0, 0, 1]);
      theirs.prepare("INSERT INTO notes VALUES ('hi')").run();
      vi.advanceTimersByTime(OTHER_WRITERS_SEEN_WITHIN_MS);
      expect([count(), made]).toEqual([1, 2]);
      mine.close();
      theirs.close();
    } finally {
      vi.useRealTimers();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps at most its limit, the oldest going first, and never an empty reply', () => {
    const db = openDatabase(':memory:');
    const cache = new ReplyCache<string>(2);
    const made: string[] = [];
    const ask = (key: string) =>
      cache.answer(db, key, '2026-12-21 10:00:00', () => {
        made.push(key);
        return key === 'none' ? null : { value: key, until: '2026-12-22 00:00:00' };
      });
    for (const key of ['a', 'b', 'c', 'b', 'a', 'none', 'none']) ask(key);
    // `c` pushes out `a`, the next `b` is still kept, and `a` has to be made again. `none` is made
    // both times because a null isn't kept.
    expect(made).toEqual(['a', 'b', 'c', 'a', 'none', 'none']);
    db.close();
  });
});
