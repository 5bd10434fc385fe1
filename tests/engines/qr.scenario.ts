/*
 * Draws an event's QR code into a PNG, hands it to the app's scanner through the photo input after
 * sign-in, and waits for the thank-you text naming guardian and event.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, expect } from 'vitest';
import { eventQrText } from '../../contract/messages';
import { scenario } from './scenario';
import { openFromMenu, signIn } from './walk';

const folder = mkdtempSync(join(tmpdir(), 'morvantis-photo-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

scenario('a photo of an event code checks the guardian in', async (phone) => {
  const photo = join(folder, 'family-day.png');
  await QRCode.toFile(photo, eventQrText(27, 'Family Day'));
  await signIn(phone);
  await openFromMenu(phone, 'QR Code', 'page-qrcode-scanner');
  await phone.tap({ role: 'button', name: 'Scan QR Code', within: 'page-qrcode-scanner' });
  // No camera here: the view says so, and a photo still reads the code.
  await phone.see({ role: 'button', name: 'Choose a photo', within: '.qr-scanner' });
  await phone.screenshot('scanner');
  // `upload` looks the input up without the on-screen check, so a file input the page keeps hidden
  // is still found.
  await phone.upload({ css: '.qr-scanner input[type="file"]' }, photo);
  // `texts` reads once without waiting, so the thanks must be on screen before the next line
  // compares its paragraphs.
  await phone.see({ css: 'page-qrcode-scanner .qr-thanks' }, 15_000);
  expect(await phone.texts('page-qrcode-scanner .qr-thanks p')).toEqual([
    'Dear Teresa Santos,',
    'Thank you so much for attending Family Day! Have a nice day.',
  ]);
  await phone.gone({ css: '.qr-scanner' });
  await phone.screenshot('checked in');
});
