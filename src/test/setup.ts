import { afterEach, vi } from 'vitest';

// Every screen test starts from an empty document and real functions: what one test mounted or spied on never
// reaches the next.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});
