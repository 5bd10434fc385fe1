/**
 * Types the engine lookup, which takes any string but throws for unknown engines.
 */
export type Engine = 'chromium' | 'firefox' | 'webkit';
export const MINIBROWSER: string;
export function engineBrowser(engine: string): {
  found: boolean;
  path: string | null;
  platform: 'ios' | 'android';
  needs: string;
};
