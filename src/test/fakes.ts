// Default fakes every unit test starts from: a toolkit that records what the user would see, an in-memory
// store, real providers in front of a school server whose replies are scripted per request, and a push service
// driven by the test.

import { OPERATIONS } from '@contract/index';
import { expect, type Mock, vi } from 'vitest';
import { type AlertService, setAlerts } from '@/platform/alerts';
import {
  type DirectoryName,
  type FileOpener,
  type FileSystem,
  type FileTransfer,
  setFileOpener,
  setFileSystem,
  setFileTransfer,
} from '@/platform/files';
import { type HomeScreen, setHomeScreen } from '@/platform/home-screen';
import { type Platform, type PlatformName, setPlatform } from '@/platform/platform';
import { type PushMessage, type PushService, setPush } from '@/platform/push';
import { ScanError, type Scanner, type ScanOptions, type ScanResult, setScanner } from '@/platform/scanner';
import { CommonProvider, setCommonProvider } from '@/providers/common-provider';
import { TransportError } from '@/providers/http';
import { ShowLogProvider, setShowLogProvider } from '@/providers/show-log-provider';
import { type KeyValueStore, setStore } from '@/shared/store';
import {
  type LoadingHandle,
  type ModalOptions,
  type NavParams,
  type PageName,
  setToolkit,
  type ToastOptions,
  type Toolkit,
} from '@/shared/toolkit';

export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  refuseWrites = false;
  count(): number {
    return this.entries.size;
  }
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): boolean {
    if (this.refuseWrites) return false;
    this.entries.set(key, value);
    return true;
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}

export interface FakeOverlay {
  message: string;
  dismissed: boolean;
}

export class FakeToolkit implements Toolkit {
  readonly toasts: ToastOptions[] = [];
  readonly overlays: FakeOverlay[] = [];
  /** Every navigation, in order: `setRoot X`, `push X`, `pop`, `modal X`. */
  readonly navigations: {
    action: 'setRoot' | 'push' | 'pop' | 'modal';
    page?: PageName;
    params?: NavParams;
    /** A modal's `props`, as the screen received them. */
    props?: Record<string, unknown>;
  }[] = [];
  readonly menuStates: { menuId: string; enabled: boolean }[] = [];
  readonly menuCloses: string[] = [];
  readonly menuToggles: string[] = [];
  readonly modalOptions: (ModalOptions | undefined)[] = [];
  readonly dismissedModals: Element[] = [];
  /** What a dismissed overlay waits for before it has closed (its closing animation); unset, it closes at once. */
  overlayClosing: (() => Promise<void>) | null = null;

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  loading(message: string): LoadingHandle {
    const overlay: FakeOverlay = { message, dismissed: false };
    this.overlays.push(overlay);
    return {
      dismiss: async () => {
        await this.overlayClosing?.();
        overlay.dismissed = true;
      },
    };
  }

  nav = {
    setRoot: async (page: PageName, params?: NavParams) => {
      this.navigations.push({ action: 'setRoot', page, ...(params ? { params } : {}) });
    },
    push: async (page: PageName, params?: NavParams) => {
      this.navigations.push({ action: 'push', page, ...(params ? { params } : {}) });
    },
    pop: async () => {
      this.navigations.push({ action: 'pop' });
    },
  };

  menu = {
    enable: (menuId: string, enabled: boolean) => {
      this.menuStates.push({ menuId, enabled });
    },
    close: async (menuId: string) => {
      this.menuCloses.push(menuId);
    },
    toggle: async (menuId: string) => {
      this.menuToggles.push(menuId);
    },
  };

  modal = {
    open: async (page: PageName, params?: NavParams, options?: ModalOptions) => {
      this.navigations.push({
        action: 'modal',
        page,
        ...(params ? { params } : {}),
        ...(options?.props ? { props: options.props } : {}),
      });
      this.modalOptions.push(options);
    },
    dismiss: async (from: Element) => {
      this.dismissedModals.push(from);
    },
  };

  /** Taps a notice's button the way the toolkit does: its action runs, then the notice closes. */
  tapToastButton(options: ToastOptions): void {
    options.button?.onTap();
    options.onClosed();
  }

  /** Texts of the notices shown so far. */
  get notices(): string[] {
    return this.toasts.map((t) => t.message);
  }

  /** Overlays still up. */
  get openOverlays(): FakeOverlay[] {
    return this.overlays.filter((o) => !o.dismissed);
  }
}

/** A reply the test settles by hand, to control the order in which replies arrive. */
export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A request's path below the API base, as the contract names it (`event_attendance/:event_id/user/:user_id`). */
export type RequestPath = (typeof OPERATIONS)[number]['path'];

/** Answers one request from the values its address carries, as texts: the parsed body, or a rejection. */
export type Route = Mock<(values: Record<string, string>) => Promise<unknown>>;

/**
 * The school server below the providers: each request is answered by the route of its path, which a test scripts
 * with a parsed body (`mockResolvedValue`), a transport failure (`mockRejectedValue`) or a reply it settles by
 * hand. The providers' readers see what a real server would have sent. A request no test scripted fails as it
 * would with no server at all.
 */
