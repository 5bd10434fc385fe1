import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

/** The code the fake camera shows: today's event, as the demo console prints it. */
export const CAMERA_CODE = '27@kyvFamily Day@kyvEvent';

// One demo server for the run, on a free port, with a fresh database in a temporary folder, and the clip that
// Chromium's fake camera plays. The workers load playwright.config.ts again after this has run, so the clip's
// path reaches the camera project's launch flags through the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const folder = mkdtempSync(join(tmpdir(), 'morvantis-e2e-'));
  process.env.E2E_CAMERA_CLIP = writeCameraClip(join(folder, 'qr-code.y4m'), CAMERA_CODE);
  const server = spawn(process.execPath, ['server/dist/server/src/main.js'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: join(folder, 'school.db'),
      // The whole suite signs in from one address, many times under the same name.
      SIGN_INS_PER_NAME: '100000',
      SIGN_INS_PER_ADDRESS: '100000',
    },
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

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 8;
// Video range: black is 16 and white 235 in Y; 128 in both chroma planes is no colour.
const DARK = 16;
const LIGHT = 235;

/**
 * One 640 × 480 frame holding the QR code, black on white, centred, 8 px a module, as an uncompressed
 * 4:2:0 Y4M clip, which Chromium plays in a loop.
 */
export function writeCameraClip(path: string, text: string): string {
  const modules = QRCode.create(text).modules;
  const size = modules.size;
  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  const left = Math.floor((WIDTH - size * MODULE_PX) / 2);
  const top = Math.floor((HEIGHT - size * MODULE_PX) / 2);
  for (let y = 0; y < size * MODULE_PX; y++) {
    for (let x = 0; x < size * MODULE_PX; x++) {
      if (modules.get(Math.floor(y / MODULE_PX), Math.floor(x / MODULE_PX))) {
        luma[(top + y) * WIDTH + left + x] = DARK;
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
  return path;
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
