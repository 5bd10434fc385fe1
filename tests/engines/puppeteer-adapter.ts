// Chromium over the DevTools protocol and Firefox over WebDriver BiDi, both through puppeteer-core and a browser
// installed from Debian (puppeteer-core never downloads one).
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { type Adapter, installRecorder, locate, type Target } from './phone';

const VIEWPORT = { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

// Puppeteer's profile lets every page open windows; a guardian's Firefox blocks a window no tap opened.
const FIREFOX_PREFS = {
  'dom.disable_open_during_load': true,
  // Scrollbars over the content, as on a phone, rather than a desktop's gutter.
  'widget.gtk.overlay-scrollbars.enabled': true,
  'widget.non-native-theme.scrollbar.style': 0,
  'ui.useOverlayScrollbars': 1,
};

const CHROMIUM_ARGS = [
  // Chromium refuses its sandbox to root, which CI is; Playwright passes the same flag.
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchPuppeteer(
  engine: 'chromium' | 'firefox',
  executablePath: string,
): Promise<Adapter> {
  const browser =
    engine === 'firefox'
      ? await puppeteer.launch({
          browser: 'firefox',
          executablePath,
          headless: true,
          extraPrefsFirefox: FIREFOX_PREFS,
          defaultViewport: VIEWPORT,
        })
      : await puppeteer.launch({ browser: 'chrome', executablePath, headless: true, args: CHROMIUM_ARGS });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(VIEWPORT);
  await page.evaluateOnNewDocument(installRecorder);
  return new PuppeteerAdapter(browser, page);
}

class PuppeteerAdapter implements Adapter {
  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this.page.evaluate(fn as (...args: unknown[]) => R, ...args) as Promise<R>;
  }

  async element(target: Target): Promise<ElementHandle<Element> | null> {
    const handle = await this.page.evaluateHandle(locate, target);
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) await handle.dispose();
    return element;
  }

  async click(element: unknown): Promise<void> {
    await (element as ElementHandle<Element>).click();
  }

  box(element: unknown) {
    return (element as ElementHandle<Element>).boundingBox();
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  async press(key: 'Escape' | 'End' | 'Tab'): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async inject(source: string): Promise<void> {
    await this.page.evaluate(source);
  }

  async type(element: unknown, text: string): Promise<void> {
    await (element as ElementHandle<Element>).type(text);
  }

  async upload(element: unknown, path: string): Promise<void> {
    await (element as ElementHandle<HTMLInputElement>).uploadFile(path);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async windows(): Promise<number> {
    return (await this.browser.pages()).length;
  }

  async closeOthers(): Promise<void> {
    for (const other of await this.browser.pages()) if (other !== this.page) await other.close();
  }

  async afterNavigation(): Promise<void> {
    // The recorder was installed before the page's own scripts ran.
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
