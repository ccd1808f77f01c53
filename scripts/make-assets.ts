// Makes the app's own sounds, music and logo: `npx tsx scripts/make-assets.ts`.
// The outputs are committed and are what ships. Regenerating needs, besides Node:
//   - ffmpeg (with libmp3lame) on PATH, only to encode assets/music.mp3;
//   - Chromium (as for the browser tests), only to render assets/logo.webp from its SVG.
// Pass --only=sfx|music|logo|favicon to make one group.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';

const SAMPLE_RATE_HZ = 44_100;
const ROOT = resolve(import.meta.dirname, '..');
const ASSETS = join(ROOT, 'assets');

// ---------- PCM helpers ----------

/** Deterministic noise, so a rerun makes the same files. */
function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const samples = (seconds: number) => Math.round(seconds * SAMPLE_RATE_HZ);

/** 16-bit mono PCM in a RIFF/WAVE container. */
export function encodeWav(signal: Float32Array): Buffer {
  const dataBytes = signal.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE_HZ, 24);
  buf.writeUInt32LE(SAMPLE_RATE_HZ * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < signal.length; i++) {
    const v = Math.max(-1, Math.min(1, signal[i]));
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}

/** Scales the signal so its peak is `peak`. */
function normalise(signal: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const v of signal) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < signal.length; i++) signal[i] *= peak / max;
  return signal;
}

/** Short fades at both ends so a clip starts and stops without a click. */
function fadeEdges(signal: Float32Array, fadeInS = 0.002, fadeOutS = 0.01): Float32Array {
  const a = samples(fadeInS);
  const b = samples(fadeOutS);
  for (let i = 0; i < a && i < signal.length; i++) signal[i] *= i / a;
  for (let i = 0; i < b && i < signal.length; i++) signal[signal.length - 1 - i] *= i / b;
  return signal;
}

interface Partial {
  freqHz: number;
  gain: number;
  decayS: number;
}

/** Adds decaying sine partials starting at `startS` (a struck, bell- or wood-like tone). */
function addStrike(out: Float32Array, startS: number, partials: Partial[], attackS = 0.001, wrap = false) {
  const start = samples(startS);
  const longest = Math.max(...partials.map((p) => p.decayS));
  const len = samples(longest * 7);
  const attack = Math.max(1, samples(attackS));
  for (let n = 0; n < len; n++) {
    let idx = start + n;
    if (idx >= out.length) {
      if (!wrap) break;
      idx %= out.length;
    }
    const t = n / SAMPLE_RATE_HZ;
    const env = n < attack ? n / attack : 1;
    let v = 0;
    for (const p of partials) v += p.gain * Math.exp(-t / p.decayS) * Math.sin(2 * Math.PI * p.freqHz * t);
    out[idx] += v * env;
  }
}

/** Adds a burst of band-limited noise (one-pole filtered) with an exponential decay. */
function addNoise(out: Float32Array, startS: number, gain: number, decayS: number, rand: () => number, brightness = 0.5, wrap = false) {
  const start = samples(startS);
  const len = samples(decayS * 7);
  let low = 0;
  for (let n = 0; n < len; n++) {
    let idx = start + n;
    if (idx >= out.length) {
      if (!wrap) break;
      idx %= out.length;
    }
    const white = rand() * 2 - 1;
    low += (white - low) * brightness;
    const high = white - low; // keep the hiss, lose the rumble
    out[idx] += gain * Math.exp(-n / SAMPLE_RATE_HZ / decayS) * high;
  }
}

const noteHz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

// ---------- effects ----------

function chip(): Float32Array {
  // Two plastic chips meeting: a bright clack and a quick second tap.
  const out = new Float32Array(samples(0.16));
  const rand = seededRandom(11);
  const clack = (at: number, g: number) => {
    addStrike(out, at, [
      { freqHz: 2350, gain: 0.6 * g, decayS: 0.012 },
      { freqHz: 3720, gain: 0.35 * g, decayS: 0.008 },
      { freqHz: 5210, gain: 0.2 * g, decayS: 0.005 },
      { freqHz: 1180, gain: 0.25 * g, decayS: 0.018 },
    ]);
    addNoise(out, at, 0.5 * g, 0.004, rand, 0.35);
  };
  clack(0, 1);
  clack(0.045, 0.55);
  return fadeEdges(normalise(out, 0.85), 0.0005, 0.02);
}