export class FakeServer {
  private readonly routes = new Map<RequestPath, Route>();

  /** `apiUrl`: the API base it answers below; an address elsewhere is a fault of the caller. */
  constructor(private readonly apiUrl: string) {}

  /** The route of `path`, made on first use. */
  route(path: RequestPath): Route {
    let route = this.routes.get(path);
    if (!route) {
      route = vi.fn(() => Promise.reject(new TransportError('no reply from the server')));
      this.routes.set(path, route);
    }
    return route;
  }

  /** The providers' transport. */
  readonly get = async (url: string): Promise<unknown> => {
    if (!url.startsWith(`${this.apiUrl}/`)) throw new Error(`${url} is not below the API base`);
    const { pathname, searchParams } = new URL(url);
    const segments = pathname.slice(new URL(this.apiUrl).pathname.length + 1).split('/');
    for (const { path } of OPERATIONS) {
      const values = matchPath(path, segments);
      if (values) return this.route(path)({ ...Object.fromEntries(searchParams), ...values });
    }
    throw new Error(`no request of the contract goes to ${pathname}`);
  };
}

/** The path's `:name` values when `segments` follow the pattern; null when they do not. */
function matchPath(pattern: string, segments: string[]): Record<string, string> | null {
  const parts = pattern.split('/');
  if (parts.length !== segments.length) return null;
  const values: Record<string, string> = {};
  for (const [i, part] of parts.entries()) {
    const segment = segments[i] ?? '';
    if (part.startsWith(':')) values[part.slice(1)] = decodeURIComponent(segment);
    else if (part !== segment) return null;
  }
  return values;
}

export class FakePush implements PushService {
  tokens: (string | null | Error)[] = ['token-1'];
  tokenRequests = 0;
  private handler: ((message: PushMessage) => void) | null = null;

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    const next = this.tokens.length > 1 ? this.tokens.shift() : this.tokens[0];
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  subscribe(handler: (message: PushMessage) => void): void {
    this.handler = handler;
  }

  reconnects = 0;
  reconnect(): void {
    this.reconnects++;
  }

  get subscribed(): boolean {
    return this.handler !== null;
  }

  deliver(message: PushMessage): void {
    this.handler?.(message);
  }
}

export class FakePlatform implements Platform {
  readonly calls: string[] = [];
  private release!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  ready(): Promise<void> {
    return this.readyPromise;
  }
  becomeReady(): void {
    this.release();
  }
  /** What `name()` answers; a test sets it to play a phone. */
  platformName: PlatformName = 'web';
  name(): PlatformName {
    return this.platformName;
  }
  statusBar = { styleDefault: () => void this.calls.push('statusBar.styleDefault') };
  splash = { hide: () => void this.calls.push('splash.hide') };
}

/** The three directories at made-up locations; set one to null to play a platform that lacks it. */
export class FakeFileSystem implements FileSystem {
  readonly locations: Record<DirectoryName, string | null> = {
    data: 'file:///data/',
    'synced-data': 'file:///synced/',
    'external-data': 'file:///external/',
  };
  location(directory: DirectoryName): string | null {
    return this.locations[directory];
  }
}

/** Records each download; it completes with its target, unless the test scripts the next outcomes. */
export class FakeFileTransfer implements FileTransfer {
  readonly downloads: { source: string; target: string }[] = [];
  /** Outcomes of the coming downloads, in order: a location, an error, or a reply the test settles. */
  readonly outcomes: (string | Error | Deferred<string>)[] = [];
  async download(source: string, target: string): Promise<string> {
    this.downloads.push({ source, target });
    const next = this.outcomes.shift();
    if (next === undefined) return target;
    if (next instanceof Error) throw next;
    return typeof next === 'string' ? next : next.promise;
  }
}

/** Records each file it is asked to open; `failure` makes the next opens fail. */
export class FakeFileOpener implements FileOpener {
  readonly opened: { location: string; mimeType: string | undefined }[] = [];
  failure: Error | null = null;
  async open(location: string, mimeType: string | undefined): Promise<void> {
    this.opened.push({ location, mimeType });
    if (this.failure) throw this.failure;
  }
}

/** A scanner the test drives: each scan stays open until the test reads a code or fails it. */
export class FakeScanner implements Scanner {
  /** Every scan asked for, open or settled, in order. */
  readonly scans: ScanOptions[] = [];
  private current: Deferred<ScanResult> | null = null;

  scan(options: ScanOptions = {}): Promise<ScanResult> {
    // As the real one: one view at a time.
    if (this.current) return Promise.reject(new ScanError('busy', 'A scan is already open.'));
    this.scans.push(options);
    const open = deferred<ScanResult>();
    this.current = open;
    options.signal?.addEventListener('abort', () => {
      if (this.current === open) this.fail();
    });
    return open.promise;
  }

  get isOpen(): boolean {
    return this.current !== null;
  }

  /** The open scan reads a code with this text. */
  read(text: string): void {
    this.take().resolve({ text });
  }

