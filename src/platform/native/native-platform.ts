// Ready signal, platform name, status bar and splash inside the shells: the name is Capacitor's own, the status
// bar and the splash are the system's.

import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { type StatusBarPlugin, Style } from '@capacitor/status-bar';
import { documentLoaded, type Platform, type PlatformName } from '@/platform/platform';
import { debugLog } from '@/shared/debug-log';

export class NativePlatform implements Platform {
  private readonly platformName: PlatformName;

  constructor(
    capacitor: { getPlatform(): string },
    private readonly statusBarPlugin: Pick<StatusBarPlugin, 'setStyle'>,
    private readonly splashPlugin: Pick<SplashScreenPlugin, 'hide'>,
    private readonly doc: Document = document,
  ) {
    const name = capacitor.getPlatform();
    this.platformName = name === 'ios' || name === 'android' ? name : 'web';
  }

  // The bridge is up before the page's scripts run; what the app waits for is the page itself.
  ready(): Promise<void> {
    return documentLoaded(this.doc);
  }

  name(): PlatformName {
    return this.platformName;
  }

  // Neither is awaited: the start goes on whatever the system answers.
  statusBar = {
    styleDefault: (): void => {
      this.statusBarPlugin.setStyle({ style: Style.Default }).catch((error: unknown) => {
        debugLog('status bar style not set', error);
      });
    },
  };

  splash = {
    hide: (): void => {
      // The page's own splash goes too: the system's lies above it until now.
      this.doc.getElementById('splash')?.remove();
      this.splashPlugin.hide().catch((error: unknown) => debugLog('splash not hidden', error));
    },
  };
}