function click(): Float32Array {
  // A soft, rounded button press.
  const out = new Float32Array(samples(0.05));
  const rand = seededRandom(23);
  addStrike(out, 0, [
    { freqHz: 1650, gain: 0.7, decayS: 0.006 },
    { freqHz: 900, gain: 0.4, decayS: 0.009 },
  ], 0.0008);
  addNoise(out, 0, 0.2, 0.002, rand, 0.5);
  return fadeEdges(normalise(out, 0.7), 0.0005, 0.01);
}

function tick(): Float32Array {
  // A small wooden tick, short enough to repeat quickly on a spinning wheel.
  const out = new Float32Array(samples(0.035));
  const rand = seededRandom(37);
  addStrike(out, 0, [
    { freqHz: 1320, gain: 0.7, decayS: 0.005 },
    { freqHz: 2640, gain: 0.3, decayS: 0.003 },
  ], 0.0005);
  addNoise(out, 0, 0.25, 0.0015, rand, 0.6);
  return fadeEdges(normalise(out, 0.7), 0.0003, 0.008);
}

function win(): Float32Array {
  // A rising bell arpeggio into a bright major chord with a sparkle on top.
  const out = new Float32Array(samples(1.6));
  const rand = seededRandom(41);
  const bell = (midi: number, at: number, g: number, decay = 0.35) => {
    const f = noteHz(midi);
    addStrike(out, at, [
      { freqHz: f, gain: 0.6 * g, decayS: decay },
      { freqHz: f * 2, gain: 0.25 * g, decayS: decay * 0.6 },
      { freqHz: f * 3.01, gain: 0.12 * g, decayS: decay * 0.4 },
      { freqHz: f * 4.2, gain: 0.06 * g, decayS: decay * 0.25 },
    ], 0.003);
  };
  const arpeggio = [72, 76, 79, 84]; // C5 E5 G5 C6
  arpeggio.forEach((m, i) => bell(m, i * 0.085, 0.8, 0.25));
  for (const m of [72, 76, 79, 84, 88]) bell(m, 0.36, 0.55, 0.45);
  for (let i = 0; i < 6; i++) bell(96 + ((i * 5) % 12), 0.4 + i * 0.06, 0.12, 0.12);
  addNoise(out, 0.36, 0.05, 0.2, rand, 0.8);
  return fadeEdges(normalise(out, 0.85), 0.001, 0.08);
}

// ---------- music ----------

/**
 * A light, looping 16-second groove (8 bars at 120 bpm): pad, bass, plucked arpeggio and soft
 * percussion. Every note's tail wraps around the end, so the loop has no seam.
 */
