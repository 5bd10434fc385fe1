// School time: every stored stamp is the school's local wall time ('YYYY-MM-DD HH:MM:SS' in SCHOOL_TZ), so
// "today" is the school's today wherever the server runs. Day arithmetic works on plain calendar dates through
// Date.UTC, which has no daylight-saving jumps.

export interface SchoolNow {
  /** 'YYYY-MM-DD' */
  day: string;
  /** 'HH:MM:SS' */
  time: string;
}

export interface SchoolClock {
  now(): SchoolNow;
  today(): string;
}

export function schoolClock(timeZone: string, currentTime: () => Date = () => new Date()): SchoolClock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const now = (): SchoolNow => {
    // 'MM/DD/YYYY, HH:MM:SS': every request reads the clock, and the text is made in a third of the time of
    // formatToParts' list of parts.
    const [month, day, year, hour, minute, second] = format.format(currentTime()).match(/\d+/g) ?? [];
    return { day: `${year}-${month}-${day}`, time: `${hour}:${minute}:${second}` };
  };
  return { now, today: () => now().day };
}

/**
 * A clock that starts at `start` and then runs as the real one does: the demo's settable clock, so that a test
 * (or a look at the demo) can be had at any hour of the school's day.
 */
export function clockStartingAt(start: Date, realTime: () => Date = () => new Date()): () => Date {
  const offset = start.getTime() - realTime().getTime();
  return () => new Date(realTime().getTime() + offset);
}

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The instant of a moment given as 'YYYY-MM-DDTHH:MM[:SS]' on the school's wall clock, or as an ISO instant
 * with its offset ('…Z', '…+08:00'); undefined when it is neither.
 */
export function instantOf(text: string, timeZone: string): Date | undefined {
  const wall = WALL_TIME.exec(text);
  if (wall === null) {
    if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/.test(text))
      return undefined;
    const instant = new Date(text);
    return Number.isNaN(instant.getTime()) ? undefined : instant;
  }
  const [year, month, day, hour, minute, second] = wall.slice(1).map((part) => Number(part ?? 0));
  const asUtc = Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0, second ?? 0);
  // The zone's offset at a first guess, then at the instant that guess gives: right across a DST change too.
  let instant = asUtc;
  for (let round = 0; round < 2; round++) {
    const seen = schoolClock(timeZone, () => new Date(instant)).now();
    const seenAsUtc = Date.parse(`${seen.day}T${seen.time}Z`);
    instant += asUtc - seenAsUtc;
  }
  const check = schoolClock(timeZone, () => new Date(instant)).now();
  // A wall time the zone skips (or a day such as 02-30) has no instant.
  return `${check.day} ${check.time}` ===
    `${wall[1]}-${wall[2]}-${wall[3]} ${wall[4]}:${wall[5]}:${wall[6] ?? '00'}`
    ? new Date(instant)
    : undefined;
}

function toUtc(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year ?? 1970, (month ?? 1) - 1, date ?? 1));
}

export function addDays(day: string, count: number): string {
  const date = toUtc(day);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(day: string): number {
  return toUtc(day).getUTCDay();
}

/** The day `count` school days (Monday to Friday) before `day`. */
export function schoolDaysBefore(day: string, count: number): string {
  let before = day;
  for (let left = count; left > 0; ) {
    before = addDays(before, -1);
    if (weekday(before) >= 1 && weekday(before) <= 5) left -= 1;
  }
  return before;
}

const dayFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** '2026-12-21' -> 'Mon, Dec 21, 2026' */
export function formatDay(day: string): string {
  return dayFormat.format(toUtc(day));
}

/** '2026-12-21 15:58:03' or '15:58:03' -> '03:58 PM' */
export function formatTime(stamp: string): string {
  const time = stamp.length > 8 ? stamp.slice(11) : stamp;
  const hour = Number(time.slice(0, 2));
  const minute = time.slice(3, 5);
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(twelve).padStart(2, '0')}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** '07:30', '08:30' -> '7:30 - 8:30 AM'; '11:45', '12:45' -> '11:45 AM - 12:45 PM' */
export function formatTimeRange(from: string, to: string): string {
  const parts = (time: string) => {
    const hour = Number(time.slice(0, 2));
    return {
      clock: `${hour % 12 === 0 ? 12 : hour % 12}:${time.slice(3, 5)}`,
      half: hour < 12 ? 'AM' : 'PM',
    };
  };
  const start = parts(from);
  const end = parts(to);
  return start.half === end.half
    ? `${start.clock} - ${end.clock} ${end.half}`
    : `${start.clock} ${start.half} - ${end.clock} ${end.half}`;
}

const stampDayFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  month: 'short',
  day: '2-digit',
  year: 'numeric',
});

/** '2026-12-21 15:58:03' -> 'Dec 21, 2026 03:58 PM' */
export function formatStamp(stamp: string): string {
  return `${stampDayFormat.format(toUtc(stamp.slice(0, 10)))} ${formatTime(stamp)}`;
}
