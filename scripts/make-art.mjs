// node scripts/make-art.mjs [name...]: rasterises the hand-drawn SVGs in art/ to the images that the app
// and the demo server use.
// Run it after editing a picture; the outputs are committed so builds need no browser.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { root } from './lib.mjs';

const BLUE = '#1f3a93';

// source in art/ → target below the project root. `background` fills what the SVG leaves transparent
// (app icons must be opaque); PNGs without it keep their transparency.
const pictures = [
  { src: 'login.svg', out: 'public/assets/imgs/login.jpg', w: 1080, h: 1920 },
  { src: 'morvan.svg', out: 'public/assets/imgs/morvan.png', w: 600, h: 220 },
  // WebP beside the named pictures of the first screens, at twice the size shown (a phone's pixel density):
  // a quarter of the bytes. The JPEG and PNG stay for the paths the screens name and for older browsers.
  { src: 'login.svg', out: 'public/assets/imgs/login.webp', w: 720, h: 1280 },
  { src: 'morvan.svg', out: 'public/assets/imgs/morvan.webp', w: 400, h: 147 },
  { src: 'qolm.svg', out: 'public/assets/imgs/qolm.webp', w: 200, h: 200 },
  { src: 'morvan-default.svg', out: 'public/assets/imgs/morvan-default.png', w: 400, h: 100 },
  { src: 'qolm.svg', out: 'public/assets/imgs/qolm.png', w: 300, h: 300 },
  { src: 'home-icon.svg', out: 'public/assets/imgs/home-icon.png', w: 64, h: 64 },
  { src: 'schedule-icon.svg', out: 'public/assets/imgs/schedule-icon.png', w: 64, h: 64 },
  { src: 'announcement-icon.svg', out: 'public/assets/imgs/announcement-icon.png', w: 64, h: 64 },
  { src: 'event-icon.svg', out: 'public/assets/imgs/event-icon.png', w: 64, h: 64 },
  { src: 'qr_code.svg', out: 'public/assets/imgs/qr_code.png', w: 64, h: 64 },
  { src: 'letter_pointer.svg', out: 'public/assets/imgs/letter_pointer.png', w: 64, h: 64 },
  { src: 'teacher_note.svg', out: 'public/assets/imgs/teacher_note.PNG', w: 64, h: 64 },
  { src: 'downloadable.svg', out: 'public/assets/imgs/downloadable.PNG', w: 64, h: 64 },
  { src: 'nodatafound.svg', out: 'public/assets/imgs/nodatafound.png', w: 440, h: 330 },
  { src: 'background-2.1.svg', out: 'public/assets/imgs/background-2.1.jpg', w: 1200, h: 700 },
  { src: 'background-2.1-dusk.svg', out: 'public/assets/img/background/background-2.1.jpg', w: 1200, h: 700 },
  { src: 'gate_log.svg', out: 'public/assets/imgs/gate_log.png', w: 128, h: 128 },
  { src: 'attendance_log.svg', out: 'public/assets/imgs/attendance_log.png', w: 128, h: 128 },
  { src: 'enter.svg', out: 'public/assets/imgs/enter.png', w: 100, h: 100 },
  { src: 'exit.svg', out: 'public/assets/imgs/exit.png', w: 100, h: 100 },
  { src: 'bg-1.svg', out: 'public/assets/imgs/bg-1.jpg', w: 800, h: 450 },
  { src: 'scan_qr.svg', out: 'public/assets/imgs/scan_qr.png', w: 300, h: 300 },
  { src: 'user.svg', out: 'public/assets/img/avatar/user.jpg', w: 256, h: 256 },
  { src: 'favicon.svg', out: 'public/favicon.svg', copy: true },
  { src: 'favicon.svg', out: 'public/icons/icon-192.png', w: 192, h: 192, background: BLUE },
  { src: 'favicon.svg', out: 'public/icons/icon-512.png', w: 512, h: 512, background: BLUE },
  // The Home Screen icon of iPhones and iPads, which round its corners themselves.
  { src: 'favicon.svg', out: 'public/icons/apple-touch-icon.png', w: 180, h: 180, background: BLUE },
  { src: 'icon-maskable.svg', out: 'public/icons/icon-maskable-512.png', w: 512, h: 512, background: BLUE },
  ...Array.from({ length: 8 }, (_, i) => {
    const name = `child-0${i + 1}`;
    return { src: `${name}.svg`, out: `server/files/uploads/students/${name}.png`, w: 256, h: 256 };
  }),
  ...['bell', 'gate', 'message', 'report-card'].map((name) => ({
    src: `notification-${name}.svg`,
    out: `server/files/uploads/notifications/${name}.png`,
    w: 128,
    h: 128,
  })),
  // Event pictures; the seed's Science Fair names one that is not here on purpose.
  ...['intramurals', 'family-day', 'music-festival'].map((name) => ({
    src: `event-${name}.svg`,
    out: `server/files/uploads/events/${name}.jpg`,
    w: 800,
    h: 450,
  })),
];

/** The SVG drawn on a canvas of the given size and encoded by Chromium's own WebP encoder. */
async function webp(page, svg, { w, h }) {
  await page.setContent('<!doctype html><html><body></body></html>');
  const encoded = await page.evaluate(
    async ({ svg, w, h }) => {
      const picture = new Image(w, h);
      picture.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d').drawImage(picture, 0, 0, w, h);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', 0.82));
      if (blob?.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    { svg, w, h },
  );
  return Buffer.from(encoded, 'base64');
}

const artDir = join(root, 'art');
const listed = new Set(pictures.map((p) => p.src));
const unlisted = readdirSync(artDir).filter((f) => f.endsWith('.svg') && !listed.has(f));
if (unlisted.length > 0) throw new Error(`art/ files missing from the table: ${unlisted.join(', ')}`);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Names on the command line limit the run to those sources, e.g. `node scripts/make-art.mjs qolm`.
  const only = process.argv.slice(2);
  for (const pic of pictures.filter(
    (p) => only.length === 0 || only.some((name) => p.src.startsWith(name)),
  )) {
    const target = join(root, pic.out);
    mkdirSync(dirname(target), { recursive: true });
    if (pic.copy) {
      copyFileSync(join(artDir, pic.src), target);
    } else if (pic.out.endsWith('.webp')) {
      writeFileSync(target, await webp(page, readFileSync(join(artDir, pic.src), 'utf8'), pic));
    } else {
      await page.setViewportSize({ width: pic.w, height: pic.h });
      const svg = readFileSync(join(artDir, pic.src), 'utf8').replace(/^<\?xml[^>]*>\s*/, '');
      // The SVG is stretched to the viewport, so one source can serve several sizes.
      await page.setContent(
        `<!doctype html><html><head><style>
          html, body { margin: 0; padding: 0; overflow: hidden; background: ${pic.background ?? 'transparent'}; }
          svg { display: block; width: ${pic.w}px; height: ${pic.h}px; }
        </style></head><body>${svg}</body></html>`,
      );
      const jpeg = pic.out.endsWith('.jpg');
      await page.screenshot({
        path: target,
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: 85 } : { omitBackground: !pic.background }),
        clip: { x: 0, y: 0, width: pic.w, height: pic.h },
      });
    }
    console.info(`${pic.out.padEnd(52)} ${statSync(target).size} B`);
  }
} finally {
  await browser.close();
}