function music(): Float32Array {
  const BPM = 120;
  const beatS = 60 / BPM;
  const bars = 8;
  const out = new Float32Array(samples(bars * 4 * beatS));
  const rand = seededRandom(97);
  // I - vi - IV - V, then I - vi - ii - V (C major), as MIDI notes of each chord.
  const chords = [
    [60, 64, 67], [57, 60, 64], [53, 57, 60], [55, 59, 62],
    [60, 64, 67], [57, 60, 64], [50, 53, 57], [55, 59, 62],
  ];
  const roots = [48, 45, 41, 43, 48, 45, 38, 43];

  // Pad: soft detuned sines, crossfading bar to bar.
  for (let bar = 0; bar < bars; bar++) {
    const start = samples(bar * 4 * beatS);
    const len = samples(4 * beatS);
    const fade = samples(0.25);
    for (let n = 0; n < len + fade; n++) {
      const idx = (start + n) % out.length;
      const t = n / SAMPLE_RATE_HZ;
      const env = Math.min(1, n / fade) * Math.min(1, (len + fade - n) / fade);
      let v = 0;
      for (const m of chords[bar]) {
        const f = noteHz(m);
        v += Math.sin(2 * Math.PI * f * t) + 0.6 * Math.sin(2 * Math.PI * f * 1.003 * t + 1);
      }
      const wobble = 0.85 + 0.15 * Math.sin(2 * Math.PI * 0.25 * (start + n) / SAMPLE_RATE_HZ);
      out[idx] += 0.045 * env * v * wobble;
    }
  }

  // Bass on beats 1 and 3, a pickup on the "and" of 4.
  for (let bar = 0; bar < bars; bar++) {
    const f = noteHz(roots[bar]);
    const barS = bar * 4 * beatS;
    for (const [beat, g] of [[0, 1], [2, 0.8], [3.5, 0.5]] as const) {
      addStrike(out, barS + beat * beatS, [
        { freqHz: f, gain: 0.32 * g, decayS: 0.22 },
        { freqHz: f * 2, gain: 0.08 * g, decayS: 0.1 },
      ], 0.006, true);
    }
  }

  // Plucked arpeggio in eighths, climbing then falling through the chord.
  const pattern = [0, 1, 2, 3, 2, 1, 2, 3];
  for (let bar = 0; bar < bars; bar++) {
    const notes = [...chords[bar].map((m) => m + 12), chords[bar][0] + 24];
    for (let e = 0; e < 8; e++) {
      const m = notes[pattern[e]];
      const f = noteHz(m);
      const g = e % 2 === 0 ? 0.16 : 0.11;
      addStrike(out, bar * 4 * beatS + e * beatS / 2, [
        { freqHz: f, gain: g, decayS: 0.18 },
        { freqHz: f * 2, gain: g * 0.35, decayS: 0.08 },
        { freqHz: f * 3, gain: g * 0.12, decayS: 0.05 },
      ], 0.002, true);
    }
  }

  // Percussion: a soft kick on 1 and 3, shaker on the off-beats, a light clap on 2 and 4.
  for (let beat = 0; beat < bars * 4; beat++) {
    const at = beat * beatS;
    if (beat % 2 === 0) {
      const start = samples(at);
      const len = samples(0.25);
      let phase = 0;
      for (let n = 0; n < len; n++) {
        const t = n / SAMPLE_RATE_HZ;
        phase += (2 * Math.PI * (50 + 70 * Math.exp(-t / 0.03))) / SAMPLE_RATE_HZ;
        out[(start + n) % out.length] += 0.35 * Math.exp(-t / 0.09) * Math.sin(phase);
      }
    } else {
      addNoise(out, at, 0.09, 0.03, rand, 0.3, true);
    }
    addNoise(out, at + beatS / 2, 0.05, 0.012, rand, 0.15, true);
  }

  // Gentle limiter so peaks stay round.
  for (let i = 0; i < out.length; i++) out[i] = Math.tanh(out[i] * 1.2);
  return normalise(out, 0.8);
}

// ---------- logo ----------

/** The Kelvaro emblem: a faceted gold gem on a purple medallion with a gold rim and sparkles. */
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFF3A6"/>
      <stop offset="0.45" stop-color="#FFC400"/>
      <stop offset="1" stop-color="#B86E00"/>
    </linearGradient>
    <radialGradient id="disc" cx="0.38" cy="0.32" r="0.75">
      <stop offset="0" stop-color="#A56BFF"/>
      <stop offset="0.55" stop-color="#6A2BE8"/>
      <stop offset="1" stop-color="#34107F"/>
    </radialGradient>
    <linearGradient id="gemTop" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFF7C2"/>
      <stop offset="1" stop-color="#FFD23F"/>
    </linearGradient>
    <linearGradient id="gemLeft" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFD54A"/>
      <stop offset="1" stop-color="#E69A00"/>
    </linearGradient>
    <linearGradient id="gemRight" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F2B100"/>
      <stop offset="1" stop-color="#A65F00"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#1A0548" flood-opacity="0.55"/>
    </filter>
  </defs>
  <circle cx="256" cy="256" r="244" fill="url(#rim)"/>
  <circle cx="256" cy="256" r="222" fill="#5A1FC9"/>
  <circle cx="256" cy="256" r="214" fill="url(#disc)"/>
  <circle cx="256" cy="256" r="190" fill="none" stroke="#FFC400" stroke-opacity="0.35" stroke-width="3" stroke-dasharray="2 14" stroke-linecap="round"/>
  <g filter="url(#shadow)">
    <polygon points="256,378 128,214 384,214" fill="url(#gemRight)"/>
    <polygon points="256,378 128,214 214,214" fill="url(#gemLeft)"/>
    <polygon points="256,378 214,214 298,214" fill="#FFC83A"/>
    <polygon points="172,150 340,150 384,214 128,214" fill="url(#gemTop)"/>
    <polygon points="214,214 256,150 298,214" fill="#FFFBE0" opacity="0.85"/>
    <polygon points="172,150 214,214 128,214" fill="#FFE27A"/>
    <polygon points="340,150 384,214 298,214" fill="#F5B800"/>
    <polyline points="128,214 384,214" stroke="#8A5A00" stroke-opacity="0.35" stroke-width="3"/>
    <polygon points="256,378 128,214 172,150 340,150 384,214" fill="none" stroke="#8A5A00" stroke-width="5" stroke-linejoin="round"/>
  </g>
  <g fill="#FFF3A6">
    <path d="M372 118 l7 19 l19 7 l-19 7 l-7 19 l-7 -19 l-19 -7 l19 -7 z"/>
    <path d="M138 330 l5 13 l13 5 l-13 5 l-5 13 l-5 -13 l-13 -5 l13 -5 z" opacity="0.85"/>
    <path d="M388 318 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 z" opacity="0.7"/>
  </g>