  /** The open scan ends without a result: cancelled, unless another failure is given. */
  fail(error: unknown = new ScanError('cancelled', 'The scan was cancelled.')): void {
    this.take().reject(error);
  }

  private take(): Deferred<ScanResult> {
    const open = this.current;
    if (!open) throw new Error('no scan is open');
    this.current = null;
    return open;
  }
}

/** Records what the app asked of the push service's alerts; nothing is ever offered unless a test says so. */
export class FakeAlerts implements AlertService {
  readonly calls: string[] = [];
  offered = false;
  private openDashboard: (() => void) | null = null;
  ask(): void {
    this.calls.push('ask');
  }
  async afterSignIn(): Promise<void> {
    this.calls.push('afterSignIn');
  }
  async afterLogout(): Promise<void> {
    this.calls.push('afterLogout');
  }
  async undecided(): Promise<boolean> {
    return this.offered;
  }
  onOpenDashboard(handler: () => void): void {
    this.openDashboard = handler;
  }
  /** The guardian tapped an alert. */
  tapAlert(): void {
    this.openDashboard?.();
  }
}

/** The Home Screen as a test sets it: no hint and nothing to install unless it says so. */
export class FakeHomeScreen implements HomeScreen {
  hinted = false;
  canInstall = false;
  readonly calls: string[] = [];
  private readonly handlers = new Set<() => void>();
  hint(): boolean {
    return this.hinted;
  }
  putHintAway(): void {
    this.calls.push('putHintAway');
    this.hinted = false;
  }
  installable(): boolean {
    return this.canInstall;
  }
  async install(): Promise<void> {
    this.calls.push('install');
    this.offerInstall(false);
  }
  onChange(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** The browser offers the install, or takes its offer back. */
  offerInstall(can: boolean): void {
    this.canInstall = can;
    for (const handler of this.handlers) handler();
  }
}

export interface Fakes {
  toolkit: FakeToolkit;
  server: FakeServer;
  store: MemoryStore;
  push: FakePush;
  alerts: FakeAlerts;
  homeScreen: FakeHomeScreen;
  platform: FakePlatform;
  files: { system: FakeFileSystem; transfer: FakeFileTransfer; opener: FakeFileOpener };
  common: CommonProvider;
  showLog: ShowLogProvider;
  scanner: FakeScanner;
}

const SERVER_ROOT = 'https://school.test';

/** Installs a fresh set of fakes. The providers are real, on a fake server root; script replies on `server`. */
export function installFakes(): Fakes {
  const server = new FakeServer(`${SERVER_ROOT}/tessarin/public/api`);
  const fakes: Fakes = {
    toolkit: new FakeToolkit(),
    server,
    store: new MemoryStore(),
    push: new FakePush(),
    alerts: new FakeAlerts(),
    homeScreen: new FakeHomeScreen(),
    platform: new FakePlatform(),
    files: { system: new FakeFileSystem(), transfer: new FakeFileTransfer(), opener: new FakeFileOpener() },
    common: new CommonProvider(SERVER_ROOT, server.get),
    showLog: new ShowLogProvider(server.get),
    scanner: new FakeScanner(),
  };
  setToolkit(fakes.toolkit);
  setStore(fakes.store);
  setPush(fakes.push);
  setAlerts(fakes.alerts);
  setHomeScreen(fakes.homeScreen);
  setPlatform(fakes.platform);
  setFileSystem(fakes.files.system);
  setFileTransfer(fakes.files.transfer);
  setFileOpener(fakes.files.opener);
  setCommonProvider(fakes.common);
  setShowLogProvider(fakes.showLog);
  setScanner(fakes.scanner);
  return fakes;
}

/** Lets pending promise callbacks and Lit renders run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Mounts a screen the way the navigation does: parameters first, then into the document. */
export async function mountPage<T extends HTMLElement & { updateComplete: Promise<boolean> }>(
  tag: string,
  navParams?: Record<string, unknown>,
): Promise<T> {
  const page = document.createElement(tag) as T & { navParams?: Record<string, unknown> };
  if (navParams) page.navParams = navParams;
  document.body.append(page);
  await page.updateComplete;
  return page;
}

/** A failure told as the app tells one: its notice alone, 3 s at the bottom without a close button, no overlay left. */
export function expectFailureNotice(fakes: Fakes, text: string): void {
  expect(fakes.toolkit.notices).toEqual([text]);
  expect(fakes.toolkit.toasts[0]).toMatchObject({
    duration: 3000,
    position: 'bottom',
    showCloseButton: false,
  });
  expect(fakes.toolkit.openOverlays).toEqual([]);
}

/** From now on, how many overlays are up each time a screen reads the stored guardian. */
export function overlaysWhenGuardianRead(fakes: Fakes): number[] {
  const overlays: number[] = [];
  const get = fakes.store.get.bind(fakes.store);
  vi.spyOn(fakes.store, 'get').mockImplementation((key) => {
    if (key === 'guardian') overlays.push(fakes.toolkit.openOverlays.length);
    return get(key);
  });
  return overlays;
}
