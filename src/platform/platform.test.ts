/*
 * Checks how the platform name is worked out: from the address alone, from the user agent and
 * touch points, then from both together. Those steps are pure functions, so tables of strings
 * drive them, and one more test sends such values through BrowserPlatform with a made-up document.
 * Push message parsing is covered too, and index.html and the favicon are read from disk to keep
 * the splash drawing equal to the app icon.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BrowserPlatform, platformFromAgent, platformFromUrl, platformOf } from '@/platform/platform';
import { parseMessage } from '@/platform/push';

describe('platform layer', () => {
  // The match is exact: a missing name, an unknown one and 'IOS' in capitals all fall back to
  // 'web'.
  it.each([
    ['', 'web'],
    ['?platform=ios', 'ios'],
    ['?x=1&platform=android', 'android'],
    ['?platform=windows', 'web'],
    ['?platform=IOS', 'web'],
  ])('the address %j emulates %s', (search, name) => {
    expect(platformFromUrl(search)).toBe(name);
  });

  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
  const IPHONE_FIREFOX =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/124.0 Mobile/15E148 Safari/605.1.15';
  const IPAD =
    'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  const IPOD =
    'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)';
  // This string serves two devices below: with 5 touch points it is an iPad, with 0 a Mac.
  const MAC_SAFARI =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
  const ANDROID_TABLET =
    'Mozilla/5.0 (Linux; Android 13; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
  const WINDOWS =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
  const LINUX =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0.0.0 Safari/537.36';

  // Touch points count only next to "Macintosh", so the Windows laptop with 10 of them stays
  // 'web'.
  it.each([
    ['an iPhone', IPHONE, 5, 'ios'],
    ['Firefox on an iPhone', IPHONE_FIREFOX, 5, 'ios'],
    ['an older iPad', IPAD, 5, 'ios'],
    ['an iPod', IPOD, 5, 'ios'],
    ['an iPad asking for desktop pages', MAC_SAFARI, 5, 'ios'],
    ['a Mac', MAC_SAFARI, 0, 'web'],
    ['an Android phone', ANDROID, 5, 'android'],
    ['an Android tablet', ANDROID_TABLET, 10, 'android'],
    ['a Windows laptop with a touch screen', WINDOWS, 10, 'web'],
    ['a Linux desktop', LINUX, 0, 'web'],
    ['no user agent', '', 0, 'web'],
  ])('%s is %s', (_name, agent, touchPoints, name) => {
    expect(platformFromAgent(agent, touchPoints)).toBe(name);
  });

  // The address cannot force 'web': platformFromUrl answers '?platform=web' just as it answers an
  // empty address, so platformOf goes on to the agent and Android stays 'android'.
  it.each([
    ['?platform=android', IPHONE, 'android'],
    ['?platform=ios', ANDROID, 'ios'],
    ['?platform=ios', LINUX, 'ios'],
    ['?platform=web', ANDROID, 'android'],
    ['?platform=windows', IPHONE, 'ios'],
    ['', ANDROID, 'android'],
  ])('the address %j on %s gives %s', (search, agent, name) => {
    expect(platformOf(search, agent, 5)).toBe(name);
  });

  it("the browser's platform reads the page's own browser", () => {
    // Holds the few parts of a document that BrowserPlatform reads; the cast covers the rest.
    const page = (search: string) =>
      ({
        location: { search },
        readyState: 'complete',
        defaultView: { navigator: { userAgent: MAC_SAFARI, maxTouchPoints: 5 } },
      }) as unknown as Document;
    expect(new BrowserPlatform(page('')).name()).toBe('ios');
    expect(new BrowserPlatform(page('?platform=android')).name()).toBe('android');
  });

  // Only a JSON object counts as a message; text, an array or broken JSON gives null instead of
  // throwing. Markup in a field comes through unchanged, and unknown fields are kept.
  it.each([
    ['{"a_data":"Hi"}', { a_data: 'Hi' }],
    [
      '{"a_data":"<img src=x onerror=alert(1)>","extra":1}',
      { a_data: '<img src=x onerror=alert(1)>', extra: 1 },
    ],
    ['"text"', null],
    ['[1]', null],
    ['not json', null],
  ])('reads the push event %s', (data, message) => {
    expect(parseMessage(data)).toEqual(message);
  });
});

describe('the splash', () => {
  const ROOT = join(import.meta.dirname, '..', '..');
  /** An SVG's view box and shapes, without comments or the blanks between tags. */
  const drawing = (svg: string) => {
    // Without a match both parts are undefined, and nothing throws.
    const [, viewBox, shapes] = /<svg[^>]* viewBox="([^"]*)"[^>]*>([\s\S]*)<\/svg>/.exec(svg) ?? [];
    return {
      viewBox,
      shapes: shapes
        ?.replace(/<!--[\s\S]*?-->/g, '')
        .replace(/>\s+</g, '><')
        .trim(),
    };
  };

  // The page draws the app icon itself rather than fetching it.
  it('draws the app icon of public/favicon.svg', () => {
    const page = readFileSync(join(ROOT, 'index.html'), 'utf8');
    const splash = /<div id="splash"[^>]*>\s*(<svg[\s\S]*?<\/svg>)\s*<\/div>/.exec(page)?.[1] ?? '';
    const icon = readFileSync(join(ROOT, 'public', 'favicon.svg'), 'utf8');
    expect(drawing(splash)).toEqual(drawing(icon));
    // Two failed matches would be equal as well, so this proves that shapes were really found.
    expect(drawing(icon).shapes).toContain('<rect');
  });
});
