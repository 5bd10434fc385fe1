/*
 * Starts the server in order of need: settings, then the migrated and seeded database, then the
 * school clock, then the app, which gets that one database handle and clock. Stopping runs the
 * other way, the app before the database. The printed lines come last, once the real port is
 * known.
 */
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { clockStartingAt, schoolClock } from './school/clock.js';
import { fillEmptyAreas } from './seed/fill.js';
import { seedIfEmpty } from './seed/seed.js';
import { demoSignInLine, nativePushLine, readSettings } from './settings.js';

// The demo school server: open (and on first start seed) the database, serve, and say where.

function browserHost(host: string): string {
  // These mean every interface and are no address to visit, so the link uses loopback. '::' has to
  // be caught before the colon test, which brackets addresses such as '::1' into '[::1]'.
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const db = openDatabase(settings.dbPath);
  seedIfEmpty(db, { demoUsername: settings.demoUsername, password: settings.demoPassword });
  const clock = schoolClock(
    settings.schoolTimeZone,
    settings.schoolClockStart ? clockStartingAt(settings.schoolClockStart) : undefined,
  );
  fillEmptyAreas(db, clock.today());
  const app = await buildApp({ ...settings, db, clock, logger: true });

  let stopping = false;
  const stop = async (signal: string) => {
    // SIGTERM and SIGINT each have their own one-time handler, so one may follow the other while
    // closing is under way.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: closing`);
    // Whatever hangs must not keep the process from ending.
    setTimeout(() => process.exit(1), 5000).unref();
    try {
      await app.close();
    } finally {
      // Only after the app has closed, since its requests use this handle; `finally` closes it
      // even when that fails.
      db.close();
    }
  };
  process.once('SIGTERM', () => void stop('SIGTERM'));
  process.once('SIGINT', () => void stop('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks one, and only the listening socket knows which.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const base = `http://${browserHost(settings.host)}:${port}`;
  console.info(`App: ${base}/`);
  console.info(`Demo console: ${base}/demo/`);
  console.info(demoSignInLine(settings));
  const { day, time } = clock.now();
  const set = settings.schoolClockStart ? ', set by SCHOOL_CLOCK_START' : '';
  console.info(`School time: ${day} ${time} in ${settings.schoolTimeZone}${set}`);
  console.info(nativePushLine(settings));
}

// A failure at any step of the start ends here, with exit code 1 for whatever launched the
// process.
main().catch((error: unknown) => {
  console.error(
    `The demo school server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
