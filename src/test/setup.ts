import { afterEach, vi } from 'vitest';

// Lit's dev mode stays on (it throws when a class field shadows a reactive property), but not its banner, which
// it prints once per test file unless its code is among the warnings already issued.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings = new Set(['dev-mode']);

// happy-dom has no assignedSlot, which the long lists' virtualizer reads on its way up to the scroller; nothing is
// slotted in these tests.
if (!('assignedSlot' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'assignedSlot', { get: () => null });
}

// Every screen test starts from an empty document and real functions: what one test mounted or spied on never
// reaches the next.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

// The app loads the later screens' readers with their first request; tests have them at hand, so that a reply is
// read in the same few turns as one whose reader came with the providers.
await import('@/providers/readers/on-demand');
