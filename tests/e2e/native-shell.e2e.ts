import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, notice, serverUrl, signIn, test } from './fixtures';
import { CAMERA_CODE } from './global-setup';

// The built app as the Android shell runs it: Capacitor's own bridge script (native-bridge.js from
// @capacitor/android, injected before the page as the shell does) over a stand-in for the Java side that answers
// each plugin call as the plugin documents it. The app's adapters, @capacitor/core and the plugins' JavaScript all
// run for real; only what would cross into Java is answered here, and recorded.

const bridgeScript = readFileSync(
  createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

// An FCM token's shape: the installation's id, a colon, and the rest.
const FCM_TOKEN =
  'eXampleInstallationId:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ-hQMRKRrZuJAEcl7B338qju59zJMjw2DeLMcBmQzoIvLT0Yq2A';
const THANKS = ['Dear Teresa Santos,', 'Thank you so much for attending Family Day! Have a nice day.'];

interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface FakeNative {
  calls: NativeCall[];
  preferences: Record<string, string>;
  emit(pluginId: string, eventName: string, data: unknown): number;
}

/** Runs in the page before anything else, then the bridge: the shell's globals and the Java side's stand-in. */
function shell(args: { token: string; code: string }): void {
  const win = window as unknown as {
    androidBridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
    Capacitor: Record<string, unknown>;
    __native: FakeNative;
  };
  const calls: NativeCall[] = [];
  const preferences: Record<string, string> = {};
  const listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];
  const stored = new Set<string>();

  const answer = (
    callbackId: string,
    pluginId: string,
    methodName: string,
    outcome: unknown,
    save = false,
  ) => {
    const failed = outcome instanceof Error;
    const result = {
      callbackId,
      pluginId,
      methodName,
      success: !failed,
      save,
      ...(failed
        ? { error: { message: outcome.message, code: (outcome as { code?: string }).code } }
        : { data: outcome }),
    };
    // The Java side answers on a later turn, through the bridge's message port.
    setTimeout(() => win.androidBridge.onmessage?.({ data: JSON.stringify(result) }), 0);
  };
  const failure = (message: string, code?: string) => Object.assign(new Error(message), { code });

  // Each plugin method as its README documents it.
  const plugins: Record<string, Record<string, (options: Record<string, unknown>) => unknown>> = {
    Preferences: {
      keys: () => ({ keys: Object.keys(preferences) }),
      get: ({ key }) => ({ value: preferences[String(key)] ?? null }),
      set: ({ key, value }) => {
        preferences[String(key)] = String(value);
        return {};
      },
      remove: ({ key }) => {
        delete preferences[String(key)];
        return {};
      },
    },
    StatusBar: { setStyle: () => ({}) },
    SplashScreen: { hide: () => ({}) },
    FirebaseMessaging: {
      getToken: () => ({ token: args.token }),
      deleteToken: () => ({}),
      checkPermissions: () => ({ receive: 'prompt' }),
      requestPermissions: () => ({ receive: 'granted' }),
    },
    Filesystem: {
      getUri: ({ directory, path }) => ({
        uri: `file:///data/user/0/com.morvantis.guardian/${directory}/${path}`,
      }),
      mkdir: () => failure('Directory exists'),
    },
    FileTransfer: {
      // The system's HTTP client: here the page's own fetch of the same address, with its session cookie.
      downloadFile: async ({ url, path }) => {
        const response = await fetch(String(url));
        if (!response.ok) return failure(`HTTP error: ${response.status}`, 'OS-PLUG-FLTR-0010');
        stored.add(String(path));
        return { path: String(path).replace('file://', '') };
      },
    },
    FileOpener: {
      open: ({ filePath }) => (stored.has(String(filePath)) ? {} : failure('File does not exist', '9')),
    },
    BarcodeScanner: {
      checkPermissions: () => ({ camera: 'granted' }),
      requestPermissions: () => ({ camera: 'granted' }),
      isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }),
      installGoogleBarcodeScannerModule: () => ({}),
      scan: () => ({ barcodes: [{ rawValue: args.code, displayValue: args.code, format: 'QR_CODE' }] }),
    },
  };

  win.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as NativeCall & { callbackId: string };
      calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
      if (call.methodName === 'addListener') {
        listeners.push({
          pluginId: call.pluginId,
          eventName: String(call.options.eventName),
          callbackId: call.callbackId,
        });
        return;
      }
      if (call.methodName === 'removeListener' || call.methodName === 'removeAllListeners') {
        answer(call.callbackId, call.pluginId, call.methodName, {});
        return;
      }
      const method = plugins[call.pluginId]?.[call.methodName];
      const outcome = method
        ? method(call.options)
        : failure(`${call.pluginId}.${call.methodName} not faked`);
      void Promise.resolve(outcome).then((value) =>
        answer(call.callbackId, call.pluginId, call.methodName, value),
      );
    },
  };
  // What the shell defines before its bridge (JSExport.getGlobalJS), with the plugins' headers, which the bridge
  // keeps on the same object.
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  win.Capacitor.PluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'none' },
      { name: 'removeListener', rtype: 'none' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  win.__native = {
    calls,
    preferences,
    emit(pluginId, eventName, data) {
      const heard = listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
      for (const { callbackId } of heard) answer(callbackId, pluginId, 'addListener', data, true);
      return heard.length;
    },
  };
}

async function openShell(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(shell, { token: FCM_TOKEN, code: CAMERA_CODE });
  await page.addInitScript({ content: bridgeScript });
  await page.goto(serverUrl('/'));
  return errors;
}

