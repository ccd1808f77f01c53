// The icon font package ships one 5 MB variable font with every symbol. The build swaps it for a
// font holding only the symbols the app names, made from the package on each build.
//
// The app draws a symbol by its ligature name, and the filled form is a FILL variation that swaps
// in another glyph (a GSUB feature variation). A subset made from text alone cannot keep both: the
// letters of the names would pull every ligature of the font back in. So the glyphs are picked
// here by shaping each name, and harfbuzz's subsetter is given that glyph list, without closure.

import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const require = createRequire(import.meta.url);

/** Values each variation axis is drawn with, read from the icons' CSS. */
export type AxisValues = Record<string, number[]>;

/** Every value a `font-variation-settings` declaration of the CSS gives each axis. */
export function variationAxes(css: string): AxisValues {
  const axes: AxisValues = {};
  for (const decl of css.matchAll(/font-variation-settings\s*:\s*([^;}]+)/g)) {
    for (const [, tag, value] of decl[1].matchAll(/['"]([\w ]{4})['"]\s+(-?\d+(?:\.\d+)?)/g)) {
      const values = (axes[tag] ??= []);
      if (!values.includes(Number(value))) values.push(Number(value));
    }
  }
  return axes;
}

type SubsetFont = (
  font: Uint8Array,
  text: string | undefined,
  options: {
    targetFormat: 'sfnt' | 'woff2';
    keepAllGlyphs?: boolean;
    variationAxes?: Record<string, number | { min: number; max: number }>;
  },
) => Promise<Uint8Array>;

/** The exports of harfbuzz's subsetter that are used here. */
interface HbSubset {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, lengthPtr: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const HB_MEMORY_MODE_READONLY = 1;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

let subsetter: Promise<HbSubset> | undefined;

function hbSubset(): Promise<HbSubset> {
  subsetter ??= readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'))
    .then((wasm) => WebAssembly.instantiate(wasm))
    .then(({ instance }) => {
      const hb = instance.exports as unknown as HbSubset;
      hb._initialize();
      return hb;
    });
  return subsetter;
}

/** Keeps exactly the given glyphs and code points of an sfnt font, with the layout rules among them. */
async function subsetGlyphs(sfnt: Uint8Array, unicodes: Iterable<number>, glyphs: Iterable<number>): Promise<Uint8Array> {
  const hb = await hbSubset();
  const data = hb.malloc(sfnt.byteLength);
  new Uint8Array(hb.memory.buffer).set(sfnt, data);
  const blob = hb.hb_blob_create(data, sfnt.byteLength, HB_MEMORY_MODE_READONLY, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  let subset = 0;
  try {
    if (!input) throw new Error('harfbuzz could not start a subset');
    const features = hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    hb.hb_set_clear(features);
    hb.hb_set_invert(features);
    hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE);
    const unicodeSet = hb.hb_subset_input_unicode_set(input);
    for (const u of unicodes) hb.hb_set_add(unicodeSet, u);
    const glyphSet = hb.hb_subset_input_glyph_set(input);
    for (const g of glyphs) hb.hb_set_add(glyphSet, g);
    subset = hb.hb_subset_or_fail(face, input);
    if (!subset) throw new Error('harfbuzz could not subset the icon font');
    const out = hb.hb_face_reference_blob(subset);
    const start = hb.hb_blob_get_data(out, 0);
    const bytes = new Uint8Array(hb.memory.buffer).slice(start, start + hb.hb_blob_get_length(out));
    hb.hb_blob_destroy(out);
    if (bytes.byteLength === 0) throw new Error('harfbuzz made an empty icon font');
    return bytes;
  } finally {
    if (input) hb.hb_subset_input_destroy(input);
    if (subset) hb.hb_face_destroy(subset);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}

/** Every combination of one value per axis. */
function combinations(axes: AxisValues): Array<Record<string, number>> {
  let out: Array<Record<string, number>> = [{}];
  for (const [tag, values] of Object.entries(axes)) out = out.flatMap((c) => values.map((v) => ({ ...c, [tag]: v })));
  return out;
}

/**
 * A woff2 font holding the given symbols of a ligature icon font, drawn by name or by code point,
 * at the axis values given. An axis with one value is fixed at it; one with several keeps their range.
 * Throws on a name the font does not draw as one glyph.
 */
export async function subsetIconFont(font: Uint8Array, symbols: Iterable<string>, axes: AxisValues): Promise<Uint8Array> {
  const subsetFont = require('subset-font') as SubsetFont;
  const hb = await import('harfbuzzjs');
  const names = [...new Set(symbols)].sort();
  const fixed: Record<string, number | { min: number; max: number }> = {};
  const varying: AxisValues = {};
  for (const [tag, values] of Object.entries(axes)) {
    if (values.length === 1) fixed[tag] = values[0];
    else if (values.length > 1) {
      fixed[tag] = { min: Math.min(...values), max: Math.max(...values) };
      varying[tag] = values;
    }
  }
  // Fixing the axes first both shrinks the font and settles which glyphs each name shapes to.
  const instanced = await subsetFont(font, undefined, { keepAllGlyphs: true, targetFormat: 'sfnt', variationAxes: fixed });

  const face = new hb.Face(new hb.Blob(instanced));
  const hbFont = new hb.Font(face);
  const glyphs = new Set<number>();
  const unicodes = new Set<number>();
  for (const settings of combinations(varying)) {
    hbFont.setVariations(Object.entries(settings).map(([tag, value]) => new hb.Variation(tag, value)));
    for (const name of names) {
      const buffer = new hb.Buffer();
      buffer.addText(name);
      buffer.guessSegmentProperties();
      hb.shape(hbFont, buffer);
      const shaped = buffer.getGlyphInfos().map((g) => g.codepoint);
      const nominal = [...name].length === 1 ? hbFont.nominalGlyph(name.codePointAt(0)!) : undefined;
      if (shaped.length !== 1 || shaped[0] === 0 || shaped[0] === nominal) {
        throw new Error(`The icon font has no symbol "${name}"`);
      }
      glyphs.add(shaped[0]);
    }
  }
  // The letters the ligatures are made of, and the symbols' own code points.
  for (const name of names) for (const ch of name) unicodes.add(ch.codePointAt(0)!);
  for (const u of face.collectUnicodes()) if (glyphs.has(hbFont.nominalGlyph(u) ?? 0)) unicodes.add(u);

  // The format sniffing of subset-font reads a Node Buffer.
  const subset = Buffer.from(await subsetGlyphs(instanced, unicodes, glyphs));
  return subsetFont(subset, undefined, { keepAllGlyphs: true, targetFormat: 'woff2' });
}

export interface IconFontOptions {
  /** Ligature names of the symbols the app draws. */
  symbols: Iterable<string>;
  /** The CSS whose `font-variation-settings` the icons are drawn with. */
  variationCss: string;
  /** The icon font package's stylesheet that the app imports. */
  fontCss?: string;
}

/** Writes a file once under a name made from its content, safe against builds running side by side. */
async function writeCached(dir: string, name: string, bytes: Uint8Array): Promise<string> {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  const file = path.join(dir, hash, name);
  if (!existsSync(file)) {
    await mkdir(path.dirname(file), { recursive: true });
    const temp = `${file}.${process.pid}.tmp`;
    await writeFile(temp, bytes);
    await rename(temp, file);
  }
  return file;
}

/**
 * Points the icon font package's @font-face at a subset of its font holding only `symbols`, so the
 * build emits that instead. Without this plugin (dev server, tests) the whole font is used.
 */
export function iconFontPlugin(options: IconFontOptions): Plugin {
  const symbols = [...options.symbols];
  let config: ResolvedConfig;
  let cssFile: string;
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved;
      cssFile = createRequire(path.join(config.root, 'package.json')).resolve(options.fontCss ?? 'material-symbols/rounded.css');
    },
    async load(id) {
      if (id.split('?')[0] !== cssFile) return null;
      const css = await readFile(cssFile, 'utf8');
      const fontUrl = /url\((["']?)([^"')]+\.woff2)\1\)/.exec(css);
      if (!fontUrl) throw new Error(`${cssFile} names no woff2 font`);
      const variationCss = path.resolve(config.root, options.variationCss);
      this.addWatchFile(variationCss);
      const fontFile = path.resolve(path.dirname(cssFile), fontUrl[2]);
      const axes = variationAxes(await readFile(variationCss, 'utf8'));
      const subset = await subsetIconFont(await readFile(fontFile), symbols, axes);
      const file = await writeCached(path.join(config.cacheDir, 'icon-font'), path.basename(fontFile), subset);
      config.logger.info(`icon font: ${new Set(symbols).size} symbols, ${(subset.byteLength / 1024).toFixed(1)} kB`);
      const url = path.relative(path.dirname(cssFile), file).split(path.sep).join('/');
      return css.replace(fontUrl[0], `url("${url.startsWith('.') ? url : './' + url}")`);
    },
  };
}
