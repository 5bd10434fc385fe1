/*
 * Checks which built files a screen loads, using a hand-written manifest. Its imports overlap and
 * form a path back to the shell, so the tests show that a file reached twice is counted once. One
 * function gives the full set for a cold start, the other only what the screen adds to the entry's
 * files.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenFiles, screenOwnFiles } from './first-screen.mjs';

// Shaped like Vite's manifest: the shell and the button are shared, the modal comes only dynamically, and the
// login's index imports the shell back, as screens do.
const manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shell.js'], css: ['assets/shell.css'] },
  '_shell.js': { file: 'assets/shell.js', imports: [], dynamicImports: ['src/pages/login/index.ts'] },
  'src/pages/login/index.ts': {
    file: 'assets/login.js',
    isDynamicEntry: true,
    imports: ['_ion-input.js', '_ion-button.js', '_shell.js'],
    dynamicImports: ['_ion-modal.js'],
    css: ['assets/login.css'],
  },
  '_ion-input.js': { file: 'assets/ion-input.js', imports: ['_ion-button.js'] },
  '_ion-button.js': { file: 'assets/ion-button.js' },
  '_ion-modal.js': { file: 'assets/ion-modal.js' },
};

describe('the files a first screen needs', () => {
  it('holds the entry, the screen and their static imports once each, and no dynamic import', () => {
    const { js, css } = firstScreenFiles(manifest, 'src/pages/login/index.ts');
    // Sorted on both sides because the function returns files in the order it walks the imports,
    // which is no part of what is checked here.
    expect(js.toSorted()).toEqual([
      'assets/index.js',
      'assets/ion-button.js',
      'assets/ion-input.js',
      'assets/login.js',
      'assets/shell.js',
    ]);
    expect(css.toSorted()).toEqual(['assets/login.css', 'assets/shell.css']);
  });

  it('leaves the entry out of what a screen adds later', () => {
    // Login's five scripts less the entry's two, index.js and shell.js, leave three.
    expect(screenOwnFiles(manifest, 'src/pages/login/index.ts').toSorted()).toEqual([
      'assets/ion-button.js',
      'assets/ion-input.js',
      'assets/login.js',
    ]);
  });

  it('refuses a screen the build does not have, rather than count nothing', () => {
    // The pattern matches the missing key, which the error message must name.
    expect(() => firstScreenFiles(manifest, 'src/pages/gone/index.ts')).toThrow(/gone/);
  });
});
