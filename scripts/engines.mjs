// Where each engine's browser (or driver) is on this machine: a path from the environment, else Debian's
// packages on PATH. Nothing is ever downloaded.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

function onPath(...names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

const existing = (path) => (path && existsSync(path) ? path : null);

const ENGINES = {
  chromium: {
    platform: 'android',
    needs: 'chromium (apt-get install -y chromium)',
    find: () => existing(process.env.CHROMIUM_PATH) ?? onPath('chromium', 'chromium-browser'),
  },
  firefox: {
    platform: 'android',
    needs: 'Firefox ESR (apt-get install -y firefox-esr)',
    find: () => existing(process.env.FIREFOX_PATH) ?? onPath('firefox-esr', 'firefox'),
  },
  webkit: {
    // WebKit is every iPhone browser's engine: its phone takes the iOS look.
    platform: 'ios',
    needs: 'WebKitWebDriver, MiniBrowser and Xvfb (apt-get install -y webkit2gtk-driver xvfb)',
    find: () => {
      const driver = existing(process.env.WEBKIT_DRIVER_PATH) ?? onPath('WebKitWebDriver');
      return driver && existsSync(MINIBROWSER) && onPath('Xvfb') ? driver : null;
    },
  },
};

/** The engine's executable (for WebKit, its driver), the look its phone takes, and what to install. */
export function engineBrowser(engine) {
  const setup = ENGINES[engine];
  if (!setup) throw new Error(`no engine ${engine}: chromium, firefox or webkit`);
  const path = setup.find();
  return { found: path !== null, path, platform: setup.platform, needs: setup.needs };
}
