/*
 * Checks preloadFiles against a small hand-made chunk graph: which scripts and styles it returns
 * for the named modules, and that it throws when a module matches no chunk.
 */
import { describe, expect, it } from 'vitest';
import { preloadFiles, type ChunkInfo } from './preloadHints';

const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facadeModuleId?: string, isEntry = false): ChunkInfo => ({
  fileName,
  imports,
  css,
  facadeModuleId,
  isEntry,
});

/**
 * Form.js is reachable from SignIn.js directly, through Panel.js and from Shell.js, which
 * exercises deduplication; shared.js is also imported by the entry, so it must drop out. Facade
 * ids are absolute, while the tests ask with paths starting at src/.
 */
const CHUNKS = [
  chunk('assets/index.js', ['assets/shared.js'], ['assets/index.css'], '/app/src/main.tsx', true),
  chunk('assets/shared.js'),
  chunk('assets/SignIn.js', ['assets/Panel.js', 'assets/shared.js', 'assets/Form.js'], [], '/app/src/auth/SignInScreen.tsx'),
  chunk('assets/Panel.js', ['assets/Form.js']),
  chunk('assets/Form.js', [], ['assets/Form.css']),
  chunk('assets/Shell.js', ['assets/Form.js'], ['assets/Shell.css'], '/app/src/app/GameShell.tsx'),
];

describe('preload hints', () => {
  it.each([
    { modules: ['src/auth/SignInScreen.tsx'], scripts: ['assets/SignIn.js', 'assets/Panel.js', 'assets/Form.js'], styles: ['assets/Form.css'] },
    {
      modules: ['src/auth/SignInScreen.tsx', 'src/app/GameShell.tsx'],
      scripts: ['assets/SignIn.js', 'assets/Panel.js', 'assets/Form.js', 'assets/Shell.js'],
      styles: ['assets/Form.css', 'assets/Shell.css'],
    },
  ])('takes $modules with what they import, each once, less what the entry brings', ({ modules, scripts, styles }) => {
    // Array order counts in toEqual, so each requested chunk must come before its imports.
    expect(preloadFiles(CHUNKS, modules)).toEqual({ scripts, styles });
  });

  it('fails the build for a module that has no chunk of its own', () => {
    expect(() => preloadFiles(CHUNKS, ['src/auth/Missing.tsx'])).toThrow(/no chunk for src\/auth\/Missing.tsx/);
  });
});
