import { basename, dirname } from 'node:path';
import type { ChunkingContext } from 'rolldown';

/**
 * Groups the modules that screens share by which of the early chunks need them: the screens that one module of
 * the app imports by name (the first screens: whichever the app opens, the other screens open after it) and the
 * on-demand modules (overlays, menu, modal), which load with a first screen. What both first screens use is one file; what one of
 * them shares with later screens is one more, apart from what it also shares with the on-demand modules, which
 * the other first screen loads as well. Left alone, Rolldown makes a file per set of screens sharing a module:
 * a first screen came in a score of small files, each compressed on its own. A module that is loaded by
 * `import()` stays its own chunk, which a group would turn into one more file that only points at the group.
 *
 * `firstScreens` is the path of the module that imports the first screens; `onDemand` matches the on-demand
 * modules' paths.
 */
export function earlyChunks(firstScreens: string, onDemand: RegExp) {
  const passes = new WeakMap<ChunkingContext, Map<string, Set<string>>>();

  /** The modules loaded by `import()` that import `id`, directly or through other static imports. */
  function loadedWith(id: string, ctx: ChunkingContext, memo: Map<string, Set<string>>): Set<string> {
    const known = memo.get(id);
    if (known) return known;
    const found = new Set<string>();
    memo.set(id, found); // an import cycle ends here
    const info = ctx.getModuleInfo(id);
    if (info?.dynamicImporters.length) found.add(id);
    for (const importer of info?.importers ?? []) {
      for (const module of loadedWith(importer, ctx, memo)) found.add(module);
    }
    return found;
  }

  return (id: string, ctx: ChunkingContext): string | null => {
    if (ctx.getModuleInfo(id)?.dynamicImporters.length) return null;
    const memo = passes.get(ctx) ?? new Map<string, Set<string>>();
    passes.set(ctx, memo);
    const modules = loadedWith(id, ctx, memo);
    if (modules.size < 2) return null;
    const screens = new Set(ctx.getModuleInfo(firstScreens)?.dynamicallyImportedIds);
    const first = [...modules].filter((module) => screens.has(module));
    const withOnDemand = [...modules].some((module) => onDemand.test(module));
    if (first.length > 1) return 'first-screens';
    const [screen] = first;
    if (!screen) return null;
    // The screen's folder names it.
    const name = basename(dirname(screen));
    return withOnDemand ? `${name}-and-on-demand` : `${name}-shared`;
  };
}
