// The debug log: a bounded in-memory ring, mirrored to the console's debug level in development.
// Never pass a request address or a password here.

const MAX_LINES = 200;
const lines: string[] = [];

export function debugLog(...parts: unknown[]): void {
  const line = parts.map(describe).join(' ');
  lines.push(line);
  if (lines.length > MAX_LINES) lines.shift();
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug(line);
}

export function debugLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
