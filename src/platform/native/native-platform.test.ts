/*
 * Runs the browser's and the shells' platform through the same start-up steps, then checks the
 * native one against recorded plugin calls. The fakes note each call and can be made to reject,
 * because a refusing system must not stop the start.
 */
import { describe, expect, it } from 'vitest';
import { NativePlatform } from '@/platform/native/native-platform';
import { BrowserPlatform, type Platform } from '@/platform/platform';
import { settle } from '@/test/fakes';

function fakes(failing = false) {
  const calls: string[] = [];
  // Being async, a failure is a rejected promise, never a synchronous throw. The call is recorded
  // before it, so failing and working runs leave the same list.
  const answer = async () => {
    if (failing) throw new Error('not implemented');
  };
  return {
    calls,
    statusBar: {
      setStyle: ({ style }: { style: string }) => {
        calls.push(`style ${style}`);
        return answer();
      },
    },
    splash: {
      hide: () => {
        calls.push('hide');
        return answer();
      },
    },
  };
}

const IMPLEMENTATIONS: { name: string; make: () => Platform }[] = [
  { name: 'browser', make: () => new BrowserPlatform(document) },
  {
    name: 'native',
    make: () => {
      const { statusBar, splash } = fakes();
      return new NativePlatform({ getPlatform: () => 'android' }, statusBar, splash, document);
    },
  },
];

describe.each(IMPLEMENTATIONS)('the platform, $name', ({ make }) => {
  it('is ready once the page has loaded, and the start-up steps throw nothing', async () => {
    const platform = make();
    await expect(platform.ready()).resolves.toBeUndefined();
    expect(() => platform.statusBar.styleDefault()).not.toThrow();
  });

  // The fake plugin doesn't touch the page, so in the native run `hide` itself must remove the
  // element.
  it("takes the page's own splash away", () => {
    document.body.innerHTML = '<div id="splash"></div>';
    make().splash.hide();
    expect(document.getElementById('splash')).toBeNull();
  });
});

describe('the native platform', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'web'],
  ])('is named by Capacitor: %s', (reported, name) => {
    const { statusBar, splash } = fakes();
    const platform = new NativePlatform({ getPlatform: () => reported }, statusBar, splash, document);
    expect(platform.name()).toBe(name);
  });

  it.each([false, true])(
    "sets the default style and hides the system's splash (failing: %s)",
    async (failing) => {
      const { calls, statusBar, splash } = fakes(failing);
      const platform = new NativePlatform({ getPlatform: () => 'ios' }, statusBar, splash, document);
      platform.statusBar.styleDefault();
      platform.splash.hide();
      // Both steps return before the plugins have answered. Waiting here lets a rejection surface
      // within the test if its `catch` were ever dropped.
      await settle();
      expect(calls).toEqual(['style DEFAULT', 'hide']);
    },
  );
});
