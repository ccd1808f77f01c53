/*
 * Checks that the reduced icon font draws the app's symbols just as the package's whole font does.
 * Both fonts are opened in harfbuzz, names and code points are shaped at the axis values from
 * Icon.css, and the resulting outlines are compared as path strings. Further cases run real Vite
 * builds in memory to see which font is emitted, and scan the sources for icon code points missing
 * from the table. The whole font and the default axis values are loaded once, before the tests,
 * and shared by them.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import * as hb from 'harfbuzzjs';
import { ICON_NAMES } from '../src/widgets/iconTable';
import { iconFontPlugin, subsetIconFont, variationAxes } from './iconFontPlugin';

const ROOT = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const subsetFont = require('subset-font') as (font: Uint8Array, text: undefined, o: object) => Promise<Uint8Array>;
const FULL_FONT = require.resolve('material-symbols/material-symbols-rounded.woff2');
const ICON_CSS = path.join(ROOT, 'src/widgets/Icon.css');
const TABLE_SYMBOLS = [...new Set(Object.values(ICON_NAMES))];

/** A woff2 font opened for shaping. */
async function open(woff2: Uint8Array) {
  // The face is built from plain sfnt data, so the woff2 is unpacked first. keepAllGlyphs makes
  // this a change of format only, with no glyphs dropped.
  const sfnt = await subsetFont(woff2, undefined, { keepAllGlyphs: true, targetFormat: 'sfnt' });
  const face = new hb.Face(new hb.Blob(sfnt));
  return { face, font: new hb.Font(face) };
}
type Opened = Awaited<ReturnType<typeof open>>;

function glyphsOf(f: Opened, text: string, axes: Record<string, number>): number[] {
  // The font object keeps these variations after the call, so each shaping sets its axes anew.
  f.font.setVariations(Object.entries(axes).map(([tag, v]) => new hb.Variation(tag, v)));
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(f.font, buffer);
  // After shaping, the codepoint field holds a glyph id, not a Unicode value.
  return buffer.getGlyphInfos().map((g) => g.codepoint);
}

/** The outline a text draws as, or undefined unless it is one glyph. */
function outline(f: Opened, text: string, axes: Record<string, number>): string | undefined {
  const glyphs = glyphsOf(f, text, axes);
  // Several glyphs mean the name was drawn letter by letter, and glyph 0 is the font's
  // missing-glyph shape. glyphToPath uses the variations glyphsOf has just set, so the shaping
  // must come first.
  return glyphs.length === 1 && glyphs[0] !== 0 ? f.font.glyphToPath(glyphs[0]) : undefined;
}

let full: Opened;
let drawnWith: Record<string, number>;

beforeAll(async () => {
  full = await open(await readFile(FULL_FONT));
  const axes = variationAxes(await readFile(ICON_CSS, 'utf8'));
  // Takes the first value the CSS gives each axis as the plain drawing style. Tests override FILL
  // on top of it.
  drawnWith = Object.fromEntries(Object.entries(axes).map(([tag, values]) => [tag, values[0]]));
});

describe('the icon font subset', () => {
  let subset: Uint8Array;
  let sub: Opened;
  beforeAll(async () => {
    subset = await subsetIconFont(await readFile(FULL_FONT), TABLE_SYMBOLS, variationAxes(await readFile(ICON_CSS, 'utf8')));
    sub = await open(subset);
  }, 30_000);

  it('draws every symbol of the table by name and by code point exactly as the whole font does, plain and filled', () => {
    expect(subset.byteLength).toBeLessThan(100 * 1024);
    // Axes with a single value in the CSS are fixed and disappear from the subset. FILL has more
    // than one value, so it stays variable.
    expect(Object.keys(sub.face.getAxisInfos())).toEqual(['FILL']);
    const wrong: string[] = [];
    let filledForms = 0;
    for (const name of TABLE_SYMBOLS) {
      const [glyph] = glyphsOf(full, name, drawnWith);
      // Finds the symbol's own code points by looking for those that map directly to the glyph its
      // name shapes to.
      const codePoints = [...full.face.collectUnicodes()].filter((u) => full.font.nominalGlyph(u) === glyph);
      // Without this, a symbol with no code point would skip the code point comparison below and
      // still pass.
      expect(codePoints.length, name).toBeGreaterThan(0);
      for (const FILL of [0, 1]) {
        const axes = { ...drawnWith, FILL };
        const want = outline(full, name, axes);
        if (outline(sub, name, axes) !== want) wrong.push(`${name} FILL ${FILL}`);
        for (const u of codePoints) if (outline(sub, String.fromCodePoint(u), axes) !== want) wrong.push(`U+${u.toString(16)} FILL ${FILL}`);
      }
      if (outline(full, name, { ...drawnWith, FILL: 1 }) !== outline(full, name, { ...drawnWith, FILL: 0 })) filledForms++;
    }
    expect(wrong).toEqual([]);
    // Most symbols swap in another glyph when filled: the check above really covers both forms.
    expect(filledForms).toBeGreaterThan(TABLE_SYMBOLS.length / 2);
  });

  it('leaves out a symbol the table does not name', () => {
    // The test needs a symbol that the whole font has and the table lacks. If the app starts using
    // "search", pick another name here.
    expect(TABLE_SYMBOLS).not.toContain('search');
    expect(outline(full, 'search', drawnWith)).toBeDefined();
    expect(outline(sub, 'search', drawnWith)).toBeUndefined();
  });

  it('refuses a name the font has no symbol for, instead of drawing its letters', async () => {
    // The valid "home" beside it shows that one bad name rejects the whole subset, and the error
    // says which name.
    await expect(subsetIconFont(await readFile(FULL_FONT), ['home', 'hoem'], { FILL: [0, 1] })).rejects.toThrow('"hoem"');
  });
});

