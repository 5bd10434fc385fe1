// The real demo server in a child process, with a database of its own in a temporary folder: what every browser
// run talks to. A restart keeps the port, so that a page keeps its origin (and its service worker) across it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A whole suite signs in from one address, many times under the same name, and its phones' push streams all come
// from that address too.
const TEST_LIMITS = {
  SIGN_INS_PER_NAME: '100000',
  SIGN_INS_PER_ADDRESS: '100000',
  SIGN_INS_PER_DEVICE: '100000',
  PUSH_STREAMS_PER_ADDRESS: '100000',
};

export class DemoServer {
  private process: ChildProcess | null = null;
  readonly folder = mkdtempSync(join(tmpdir(), 'morvantis-server-'));
  port = 0;
  /** The school's day when the server last started ('YYYY-MM-DD'): the day a fresh database was filled on. */
  schoolDay = '';

  constructor(private readonly env: Record<string, string> = {}) {}

  /** The app's address, with a trailing slash. */
  get root(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  get pid(): number | undefined {
    return this.process?.pid;
  }

  async start(appDir = 'dist'): Promise<void> {
    const server = spawn(process.execPath, ['server/dist/server/src/main.js'], {
      env: {
        ...process.env,
        ...TEST_LIMITS,
        ...this.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DB_PATH: join(this.folder, 'school.db'),
        APP_DIR: appDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = server;
    ({ port: this.port, schoolDay: this.schoolDay } = await printedStart(server));
  }

  async stop(): Promise<void> {
    const server = this.process;
    if (!server || server.exitCode !== null) return;
    this.process = null;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    // An open push stream may hold a graceful close.
    const timer = setTimeout(() => server.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(timer);
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** The port of the address the server prints once it listens, and the school's day it prints after it. */
function printedStart(server: ChildProcess): Promise<{ port: number; schoolDay: string }> {
  return new Promise((resolve, reject) => {
    let output = '';
    let started = false;
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${output}`)), 20_000);
    // Both streams are read to the end, so that the server's log never fills a pipe and stalls it.
    const read = (chunk: Buffer) => {
      if (started) return;
      output += chunk.toString();
      const port = /App: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1];
      const schoolDay = /School time: (\d{4}-\d{2}-\d{2}) /.exec(output)?.[1];
      if (port && schoolDay) {
        started = true;
        clearTimeout(timer);
        resolve({ port: Number(port), schoolDay });
      }
    };
    server.stdout?.on('data', read);
    server.stderr?.on('data', read);
    server.once('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`demo server exited with ${code}:\n${output}`));
    });
  });
}
