/*
 * Starts a server process that allows two sign-ins per name and shows that the third is refused
 * with status 429 although its password is right. The setup hook learns the address from the
 * server's output, the test uses that address in place of the suite's, and the teardown hook waits
 * for the process to exit before it deletes the database folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD, expect, notice, signIn, test } from './fixtures';

// A server of this test's own, whose sign-in limit the test reaches: the suite's server has limits high enough
// for every other test.
let server: ChildProcess | null = null;
let root = '';
const folder = mkdtempSync(join(tmpdir(), 'morvantis-limit-'));

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server prints
  // it.
  const child = spawn(process.execPath, ['server/dist/server/src/main.js'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: join(folder, 'school.db'),
      SIGN_INS_PER_NAME: '2',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  root = await new Promise<string>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      // A chunk may end in the middle of the address, so the pattern is tried on all output so
      // far.
      output += chunk.toString();
      const match = /App: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An exit before the address appears fails the setup with the output as the reason. Once the
    // promise has resolved, this reject has no effect.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
});

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    // The listener is added before the signal is sent, so the exit cannot slip by unseen.
    const exited = new Promise((resolve) => server?.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(folder, { recursive: true, force: true });
});

test('a sign-in past the limit is refused with the connection notice, even with the right password', async ({
  page,
}) => {
  const login = () => page.waitForResponse((response) => response.url().includes('/api/login?'));
  const submit = async (password: string) => {
    const reply = login();
    await page.getByPlaceholder('Password').fill(password);
    await page.getByRole('button', { name: 'Submit' }).click();
    return reply;
  };
  await page.goto(root);
  const first = login();
  await signIn(page, 'demo', 'wrong-guess');
  // A wrong password still gets status 200, so the status tells the limit apart from a bad guess.
  expect((await first).status()).toBe(200);
  await expect(notice(page, 'username & password is incorrect, please try again.').first()).toBeVisible();
  expect((await submit('another-guess')).status()).toBe(200);

  const refused = await submit(DEMO_PASSWORD);
  expect(refused.status()).toBe(429);
  expect(refused.headers()['retry-after']).toMatch(/^[1-9]\d*$/);
  await expect(notice(page, 'Connection Failed! Please check your connection.')).toBeVisible();
  await expect(page.getByPlaceholder('Username/Email')).toHaveValue('demo');
  await expect(page.locator('page-home-attendance')).toHaveCount(0);
});
