/*
 * Checks that a page counts as inside a shell only when `Capacitor.isNativePlatform()` returns
 * true. `inNativeShell` reads the global at each call, so stubbing it before the call is enough,
 * without loading the module again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inNativeShell } from '@/platform/native-shell';

describe('telling a shell from a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { name: 'a browser: no Capacitor', capacitor: undefined, native: false },
    { name: "Capacitor's web build", capacitor: { isNativePlatform: () => false }, native: false },
    { name: 'an old bridge without the question', capacitor: {}, native: false },
    { name: "the shell's bridge", capacitor: { isNativePlatform: () => true }, native: true },
  ])('$name', ({ capacitor, native }) => {
    vi.stubGlobal('Capacitor', capacitor);
    expect(inNativeShell()).toBe(native);
  });
});
