// One phone for the scenarios, whatever drives it: what a scenario does (open, tap by role or text, type, read
// text, screenshot) is written here once, on top of the few calls each driver adapter makes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Engine } from '../../scripts/engines.mjs';

export type { Engine };

/** What a scenario points at: an element by CSS, by its text, or by its role and name, optionally inside another. */
export interface Target {
  css?: string;
  /** The element's whole text, trimmed; the innermost element that has it. */
  text?: string;
  role?: 'button' | 'checkbox' | 'dialog';
  /** With a role: its aria-label, else its text. */
  name?: string;
  /** A CSS selector the element must sit inside (shadow roots included). */
  within?: string;
  /** With `within`: a text that the element it sits inside must contain. */
  withinText?: string;
}

/** An element as the adapter knows it. */
export type Handle = unknown;

/** The calls a driver makes for the phone; everything else is built on them. */
export interface Adapter {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page and returns its JSON result. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** The first element `locate` returns for the target, or null. */
  element(target: Target): Promise<Handle | null>;
  click(element: Handle): Promise<void>;
  /** Where the element is on screen, in CSS pixels. */
  box(element: Handle): Promise<{ x: number; y: number; width: number; height: number } | null>;
  /** A tap at a point of the viewport, in CSS pixels. */
  tapAt(x: number, y: number): Promise<void>;
  /** A key press, by its WebDriver name ('Escape', 'End'). */
  press(key: 'Escape' | 'End' | 'Tab'): Promise<void>;
  /** Runs a script's source in the page, past the page's Content-Security-Policy, as a test tool does. */
  inject(source: string): Promise<void>;
  type(element: Handle, text: string): Promise<void>;
  /** Sets a file input's file, as a person choosing it would. */
  upload(element: Handle, path: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** How many windows (tabs) are open. */
  windows(): Promise<number>;
  /** Closes every window but the app's. */
  closeOthers(): Promise<void>;
  /** Runs once the page has loaded, where the driver cannot install a script before the page's own. */
  afterNavigation(): Promise<void>;
  close(): Promise<void>;
}

const STEP_TIMEOUT = 10_000;
const POLL_MS = 100;
const STILL_MS = 80;

export class Phone {
  private readonly errors: string[] = [];

  constructor(
    readonly engine: Engine,
    private readonly adapter: Adapter,
    /** The server's root, with a trailing slash. */
    readonly root: string,
    /** The look the app is told to take (`?platform=`). */
    readonly platform: 'ios' | 'android',
  ) {}

  /** Opens an app address below the root, in this phone's look. */
  async open(path = ''): Promise<void> {
    await this.collectErrors();
    const url = new URL(path, this.root);
    url.searchParams.set('platform', this.platform);
    await this.adapter.goto(url.href);
    await this.adapter.afterNavigation();
  }

  async reload(): Promise<void> {
    await this.collectErrors();
    await this.adapter.reload();
    await this.adapter.afterNavigation();
  }

  /**
   * Waits for the target to be on screen and still (not sliding in), then taps it; retries while it is not
   * yet tappable. A person taps what has stopped moving, and Ionic ignores a tap on a menu still opening.
   */
  async tap(target: Target | string): Promise<void> {
    const wanted = asTarget(target);
    await this.poll(describe(wanted), async () => {
      const element = await this.adapter.element(wanted);
      if (!element) return false;
      const before = JSON.stringify(await this.adapter.box(element));
      await sleep(STILL_MS);
      if (JSON.stringify(await this.adapter.box(element)) !== before) return false;
      // Nothing on top of it, such as a loading overlay still up.
      if (!(await this.adapter.evaluate(receivesTap, element as Element))) return false;
      try {
        await this.adapter.click(element);
        return true;
      } catch (error) {
        if (process.env.ENGINE_DEBUG) console.log(`${this.engine}: tap ${describe(wanted)}: ${error}`);
        return false; // still moving in, or covered for a moment
      }
    });
  }

  tapAt(x: number, y: number): Promise<void> {
    return this.adapter.tapAt(x, y);
  }

  press(key: 'Escape' | 'End' | 'Tab'): Promise<void> {
    return this.adapter.press(key);
  }

