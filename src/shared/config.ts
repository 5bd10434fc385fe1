// The one setting: the school server's root (scheme and host). Set at build time with VITE_SERVER_ROOT;
// unset, the app talks to the origin that served it (the demo server serves the app).

export function serverRoot(): string {
  const configured = import.meta.env?.VITE_SERVER_ROOT;
  const root = typeof configured === 'string' && configured !== '' ? configured : globalThis.location.origin;
  return root.replace(/\/+$/, '');
}
