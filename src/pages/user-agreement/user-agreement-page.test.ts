/*
 * Mounts the agreement element directly, without the modal that normally presents it, and checks
 * its wording and how it closes. The fake toolkit records each dismissed modal, so a tap can be
 * judged by whether the page itself ends up in that list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserAgreementPage } from '@/pages/user-agreement/user-agreement-page';
import '@/pages/user-agreement/user-agreement-page';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { type Fakes, installFakes } from '@/test/fakes';

async function mount(): Promise<UserAgreementPage> {
  const page = document.createElement('page-user-agreement') as UserAgreementPage;
  document.body.append(page);
  // Lit draws asynchronously, so the content can be queried only after this.
  await page.updateComplete;
  return page;
}

describe('UserAgreementPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    // The debug log outlives a single test, so it is cleared to make sure that the page name found
    // later comes from this test's page.
    clearDebugLog();
    fakes = installFakes();
  });

  afterEach(() => {
    document.body.replaceChildren();
  });

  it('shows the agreement: title, opening and four numbered sections', async () => {
    const page = await mount();
    expect(debugLines()).toContain('UserAgreementPage');
    expect(page.querySelector('.agreement-title')?.textContent).toBe(
      'Morvantis Mobile Application End User Agreement',
    );
    // The template breaks the line between these words, so the pattern accepts any run of white
    // space there.
    expect(page.querySelector('.agreement-opening')?.textContent).toMatch(
      /may not download, install or\s+use/,
    );
    const headings = [...page.querySelectorAll('.agreement-heading')].map((h) => h.textContent?.trim());
    expect(headings).toEqual([
      '1. Permission to Use the App',
      '2. Extent of Your Rights',
      '3. Ownership of the App',
      '4. Data Privacy',
    ]);
    const text = page.querySelector('.agreement-box')?.textContent ?? '';
    expect(text).toContain('Tessarin Academy');
    expect(text).toContain('Kestrelyard Ventures, Inc.');
    // Counts only paragraphs directly inside a section, which leaves out the opening.
    expect(page.querySelectorAll('.agreement-section > p.agreement-text')).toHaveLength(4);
  });

  // The last value is the expected outcome. A click on a paragraph or the title bubbles through
  // the box, which lies beside the dimmed layer and not inside it, so it must not close the page.
  it.each([
    ['the dimmed layer', '.agreement-dim', true],
    ['the content box', '.agreement-box', false],
    ['a paragraph inside the box', '.agreement-text', false],
    ['the title', '.agreement-title', false],
  ])('a tap on %s (closes: %s)', async (_, selector, closes) => {
    const page = await mount();
    (page.querySelector(selector) as HTMLElement).click();
    // The list must hold this very element, which shows that the page dismisses itself and does so
    // once.
    expect(fakes.toolkit.dismissedModals).toEqual(closes ? [page] : []);
  });
});