const native = (page: Page) => page.evaluate(() => (window as unknown as { __native: FakeNative }).__native);
const callsTo = async (page: Page, pluginId: string, methodName?: string) =>
  (await native(page)).calls.filter(
    (c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName),
  );

async function openFromMenu(page: Page, row: string): Promise<void> {
  await page.locator('.menu-button:visible').click();
  await page.locator('ion-menu').getByText(row, { exact: true }).click();
}

test('inside the Android shell: FCM sign-in, a push in front, a document, a check-in, a tapped alert, logout', async ({
  page,
}) => {
  const errors = await openShell(page);
  // The platform is Capacitor's, and Ionic's look follows it.
  await expect(page.locator('html')).toHaveAttribute('mode', 'md');
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await callsTo(page, 'SplashScreen', 'hide')).toHaveLength(1);
  expect((await callsTo(page, 'StatusBar', 'setStyle'))[0]?.options).toEqual({ style: 'DEFAULT' });

  // Sign-in sends the FCM token, and the tap asks the system for notifications.
  const login = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/login'));
  // Once signed in, the phone tells the school its FCM token, for the school's native pushes.
  const registered = page.waitForResponse((response) => new URL(response.url()).pathname === '/push/native');
  await signIn(page);
  expect(new URL((await login).url()).searchParams.get('registration_token')).toBe(FCM_TOKEN);
  const registration = await registered;
  expect(registration.status()).toBe(204);
  expect(registration.request().postDataJSON()).toEqual({ token: FCM_TOKEN, platform: 'android' });
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
  expect((await callsTo(page, 'FirebaseMessaging')).map((c) => c.methodName)).toEqual(
    expect.arrayContaining(['checkPermissions', 'requestPermissions', 'getToken']),
  );
  // The store lives in the preferences, not in the WebView's storage.
  expect(Object.keys((await native(page)).preferences)).toEqual(
    expect.arrayContaining(['morvantis/guardian', 'morvantis/user_child', 'push/fcm-token']),
  );
  expect(await page.evaluate(() => localStorage.getItem('morvantis/guardian'))).toBeNull();

  // A push while the app is in front: the notice, and the children asked for again.
  const reload = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/getStudent'));
  const text = 'Classes end at noon today';
  const heard = await page.evaluate(
    (a_data) =>
      (window as unknown as { __native: FakeNative }).__native.emit(
        'FirebaseMessaging',
        'notificationReceived',
        {
          notification: { body: a_data, data: { a_data } },
        },
      ),
    text,
  );
  expect(heard).toBe(1);
  await expect(notice(page, text)).toBeVisible();
  await reload;

  // A document goes to the platform's folder through the system's transfer, then to its viewer.
  await openFromMenu(page, 'Downloadable File');
  const row = page.locator('page-download-file .file-row').filter({ hasText: 'School Calendar' });
  await row.locator('.file-download').click();
  await expect.poll(async () => (await callsTo(page, 'FileOpener', 'open')).length).toBe(1);
  const [uri] = await callsTo(page, 'Filesystem', 'getUri');
  expect(uri?.options).toEqual({ directory: 'LIBRARY_NO_CLOUD', path: 'School Calendar.pdf' });
  const [download] = await callsTo(page, 'FileTransfer', 'downloadFile');
  expect(String(download?.options.url)).toBe(
    serverUrl('/tessarin/public/uploads/documents/school-calendar.pdf'),
  );
  expect(download?.options.path).toBe(
    'file:///data/user/0/com.morvantis.guardian/LIBRARY_NO_CLOUD/School Calendar.pdf',
  );
  const [open] = await callsTo(page, 'FileOpener', 'open');
  expect(open?.options).toEqual({
    filePath: download?.options.path,
    contentType: 'application/pdf',
    openWithDefault: true,
  });
  // A file the server does not have: the transfer's error status is the screen's failure notice.
  await page
    .locator('page-download-file .file-row')
    .filter({ hasText: 'Bus Routes' })
    .locator('.file-download')
    .click();
  await expect(notice(page, 'Error getting downloadable files. Please check your connection')).toBeVisible();
  expect(await callsTo(page, 'FileOpener', 'open')).toHaveLength(1);

  // A check-in: the phone's own scanner reads the event's code.
  await openFromMenu(page, 'QR Code');
  const screen = page.locator('page-qrcode-scanner');
  await screen.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(screen.locator('.qr-thanks p')).toHaveText(THANKS);
  expect((await callsTo(page, 'BarcodeScanner', 'scan'))[0]?.options).toEqual({ formats: ['QR_CODE'] });
  await expect(page.locator('.qr-scanner')).toHaveCount(0);

  // A tapped alert brings up the dashboard.
  await page.evaluate(() =>
    (window as unknown as { __native: FakeNative }).__native.emit(
      'FirebaseMessaging',
      'notificationActionPerformed',
      {
        actionId: 'tap',
        notification: { data: { a_data: 'Miguel left the campus' } },
      },
    ),
  );
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();

  // Logout ends the registration: the FCM token deleted, the sign-in gone from the preferences.
  await openFromMenu(page, 'Logout');
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  await expect.poll(async () => (await callsTo(page, 'FirebaseMessaging', 'deleteToken')).length).toBe(1);
  await expect
    .poll(async () =>
      Object.keys((await native(page)).preferences).filter((key) => key.startsWith('morvantis/')),
    )
    .toEqual([]);
  expect(errors, 'uncaught errors in the app').toEqual([]);
});

test('a browser gets none of it: no Capacitor, and the shells chunk never requested', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto(serverUrl('/'));
  await signIn(page);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
  expect(requested.filter((path) => /\/assets\/(native|web)-/.test(path))).toEqual([]);
  expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
});
