/*
 * Signs in on a demo server of its own, stops that server and reloads, to show that the app still
 * starts and reports the request that failed. The phone is closed in the finally block and the
 * server is disposed of after the test, so both go even when a step throws.
 */
import { afterEach, expect, it } from 'vitest';
import { DemoServer } from '../demo-server';
import { openPhone } from './scenario';
import { FIRST_CARD, notice, signIn } from './walk';

// A server of this scenario's own, since it stops it: the run's server stays up for the others.
let server: DemoServer | undefined;
afterEach(async () => {
  await server?.dispose();
});

it('with the server stopped, a reload opens the stored app, which reports the failed request', async () => {
  server = new DemoServer();
  await server.start();
  const phone = await openPhone(server.root);
  try {
    await phone.open();
    // Until a service worker controls the page, a reload would go to the network and find no
    // server.
    await phone.until(
      'the service worker to control the page',
      () => navigator.serviceWorker?.controller != null,
      [],
      20_000,
    );
    await signIn(phone);
    await server.stop();
    await phone.reload();
    await phone.see({ css: 'page-home-attendance' });
    await phone.see(notice('Error in displaying child data. Please check your connection'), 40_000);
    await phone.gone({ css: 'ion-loading' });
    await phone.gone({ css: FIRST_CARD });
    await phone.screenshot('offline dashboard');
    expect(await phone.pageErrors(), 'uncaught errors in the app').toEqual([]);
  } finally {
    await phone.close();
  }
});
