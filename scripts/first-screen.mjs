// The files a first screen needs before it shows, read from Vite's build manifest.

/** Every chunk that `key` imports statically, itself included; dynamic imports wait for later. */
function closure(manifest, key, seen) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) closure(manifest, next, seen);
  return seen;
}

export function entryKey(manifest) {
  const key = Object.keys(manifest).find((name) => manifest[name].isEntry);
  if (!key) throw new Error('the build manifest names no entry');
  return key;
}

/**
 * The entry and its static imports, then the screen's chunk and its static imports (the module that defines
 * the screen's Ionic components among them): each file once, JavaScript and CSS apart.
 */
export function firstScreenFiles(manifest, screenKey) {
  if (!manifest[screenKey]) throw new Error(`the build manifest has no ${screenKey}`);
  const keys = closure(manifest, screenKey, closure(manifest, entryKey(manifest), new Set()));
  const js = [...keys].map((key) => manifest[key].file);
  const css = [...new Set([...keys].flatMap((key) => manifest[key].css ?? []))];
  return { js, css };
}

/** What a screen adds to the entry's own files when it is opened later. */
export function screenOwnFiles(manifest, screenKey) {
  const shell = new Set(firstScreenFiles(manifest, entryKey(manifest)).js);
  return firstScreenFiles(manifest, screenKey).js.filter((file) => !shell.has(file));
}
