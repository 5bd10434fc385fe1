// WebKitGTK's MiniBrowser through Debian's WebKitWebDriver (classic WebDriver, from WebdriverIO), on a virtual
// display of a phone's size: one display and one driver process per session, nothing downloaded.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { remote } from 'webdriverio';
import { MINIBROWSER } from '../../scripts/engines.mjs';
import { type Adapter, installRecorder, locate, type Target } from './phone';

const WIDTH = 390;
const HEIGHT = 844;

type Session = WebdriverIO.Browser;
type Element = WebdriverIO.Element;

/** `userAgent`: what the browser says it is, which MiniBrowser takes at launch (a WebKitSettings property). */
export async function launchWebKit(driverPath: string, userAgent?: string): Promise<Adapter> {
  const display = await startDisplay();
  const port = await freePort();
  const driver = spawn(driverPath, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display.name },
    stdio: 'ignore',
  });
  const stopAll = () => {
    driver.kill();
    display.process.kill();
  };
  // WebKitGTK's own capability, which WebdriverIO's types do not list.
  const capabilities = {
    browserName: 'MiniBrowser',
    'wdio:enforceWebDriverClassic': true,
    // The toolbar keeps a window at least 447 px wide: full screen on a screen of the phone's size instead.
    'webkitgtk:browserOptions': {
      binary: MINIBROWSER,
      args: ['--automation', '--full-screen', ...(userAgent ? [`--user-agent=${userAgent}`] : [])],
    },
  } as WebdriverIO.Capabilities;
  try {
    await waitForPort(port);
    const session = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      // A tap retried while an element slides in would log each refusal.
      logLevel: 'silent',
      connectionRetryCount: 1,
      capabilities,
    });
    await session.setWindowSize(WIDTH, HEIGHT);
    return new WebDriverAdapter(session, stopAll);
  } catch (error) {
    stopAll();
    throw error;
  }
}

class WebDriverAdapter implements Adapter {
  private readonly appWindow: Promise<string>;

  constructor(
    private readonly session: Session,
    private readonly stop: () => void,
  ) {
    this.appWindow = session.getWindowHandle();
  }

  async goto(url: string): Promise<void> {
    await this.session.url(url);
  }

  async reload(): Promise<void> {
    await this.session.refresh();
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    // Classic WebDriver awaits a promise the script returns.
    return this.session.execute(fn as (...a: unknown[]) => R, ...args) as Promise<R>;
  }

  async element(target: Target): Promise<Element | null> {
    const found = await this.session.execute(locate, target);
    // The driver hands back a bare element reference, which `$` turns into an element to act on.
    return found ? await this.session.$(found as unknown as WebdriverIO.Element).getElement() : null;
  }

  async click(element: unknown): Promise<void> {
    await (element as Element).click();
  }

  box(element: unknown) {
    return this.session.getElementRect((element as Element).elementId);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.session
      .action('pointer', { parameters: { pointerType: 'touch' } })
      .move({ x: Math.round(x), y: Math.round(y), origin: 'viewport' })
      .down()
      .up()
      .perform();
  }

  async press(key: 'Escape' | 'End' | 'Tab'): Promise<void> {
    await this.session.keys(key);
  }

  async inject(source: string): Promise<void> {
    await this.session.execute(source);
  }

  async type(element: unknown, text: string): Promise<void> {
    await (element as Element).addValue(text);
  }

  async upload(element: unknown, path: string): Promise<void> {
    // A local driver reads the path itself: typed into a file input, it chooses that file.
    await (element as Element).addValue(path);
  }

  async screenshot(path: string): Promise<void> {
    await this.session.saveScreenshot(path);
  }

  async windows(): Promise<number> {
    return (await this.session.getWindowHandles()).length;
  }

  async closeOthers(): Promise<void> {
    const own = await this.appWindow;
    for (const handle of await this.session.getWindowHandles()) {
      if (handle === own) continue;
      await this.session.switchToWindow(handle);
      await this.session.closeWindow();
    }
    await this.session.switchToWindow(own);
  }

  async afterNavigation(): Promise<void> {
    // Classic WebDriver runs nothing before the page's own scripts: errors of the start itself go unseen.
    await this.session.execute(installRecorder);
  }

  async close(): Promise<void> {
    await this.session.deleteSession().catch(() => undefined);
    this.stop();
  }
}

interface Display {
  name: string;
  process: ChildProcess;
}

/** Xvfb on the first free display number, which it reports itself. */
function startDisplay(): Promise<Display> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${WIDTH}x${HEIGHT}x24`, '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    let said = '';
    let output = '';
    xvfb.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve({ name: `:${said.trim()}`, process: xvfb });
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${output}`)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function waitForPort(port: number): Promise<void> {
  const end = Date.now() + 10_000;
  for (;;) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`WebKitWebDriver did not answer on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
