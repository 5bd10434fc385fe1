import { describe, expect, it } from 'vitest';
import { answerFor } from '@/offline/routing';

const ORIGIN = 'https://school.example';

describe('answerFor', () => {
  it.each([
    ['the API', '/tessarin/public/api/getStudent/7/3', 'cors'],
    ['a picture of the school', '/tessarin/public/uploads/students/child-01.png', 'no-cors'],
    ['a document opened as a page', '/tessarin/public/documents/handbook.pdf', 'navigate'],
    ['the push stream', '/push/events?token=abc', 'cors'],
    ['the demo console', '/demo/', 'navigate'],
    ['the bare API prefix', '/tessarin', 'cors'],
  ])('leaves %s to the network', (_what, path, mode) => {
    expect(answerFor({ url: ORIGIN + path, method: 'GET', mode }, ORIGIN)).toBe('network');
  });

  it('leaves another origin and a request that is not a GET to the network', () => {
    expect(answerFor({ url: 'https://cdn.example/app.js', method: 'GET', mode: 'cors' }, ORIGIN)).toBe(
      'network',
    );
    expect(answerFor({ url: `${ORIGIN}/assets/app.js`, method: 'POST', mode: 'cors' }, ORIGIN)).toBe(
      'network',
    );
  });

  it.each(['/', '/home-attendance', '/tessarinx'])('opens the page %s from the cached shell', (path) => {
    expect(answerFor({ url: ORIGIN + path, method: 'GET', mode: 'navigate' }, ORIGIN)).toBe('shell');
  });

  it('answers the build files from the precache', () => {
    expect(answerFor({ url: `${ORIGIN}/assets/shell-x1.js`, method: 'GET', mode: 'cors' }, ORIGIN)).toBe(
      'precache',
    );
    expect(
      answerFor({ url: `${ORIGIN}/manifest.webmanifest`, method: 'GET', mode: 'navigate' }, ORIGIN),
    ).toBe('precache');
  });
});
