// A scenario is one person's walk through the app on a fresh phone (new browser, empty storage) of the engine
// that ENGINE names. It fails on any uncaught error or policy violation the app's pages report.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, inject, it } from 'vitest';
import { type Engine, engineBrowser } from '../../scripts/engines.mjs';
import { type Adapter, Phone } from './phone';
import { launchPuppeteer } from './puppeteer-adapter';
import { launchWebKit } from './webdriver-adapter';

const name = process.env.ENGINE ?? '';
if (name !== 'chromium' && name !== 'firefox' && name !== 'webkit')
  throw new Error(`ENGINE must be chromium, firefox or webkit, not "${name}"`);
const engineName: Engine = name;
export const engine = { name: engineName, ...engineBrowser(engineName) };

export interface PhoneOptions {
  /** What the browser says it is; only WebKit's MiniBrowser takes one here, at launch. */
  userAgent?: string;
}

async function launch({ userAgent }: PhoneOptions): Promise<Adapter> {
  if (!engine.path) throw new Error(`${engine.name} needs ${engine.needs}`);
  if (engine.name === 'webkit') return launchWebKit(engine.path, userAgent);
  if (userAgent) throw new Error(`the scenarios set no user agent in ${engine.name}`);
  return launchPuppeteer(engine.name, engine.path);
}

/** A phone of this run's engine, at the app of the given server (by default the run's own). */
export async function openPhone(root = inject('serverRoot'), options: PhoneOptions = {}): Promise<Phone> {
  return new Phone(engine.name, await launch(options), root, engine.platform);
}

export function scenario(
  title: string,
  walk: (phone: Phone) => Promise<void>,
  timeout?: number,
  options: PhoneOptions = {},
): void {
  it(
    title,
    async () => {
      const phone = await openPhone(undefined, options);
      try {
        await phone.open();
        await walk(phone);
        expect(await phone.pageErrors(), 'uncaught errors in the app').toEqual([]);
      } catch (error) {
        await phone.screenshot(`failed ${title}`).catch(() => undefined);
        throw error;
      } finally {
        await phone.close();
      }
    },
    timeout,
  );
}

const require = createRequire(import.meta.url);
/** axe-core's source, to inject into a page. */
export const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
