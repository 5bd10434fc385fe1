/**
 * Loads on first use and keeps what it loaded; a failed load is forgotten, so that the next use tries again.
 * `load` is handed the forgetting too, for what may be lost later (a database that closes).
 */
export function loadOnce<T>(load: (forget: () => void) => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  const forget = () => {
    loaded = null;
  };
  return () => {
    loaded ??= load(forget).catch((error: unknown) => {
      forget();
      throw error;
    });
    return loaded;
  };
}
