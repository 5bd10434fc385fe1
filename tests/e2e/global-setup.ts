import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { eventQrText } from '../../contract/messages';
import { DemoServer } from '../demo-server';

/** The code the fake camera shows: today's event, as the demo console prints it. */
export const CAMERA_CODE = eventQrText(27, 'Family Day');

// One demo server for the run, on a free port, with a fresh database in a temporary folder, and the clip that
// Chromium's fake camera plays. The workers load playwright.config.ts again after this has run, so the clip's
// path reaches the camera project's launch flags through the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = new DemoServer();
  process.env.E2E_CAMERA_CLIP = writeCameraClip(join(server.folder, 'qr-code.y4m'), CAMERA_CODE);
  await server.start();
  process.env.E2E_BASE_URL = server.root.slice(0, -1);
  process.env.E2E_SCHOOL_DAY = server.schoolDay;
  return () => server.dispose();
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