</svg>
`;

/** The logo as the site's icon: the same drawing, its markup squeezed. */
export const faviconSvg = (): string => LOGO_SVG.replace(/>\s+</g, '><').trim() + '\n';

/** The logo shows at 140 px; this is three times that, for the densest phone screens. */
export const LOGO_PX = 420;
const LOGO_WEBP_QUALITY = 0.9;

/** Renders the emblem at LOGO_PX square and encodes it as WebP with alpha, in the browser. */
async function renderLogo(out: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: LOGO_PX, height: LOGO_PX }, deviceScaleFactor: 1 });
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    const dataUrl = await page.evaluate(
      async ({ svg, px, quality }) => {
        const img = new Image(px, px);
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = px;
        canvas.height = px;
        canvas.getContext('2d')!.drawImage(img, 0, 0, px, px);
        return canvas.toDataURL('image/webp', quality);
      },
      { svg: LOGO_SVG, px: LOGO_PX, quality: LOGO_WEBP_QUALITY },
    );
    const prefix = 'data:image/webp;base64,';
    if (!dataUrl.startsWith(prefix)) throw new Error('this browser cannot encode WebP');
    write(out, Buffer.from(dataUrl.slice(prefix.length), 'base64'));
  } finally {
    await browser.close();
  }
}

// ---------- main ----------

function write(path: string, data: Buffer | string) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log('wrote', path.slice(ROOT.length + 1));
}

function encodeMp3(wav: Buffer, out: string) {
  const work = mkdtempSync(join(tmpdir(), 'kelvaro-music-'));
  try {
    const src = join(work, 'music.wav');
    writeFileSync(src, wav);
    try {
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', src, '-codec:a', 'libmp3lame', '-b:a', '96k', '-ac', '1', '-ar', String(SAMPLE_RATE_HZ), '-write_xing', '1', '-id3v2_version', '0', out], { stdio: 'inherit' });
    } catch (e) {
      throw new Error('Encoding the music needs ffmpeg with libmp3lame on PATH (only to regenerate assets/music.mp3).', { cause: e });
    }
    console.log('wrote', out.slice(ROOT.length + 1));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function main() {
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  if (!only || only === 'sfx') {
    const effects: Record<string, () => Float32Array> = { chip, click, tick, win };
    for (const [name, make] of Object.entries(effects)) write(join(ASSETS, 'sfx', `${name}.wav`), encodeWav(make()));
  }
  if (!only || only === 'music') encodeMp3(encodeWav(music()), join(ASSETS, 'music.mp3'));
  if (!only || only === 'logo') {
    await renderLogo(join(ASSETS, 'logo.webp'));
  }
  if (!only || only === 'favicon') write(join(ROOT, 'public', 'favicon.svg'), faviconSvg());
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