  inject(source: string): Promise<void> {
    return this.adapter.inject(source);
  }

  async type(target: Target | string, text: string): Promise<void> {
    const element = await this.find(asTarget(target));
    await this.adapter.type(element, text);
  }

  async upload(target: Target | string, path: string): Promise<void> {
    const element = await this.find(asTarget(target), { visible: false });
    await this.adapter.upload(element, path);
  }

  /** Waits until the target is on screen. */
  async see(target: Target | string, timeout = STEP_TIMEOUT): Promise<void> {
    await this.find(asTarget(target), { timeout });
  }

  /** Waits until no element matches the target on screen. */
  async gone(target: Target | string, timeout = STEP_TIMEOUT): Promise<void> {
    const wanted = asTarget(target);
    await this.poll(
      `${describe(wanted)} to go`,
      async () => (await this.adapter.element(wanted)) === null,
      timeout,
    );
  }

  /** The visible text of each element matching the selector, in order. */
  texts(css: string): Promise<string[]> {
    return this.adapter.evaluate(visibleTexts, css);
  }

  /** The visible text of the first match, once there is one. */
  async text(css: string): Promise<string> {
    await this.see({ css });
    return (await this.texts(css))[0] ?? '';
  }

  /** Polls a page function until it returns true. */
  async until<A extends unknown[]>(
    what: string,
    fn: (...args: A) => boolean | Promise<boolean>,
    args: A,
    timeout = STEP_TIMEOUT,
  ): Promise<void> {
    await this.poll(what, () => this.adapter.evaluate(fn, ...args), timeout);
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this.adapter.evaluate(fn, ...args);
  }

  windows(): Promise<number> {
    return this.adapter.windows();
  }

  closeOthers(): Promise<void> {
    return this.adapter.closeOthers();
  }

  /** Waits for the screen to stand still: no page transition, menu or overlay animation under way. */
  async settle(): Promise<void> {
    const still = () =>
      document.getAnimations().every((animation) => !animation.pending && animation.playState !== 'running');
    // Twice, a little apart: a transition may be about to start when the first look finds none.
    await this.until('the animations to end', still, []);
    await sleep(150);
    await this.until('the animations to end', still, []);
  }

  /** A screenshot at engine-results/<engine>/<name>.png, once the screen stands still. */
  async screenshot(name: string): Promise<void> {
    await this.settle();
    await sleep(100);
    // Apart from test-results/, which Playwright empties when it starts beside these runs.
    const folder = join('engine-results', this.engine);
    mkdirSync(folder, { recursive: true });
    await this.adapter.screenshot(join(folder, `${name}.png`));
  }

  /** Every uncaught error and policy violation the pages reported so far. */
  async pageErrors(): Promise<string[]> {
    await this.collectErrors();
    return [...this.errors];
  }

  close(): Promise<void> {
    return this.adapter.close();
  }

  private async find(target: Target, { timeout = STEP_TIMEOUT, visible = true } = {}): Promise<Handle> {
    const wanted = visible ? target : { ...target, hidden: true };
    let found: Handle | null = null;
    await this.poll(
      describe(target),
      async () => {
        found = await this.adapter.element(wanted);
        return found !== null;
      },
      timeout,
    );
    return found;
  }

  private async poll(what: string, check: () => Promise<boolean>, timeout = STEP_TIMEOUT): Promise<void> {
    const end = Date.now() + timeout;
    for (;;) {
      if (await check().catch(() => false)) return;
      if (Date.now() > end) throw new Error(`${this.engine}: waited ${timeout} ms for ${what}`);
      await sleep(POLL_MS);
    }
  }

