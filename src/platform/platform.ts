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

export class BrowserPlatform implements Platform {
  private readonly platformName: PlatformName;

  constructor(private readonly doc: Document = document) {
    this.platformName = platformFromUrl(doc.location?.search ?? '');
  }

  ready(): Promise<void> {
    if (this.doc.readyState === 'complete') return Promise.resolve();
    return new Promise((resolve) => {
      this.doc.defaultView?.addEventListener('load', () => resolve(), { once: true });
    });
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
