// A plugin's promise settles only when its native side answers; on the app's paths none is awaited for longer
// than it should take.

export class LateAnswer extends Error {
  override name = 'LateAnswer';
}

/** The promise's outcome, or a LateAnswer rejection once `ms` have passed without one. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LateAnswer(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