describe('the build', () => {
  let cacheDir: string;
  beforeAll(async () => {
    cacheDir = await mkdtemp(path.join(tmpdir(), 'icon-font-'));
  });
  afterAll(async () => {
    await rm(cacheDir, { recursive: true, force: true });
  });

  /** Builds a page that imports the icon font package's stylesheet, as Icon.tsx does. */
  async function buildWith(symbols: string[]) {
    const result = (await build({
      root: ROOT,
      configFile: false,
      logLevel: 'silent',
      cacheDir,
      plugins: [
        iconFontPlugin({ symbols, variationCss: 'src/widgets/Icon.css' }),
        {
          name: 'entry',
          // The leading null character is the Rollup convention for virtual modules, which keeps
          // other plugins from treating the id as a file path.
          resolveId: (id) => (id === 'icons-entry' ? '\0icons-entry' : null),
          load: (id) => (id === '\0icons-entry' ? "import 'material-symbols/rounded.css';" : null),
        },
      ],
      build: { write: false, assetsInlineLimit: 0, rollupOptions: { input: 'icons-entry' } },
    })) as Rolldown.RolldownOutput;
    const assets = result.output.filter((o): o is Rolldown.OutputAsset => o.type === 'asset');
    const fonts = assets.filter((a) => a.fileName.endsWith('.woff2'));
    const css = assets.filter((a) => a.fileName.endsWith('.css')).map((a) => String(a.source)).join('');
    // Exactly one font means that the whole font was not emitted beside the subset.
    expect(fonts).toHaveLength(1);
    expect(css).toContain(`url(/${fonts[0].fileName})`);
    return { fileName: fonts[0].fileName, font: await open(fonts[0].source as Uint8Array) };
  }

  it('emits the subset in place of the whole font, and a symbol added to the list is in the next build', async () => {
    const before = await buildWith(['home']);
    const after = await buildWith(['home', 'search']);
    expect(before.fileName).toMatch(/material-symbols-rounded-.+\.woff2$/);
    // The emitted name carries a content hash, so a different symbol list must give a different
    // file name.
    expect(after.fileName).not.toBe(before.fileName);
    expect(outline(before.font, 'home', drawnWith)).toBeDefined();
    expect(outline(before.font, 'search', drawnWith)).toBeUndefined();
    expect(outline(after.font, 'search', drawnWith)).toBe(outline(full, 'search', drawnWith));
    // Both builds share this cache directory, where each distinct subset gets a folder named by
    // its hash: one for "home", one for "home" with "search".
    expect(await readdir(path.join(cacheDir, 'icon-font'))).toHaveLength(2);
  }, 30_000);
});

describe('the icon table', () => {
  it('lists every icon code point a screen names, since the font carries only those', async () => {
    // The table itself is left out because its own literals would match, and tests because they
    // are not screens.
    const files = (await readdir(path.join(ROOT, 'src'), { recursive: true })).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && path.basename(f) !== 'iconTable.ts',
    );
    const missing: string[] = [];
    for (const file of files) {
      const source = await readFile(path.join(ROOT, 'src', file), 'utf8');
      // Private-use code points: the only hex literals of that size in src/ are icons.
      for (const [literal] of source.matchAll(/\b0x(?:[ef][0-9a-f]{3}|f[0-9a-f]{4})\b/gi)) {
        // Number turns the literal into the table's key form, so 0xe88a and 0xE88A both look up
        // 59530.
        if (!(Number(literal) in ICON_NAMES)) missing.push(`${file}: ${literal}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
