/*
 * Checks which shared chunk, if any, earlyChunks names for each kind of module in a small import
 * graph. The graph lists what each module imports, context() inverts it into the importer lists
 * that the function walks upwards, and each table row asks for one module's chunk. A null result
 * means the module joins no group.
 */
import { describe, expect, it } from 'vitest';
import { earlyChunks } from './early-chunks.ts';

// A small app: first.ts imports the login and the dashboard by name; the route table imports every screen and
// the toolkit the overlays. Each screen's index imports what it shares with others.
const graph = {
  '/app/first.ts': { dynamic: ['/pages/login/index.ts', '/pages/home/index.ts'] },
  '/app/routes.ts': { dynamic: ['/pages/login/index.ts', '/pages/home/index.ts', '/pages/news/index.ts'] },
  '/app/toolkit.ts': { dynamic: ['/app/on-demand/overlays.ts'] },
  '/pages/login/index.ts': {
    imports: ['/pages/login/page.ts', '/ionic/button.js', '/ionic/input.js'],
    dynamic: ['/platform/decoder.ts'],
  },
  '/pages/home/index.ts': {
    imports: ['/ionic/button.js', '/shared/header.ts', '/ionic/animation.js', '/platform/decoder.ts'],
  },
  '/pages/news/index.ts': { imports: ['/shared/header.ts', '/ionic/input.js', '/ionic/list.js'] },
  '/app/on-demand/overlays.ts': { imports: ['/ionic/animation.js', '/ionic/list.js'] },
  '/ionic/button.js': { imports: ['/ionic/core.js'] },
  '/shared/header.ts': {},
};

/** Rolldown's view of `graph`: importers and dynamic importers of each module. */
function context() {
  const infos = new Map();
  // Creates a module's record on first mention, so an imported file with no entry of its own in
  // the graph, such as /ionic/core.js, still has importers to follow.
  const info = (id) => {
    if (!infos.has(id)) infos.set(id, { importers: [], dynamicImporters: [], dynamicallyImportedIds: [] });
    return infos.get(id);
  };
  for (const [id, { imports = [], dynamic = [] }] of Object.entries(graph)) {
    for (const imported of imports) info(imported).importers.push(id);
    for (const imported of dynamic) info(imported).dynamicImporters.push(id);
    // The function reads this list on first.ts to learn which screens are the first ones: here
    // login and home.
    info(id).dynamicallyImportedIds.push(...dynamic);
  }
  return { getModuleInfo: (id) => infos.get(id) ?? null };
}

describe('earlyChunks', () => {
  const name = earlyChunks('/app/first.ts', /\/on-demand\//);
  // One context serves all the rows, so the sets memoised for it by one row are reused by the
  // next.
  const ctx = context();

  // For example, /ionic/core.js is reached through button.js from login and home, two first
  // screens, so it goes to first-screens; /ionic/list.js is reached from news and the overlays, no
  // first screen, so it gets null.
  it.each([
    ['what both first screens use, and what it uses in turn', '/ionic/core.js', 'first-screens'],
    ['what both first screens use', '/ionic/button.js', 'first-screens'],
    ['what the dashboard shares with a later screen', '/shared/header.ts', 'home-shared'],
    ['what the dashboard shares with the overlays', '/ionic/animation.js', 'home-and-on-demand'],
    ['what the login shares with a later screen', '/ionic/input.js', 'login-shared'],
    ['what only later screens and the overlays share', '/ionic/list.js', null],
    ["a first screen's own module", '/pages/login/page.ts', null],
    ["a screen's module, which import() loads", '/pages/home/index.ts', null],
    ['an on-demand module', '/app/on-demand/overlays.ts', null],
    ['a module that import() loads, though a first screen imports it too', '/platform/decoder.ts', null],
  ])('puts %s in %s', (_what, id, chunk) => {
    expect(name(id, ctx)).toBe(chunk);
  });
});
