// Steps that several scenarios take, in the words a guardian would use.
import { cutText, FIXED_COLOURS } from '../page-checks';
import type { Phone } from './phone';
import { AXE_SOURCE } from './scenario';

export const DEMO_USERNAME = process.env.DEMO_USERNAME ?? 'demo';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
export const FIRST_CARD = 'page-home-attendance .child-card';

export async function signIn(phone: Phone): Promise<void> {
  await phone.type({ css: 'input[placeholder="Username/Email"]' }, DEMO_USERNAME);
  await phone.type({ css: 'input[placeholder="Password"]' }, DEMO_PASSWORD);
  await phone.tap({ css: 'page-login ion-checkbox' });
  await phone.tap({ role: 'button', name: 'Submit' });
  await phone.see({ css: FIRST_CARD });
}

export async function openFromMenu(phone: Phone, row: string, screen: string): Promise<void> {
  await phone.tap({ css: '.menu-button' });
  await phone.tap({ text: row, within: 'ion-menu' });
  await phone.see({ css: screen });
  await phone.gone({ css: 'ion-menu.show-menu' });
}

export async function back(phone: Phone, screen: string): Promise<void> {
  await phone.tap({ css: `${screen} ion-back-button` });
  await phone.gone({ css: screen });
}

/** A notice at the bottom of the screen with exactly this text. */
export const notice = (text: string) => ({ css: '.toast-message', text });

/**
 * What a person would notice on the screen as it stands: axe's serious and critical findings (bar the contrast
 * of the colours the design fixes) and any text cut off or running off the screen. A screenshot for the eye.
 */
export async function inspect(phone: Phone, name: string, found: Record<string, string[]>): Promise<void> {
  await phone.screenshot(name);
  const lines = await axeFindings(phone);
  lines.push(...(await phone.evaluate(cutText)));
  if (lines.length > 0) found[name] = lines;
}

async function axeFindings(phone: Phone): Promise<string[]> {
  if (!(await phone.evaluate(() => 'axe' in window))) await phone.inject(AXE_SOURCE);
  return phone.evaluate(async (fixed: string) => {
    interface Node {
      target: unknown[];
      html: string;
      any: { message: string }[];
    }
    interface Rule {
      id: string;
      impact?: string;
      nodes: Node[];
    }
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Rule[] }> } }).axe;
    const found: string[] = [];
    for (const rule of (await axe.run()).violations) {
      if (rule.impact !== 'serious' && rule.impact !== 'critical') continue;
      for (const node of rule.nodes) {
        const target = node.target.map(String);
        const only = target.length === 1 ? document.querySelector(target[0] ?? '') : null;
        if (rule.id === 'color-contrast' && only?.matches(fixed)) continue;
        found.push(
          `${rule.id} at ${target.join(' > ')}: ${node.html.slice(0, 120)} ${node.any[0]?.message ?? ''}`,
        );
      }
    }
    return found;
  }, FIXED_COLOURS);
}
