// Ready signal, platform name, status bar and splash, shaped by what the app needs from its host.

import { singleton } from '@/shared/singleton';

export type PlatformName = 'web' | 'ios' | 'android';

export interface Platform {
  ready(): Promise<void>;
  name(): PlatformName;
  statusBar: { styleDefault(): void };
  splash: { hide(): void };
}

/** `?platform=ios` or `?platform=android` in the page's address emulates that platform. */
export function platformFromUrl(search: string): PlatformName {
  const wanted = new URLSearchParams(search).get('platform');
  return wanted === 'ios' || wanted === 'android' ? wanted : 'web';
}

/**
 * What the browser reports itself as, read the way mobile browsers present themselves. iPadOS asks for
 * desktop pages by default and says "Macintosh"; only its touch screen tells it from a Mac.
 */
export function platformFromAgent(userAgent: string, maxTouchPoints: number): PlatformName {
  if (/iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/i.test(userAgent) && maxTouchPoints > 1))
    return 'ios';
  return /Android/i.test(userAgent) ? 'android' : 'web';
}

/** The address wins, so a desktop browser can stand in for either phone. */
export function platformOf(search: string, userAgent: string, maxTouchPoints: number): PlatformName {
  const emulated = platformFromUrl(search);
  return emulated !== 'web' ? emulated : platformFromAgent(userAgent, maxTouchPoints);
}

/** Resolves once the page has loaded: at once when it has already. */
export function documentLoaded(doc: Document): Promise<void> {
  if (doc.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    doc.defaultView?.addEventListener('load', () => resolve(), { once: true });
  });
}

export class BrowserPlatform implements Platform {
  private readonly platformName: PlatformName;

  constructor(private readonly doc: Document = document) {
    const nav = doc.defaultView?.navigator;
    this.platformName = platformOf(
      doc.location?.search ?? '',
      nav?.userAgent ?? '',
      nav?.maxTouchPoints ?? 0,
    );
  }

  ready(): Promise<void> {
    return documentLoaded(this.doc);
  }

  name(): PlatformName {
    return this.platformName;
  }

  statusBar = { styleDefault: (): void => {} };

  splash = {
    hide: (): void => {
      this.doc.getElementById('splash')?.remove();
    },
  };
}

const instance = singleton<Platform>(() => new BrowserPlatform());
export const platform = instance.get;
export const setPlatform = instance.set;