  // A page's errors are gone with it: read them before it goes.
  private async collectErrors(): Promise<void> {
    const found = await this.adapter.evaluate(takeRecorded).catch(() => null);
    if (found) this.errors.push(...found);
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function asTarget(target: Target | string): Target {
  return typeof target === 'string' ? { text: target } : target;
}

function describe(target: Target): string {
  return JSON.stringify(target);
}

// Page functions: each runs in the browser on its own, so it names nothing outside itself.

interface Recorder {
  __recorded?: { errors: string[]; downloads: string[] };
}

/**
 * Records uncaught errors, refused promises and policy violations, and the names of downloads the page offers
 * (a link the app clicks without adding it to the document, so no listener on the document sees it).
 */
export function installRecorder(): void {
  const page = window as unknown as Recorder;
  if (page.__recorded) return;
  const recorded = { errors: [] as string[], downloads: [] as string[] };
  page.__recorded = recorded;
  addEventListener('error', (event) => {
    // Not an error of the app: the browser's note that resize observations were left for the next frame, as
    // the long lists' virtualizer leaves them when it adds rows while measuring others.
    if (/^ResizeObserver loop/.test(event.message)) return;
    recorded.errors.push(`uncaught: ${event.message}`);
  });
  addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { message?: unknown } | undefined;
    recorded.errors.push(`unhandled rejection: ${String(reason?.message ?? reason)}`);
  });
  addEventListener('securitypolicyviolation', (event) =>
    recorded.errors.push(`${event.effectiveDirective} refused ${event.blockedURI}`),
  );
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download) recorded.downloads.push(this.download);
    click.call(this);
  };
}

function takeRecorded(): string[] {
  const recorded = (window as unknown as Recorder).__recorded;
  if (!recorded) return [];
  return recorded.errors.splice(0);
}

/** The names of the downloads the page has offered since it loaded. */
export function offeredDownloads(): string[] {
  return (window as unknown as Recorder).__recorded?.downloads ?? [];
}

/** Whether a tap at the element's centre reaches the element (or what it holds) rather than a layer above. */
function receivesTap(element: Element): boolean {
  const box = element.getBoundingClientRect();
  let hit: Element | null = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  for (let up = hit; up; ) {
    if (up === element) return true;
    const root = up.getRootNode();
    up = up.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
  }
  return false;
}

/** The text of each element on screen that matches the selector, shadow roots included. */
function visibleTexts(css: string): string[] {
  const found: string[] = [];
  const collect = (root: ParentNode) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.matches(css) && el.getClientRects().length > 0)
        found.push((el.textContent ?? '').replace(/\s+/g, ' ').trim());
      if (el.shadowRoot) collect(el.shadowRoot);
    }
  };
  collect(document);
  return found;
}

/**
 * The first element on screen that matches the target, looking into open shadow roots (Ionic's toasts and
 * dialogs draw their text there). With a text, the innermost element whose whole text it is.
 */
export function locate(target: Target & { hidden?: boolean }): Element | null {
  const ROLES: Record<string, string> = {
    button: 'button, ion-button, ion-back-button, ion-segment-button, ion-tab-button, [role="button"]',
    checkbox: 'ion-checkbox, input[type="checkbox"], [role="checkbox"]',
    dialog: 'ion-modal, [role="dialog"]',
  };
  const all: Element[] = [];
  const collect = (root: ParentNode) => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) collect(el.shadowRoot);
    }
  };
  collect(document);
  const parent = (el: Element): Element | null => {
    if (el.parentElement) return el.parentElement;
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const inside = (el: Element, css: string, text: string | undefined) => {
    for (let up = parent(el); up; up = parent(up))
      if (up.matches(css) && (text === undefined || (up.textContent ?? '').includes(text))) return true;
    return false;
  };
  const shown = (el: Element) => {
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
  const textOf = (el: Element) => squash(el.textContent ?? '');
  const roleCss = target.role ? ROLES[target.role] : undefined;
  const matches = all.filter((el) => {
    if (target.css && !el.matches(target.css)) return false;
    if (roleCss && !el.matches(roleCss)) return false;
    if (target.within && !inside(el, target.within, target.withinText)) return false;
    if (target.name !== undefined && squash(el.getAttribute('aria-label') ?? textOf(el)) !== target.name)
      return false;
    if (target.text !== undefined && textOf(el) !== target.text) return false;
    return target.hidden === true || shown(el);
  });
  if (target.text === undefined) return matches[0] ?? null;
  // Of the nested elements that share the text, the innermost.
  return matches.find((el) => !matches.some((other) => other !== el && el.contains(other))) ?? null;
}
