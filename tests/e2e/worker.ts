import type { BrowserContext, CDPSession, Worker } from '@playwright/test';

// The app's service worker as the browser tests drive it: pushes handed over through the DevTools protocol, as
// the browser's push service would, and what the worker itself says.

/**
 * What hands a push to the worker as the browser's push service would, through the DevTools protocol of a page
 * in the phone's browser (any page: the app's own need not be open). `root` is the app's, with its slash.
 */
export async function pushChannel(cdp: CDPSession, root: string): Promise<(data: string) => Promise<void>> {
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => r.scopeURL === root && !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  return async (data) => {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: root.slice(0, -1),
      registrationId,
      data,
    });
  };
}

/** The app's worker, once it runs. */
export async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}
