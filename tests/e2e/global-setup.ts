import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// One demo server for the run, on a free port, with a fresh database in a temporary folder.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const folder = mkdtempSync(join(tmpdir(), 'morvantis-e2e-'));
  const server = spawn(process.execPath, ['server/dist/main.js'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(folder, 'school.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = await waitForAddress(server);
  process.env.E2E_BASE_URL = address;
  return async () => {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(folder, { recursive: true, force: true });
  };
}

function waitForAddress(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    let started = false;
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${output}`)), 20_000);
    // Both streams are read to the end, so that the server's log never fills a pipe and stalls it.
    const read = (chunk: Buffer) => {
      if (started) return;
      output += chunk.toString();
      const match = /App: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) {
        started = true;
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    server.stdout?.on('data', read);
    server.stderr?.on('data', read);
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo server exited with ${code}:\n${output}`));
    });
  });
}
