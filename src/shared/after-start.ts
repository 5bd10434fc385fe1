import { debugLog } from '@/shared/debug-log';

// Work that no first screen needs (the menu, the notices, the push stream, the service worker) waits until the
// first screen has painted what it came to show, then for idle time: until then the network and the main thread
// are the first screen's. The guardian's first touch or key starts it at once, and it never waits for long.

/** The longest start-up work waits for a first screen that never says it has shown its content. */
export const AFTER_START_AT_MOST_MS = 4000;
const INPUTS = ['pointerdown', 'keydown'] as const;

let waiting: Array<() => void> | null = [];
let armed = false;

/** Runs the task once the first screen has shown its content (at once, idle permitting, if it has). */
export function afterStart(task: () => void): void {
  if (waiting === null) {
    whenIdle(() => run(task));
    return;
  }
  waiting.push(task);
  arm();
}

/** Called by a first screen once what it came to show is in the document: the waiting work follows its paint. */
export function startShown(): void {
  if (waiting === null) return;
  requestAnimationFrame(() => setTimeout(() => whenIdle(release), 0));
}

function arm(): void {
  if (armed) return;
  armed = true;
  for (const name of INPUTS) document.addEventListener(name, release, { capture: true, passive: true });
  setTimeout(release, AFTER_START_AT_MOST_MS);
}

function release(): void {
  const tasks = waiting;
  if (tasks === null) return;
  waiting = null;
  for (const name of INPUTS) document.removeEventListener(name, release, { capture: true });
  for (const task of tasks) run(task);
}

function run(task: () => void): void {
  try {
    task();
  } catch (error) {
    debugLog('start-up work failed', error);
  }
}

// Safari has no requestIdleCallback.
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}
