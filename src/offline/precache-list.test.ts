/*
 * Checks which build files the precache list names and what moves its version. The version has to
 * follow the content of the listed files and nothing else, since a needless new one would make
 * phones store the app again.
 */
import { describe, expect, it } from 'vitest';
import { precacheList } from '../../scripts/service-worker-plugin';

/**
 * Paths have no leading slash here, while the list adds one. The page stands first, so the sorted
 * result differs from this order.
 */
const BUILD = new Map<string, string | Uint8Array>([
  ['index.html', '<!doctype html><script src="/assets/index-a1.js"></script>'],
  ['assets/index-a1.js', 'console.info(1)'],
  ['assets/index-a1.js.map', '{}'],
  ['assets/imgs/login.jpg', new Uint8Array([1, 2, 3])],
  ['.vite/manifest.json', '{}'],
  ['sw.js', 'self'],
]);

describe('precacheList', () => {
  it('lists what the app loads, and neither the worker, the build manifest nor source maps', () => {
    expect(precacheList(BUILD).files).toEqual([
      '/assets/imgs/login.jpg',
      '/assets/index-a1.js',
      '/index.html',
    ]);
  });

  it.each([
    ['the page', 'index.html', '<!doctype html><script src="/assets/index-b2.js"></script>'],
    ['a picture', 'assets/imgs/login.jpg', new Uint8Array([1, 2, 4])],
  ])('makes a new version when %s changes, even under the same name', (_what, file, content) => {
    // Works on a copy, so BUILD stays the same for the other cases. The picture changes in one
    // byte and keeps its length, so neither name nor size could give the change away.
    const next = new Map(BUILD).set(file, content);
    expect(precacheList(next).version).not.toBe(precacheList(BUILD).version);
  });

  it('keeps the version of an unchanged build, whatever the order of its files', () => {
    const reversed = new Map([...BUILD].reverse());
    expect(precacheList(reversed).version).toBe(precacheList(BUILD).version);
    // The worker itself and the manifest change with every build: they must not make a new version alone.
    expect(precacheList(new Map(BUILD).set('sw.js', 'other')).version).toBe(precacheList(BUILD).version);
  });
});
