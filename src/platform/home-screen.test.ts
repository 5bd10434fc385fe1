/*
 * Checks when the hint for adding the app to the Home Screen shows and how the install offer
 * behaves. The first table passes plain descriptions of a tab to hintFor. The later tests build a
 * BrowserHomeScreen over in-memory storage, an EventTarget and a function that hands out one kept
 * install event, so each can be steered and inspected without a browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHomeScreen, type HomeScreenHost, hintFor } from '@/platform/home-screen';
import type { InstallPromptEvent } from '@/platform/install-prompt';

/**
 * The system version is written with underscores and the Safari version with dots. They are
 * separate arguments because they can disagree, as in the 18_6 and 26.0 case.
 */
const SAFARI = (os: string, version: string) =>
  `Mozilla/5.0 (iPhone; CPU iPhone OS ${os} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/${version} Mobile/15E148 Safari/604.1`;
/**
 * Names no iPad, so the text matches a Mac's: the table tells the two apart by maxTouchPoints, 5
 * for the iPad and 0 for the Mac.
 */
const IPAD_DESKTOP = (version: string) =>
  `Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/${version} Safari/605.1.15`;
/**
 * Without Version/, the iOS version can be read only from "OS 16_4".
 */
const CHROME_IOS =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/112.0.5615.46 Mobile/15E148 Safari/604.1';
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

type Tab = Omit<HomeScreenHost, 'storage' | 'events'>;
/**
 * The defaults describe a touch device's ordinary tab without the Push API. The overrides are
 * spread last, so a case states just what differs.
 */
const tab = (userAgent: string, more: Partial<Tab> = {}): Tab => ({
  userAgent,
  maxTouchPoints: 5,
  standalone: false,
  native: false,
  ...more,
});

describe('the iPhone hint', () => {
  // The rows pin the lower limit from both sides: 16.4 shows the hint and 16.3 does not, for the
  // iPhone and for the iPad asking for desktop pages.
  it.each<[string, Tab, boolean]>([
    ['an iPhone tab of iOS 16.4', tab(SAFARI('16_4', '16.4')), true],
    ['an iPhone tab of iOS 17.5', tab(SAFARI('17_5', '17.5')), true],
    ['an iPhone tab whose system version is frozen below Safari 26', tab(SAFARI('18_6', '26.0')), true],
    ["Chrome's iPhone tab (no Version/)", tab(CHROME_IOS), true],
    ['an iPad tab', tab(IPAD), true],
    ['an iPad asking for desktop pages (Macintosh with touch)', tab(IPAD_DESKTOP('16.4')), true],
    ['an iPhone of iOS 16.3', tab(SAFARI('16_3', '16.3')), false],
    ['an iPhone of iOS 15.8', tab(SAFARI('15_8', '15.8')), false],
    ['an iPad of 16.3 asking for desktop pages', tab(IPAD_DESKTOP('16.3')), false],
    ['a Mac (no touch)', tab(IPAD_DESKTOP('17.0'), { maxTouchPoints: 0 }), false],
    ['the Home Screen app', tab(SAFARI('16_4', '16.4'), { standalone: true }), false],
    ['a tab that has the Push API', tab(SAFARI('17_5', '17.5'), { PushManager: class {} }), false],
    ['the native shell', tab(SAFARI('17_5', '17.5'), { native: true }), false],
    ['an Android phone', tab(ANDROID, { PushManager: undefined }), false],
  ])('%s: %s', (_name, host, shown) => {
    expect(hintFor(host)).toBe(shown);
  });
});

/**
 * With refuse set, reading and writing both throw, as a browser that denies storage may do. The
 * entries are exposed so that a test can look at the keys written.
 */
function storage(refuse = false) {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key: string) => {
      if (refuse) throw new Error('refused');
      return entries.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (refuse) throw new Error('refused');
      entries.set(key, value);
    },
  };
}

function homeScreen(more: Partial<HomeScreenHost> = {}, kept: InstallPromptEvent | null = null) {
  const events = new EventTarget();
  let event = kept;
  // Taking empties the slot, while peeking leaves the event there, so asking whether an install is
  // possible need not use it up.
  const take = (peek = false) => {
    const found = event;
    if (!peek) event = null;
    return found;
  };
  // Spread last, so a test can replace the storage or the standalone flag.
  const host: HomeScreenHost = { ...tab(SAFARI('17_5', '17.5')), storage: storage(), events, ...more };
  return { screen: new BrowserHomeScreen(host, take), events, host };
}

describe('BrowserHomeScreen', () => {
  it.each([
    ['kept on this phone', false, false],
    ['shown again while storage refuses, gone for the page only', true, true],
  ])('a hint put away is %s', (_name, refuse, afterPutAway) => {
    const away = storage(refuse);
    const { screen } = homeScreen({ storage: away });
    expect(screen.hint()).toBe(true);
    screen.putHintAway();
    // The same screen is asked again. When storage refuses, putting the hint away must not throw,
    // and the hint still shows.
    expect(screen.hint()).toBe(afterPutAway);
    // Outside the app's own store, which counts its keys as a sign-in.
    expect([...away.entries.keys()].every((key) => !key.startsWith('morvantis/'))).toBe(true);
  });

  it('offers the install while an event is kept, prompts once and tells each change', async () => {
    const prompt = vi.fn(async () => undefined);
    // The choice is already resolved, so install does not wait for a user's answer.
    const event = Object.assign(new Event('beforeinstallprompt'), {
      prompt,
      userChoice: Promise.resolve({ outcome: 'accepted' as const }),
    });
    const { screen, events } = homeScreen({}, event);
    const changes = vi.fn();
    const stop = screen.onChange(changes);
    expect(screen.installable()).toBe(true);
    await screen.install();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(screen.installable()).toBe(false);
    // The event was used by the first install, so this call must finish without a second prompt.
    await screen.install();
    expect(prompt).toHaveBeenCalledTimes(1);
    events.dispatchEvent(new Event('appinstalled'));
    // The total over both installs and the appinstalled event. After stop, a further event must
    // leave it at three.
    expect(changes).toHaveBeenCalledTimes(3);
    stop();
    events.dispatchEvent(new Event('beforeinstallprompt'));
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['in the installed app', { standalone: true }, false],
    ['in a tab', {}, true],
  ])('offers a kept install %s', (_name, more, offered) => {
    const event = Object.assign(new Event('beforeinstallprompt'), {
      prompt: async () => undefined,
      userChoice: Promise.resolve({ outcome: 'dismissed' as const }),
    });
    // Both rows hold an event, so the standalone flag alone decides whether it is offered.
    expect(homeScreen(more, event).screen.installable()).toBe(offered);
  });
});
