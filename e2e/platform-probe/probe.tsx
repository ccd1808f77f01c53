// A page for the browser test of the platform layer: real IndexedDB, WebCrypto, private file
// system, Web Audio, fonts and icons, built by Vite exactly as the app's own code is.
import { createRoot } from 'react-dom/client';
import { FONT_FAMILY } from '../../src/frame/fonts';
import { CACHE_DIR } from '../../src/core/CacheFiles';
import { SoundBoard } from '../../src/core/SoundBoard';
import { Icon } from '../../src/widgets/Icon';
import { ICON_NAMES } from '../../src/widgets/iconTable';
import { IndexedDbSecureStore } from '../../src/platform/IndexedDbSecureStore';
import { OpfsCacheFiles } from '../../src/platform/OpfsCacheFiles';
import { WebAudioBackend } from '../../src/platform/WebAudio';
import { WebLinksChannel } from '../../src/platform/WebLinksChannel';
import { assetUrl, LOGO_ASSET } from '../../src/platform/assets';
import { attachWebSound } from '../../src/platform/webSound';

/**
 * One store instance serves both the sound board and the test's script, so what one writes the
 * other reads back. The links channel shares `files` in the same way.
 */
const store = new IndexedDbSecureStore();
const files = new OpfsCacheFiles();
const links = new WebLinksChannel({ files });
const board = new SoundBoard();
attachWebSound(board, store);
const audio = new WebAudioBackend();

/**
 * Decodes the four effects one after another and returns each one's duration under its name. One
 * effect that can't be fetched or decoded rejects the whole call, so a result holds all four
 * names.
 */
async function decodeSfx(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const name of ['chip', 'click', 'tick', 'win']) {
    const buffer = await audio.decode(assetUrl(`assets/sfx/${name}.wav`)!);
    out[name] = buffer.duration;
  }
  return out;
}

/**
 * Stays undefined until the first `startMusic`, so opening the page without `?music` creates no
 * player.
 */
let music: ReturnType<WebAudioBackend['createMusicPlayer']> | undefined;

/** Loads the music track and asks it to play, as the board does at start-up. */
async function startMusic(): Promise<void> {
  // A second call reuses the same player and loads the track into it again, rather than leaving
  // two players running.
  music ??= audio.createMusicPlayer();
  await music.load(assetUrl('assets/music.mp3')!);
  music.setLooping(true);
  await music.play();
}

/**
 * Answers false both before a player exists and when one exists but isn't playing; `musicAsked`
 * tells the two apart.
 */
const musicPlaying = () => music?.playing ?? false;
/**
 * Turns true once the `?music` start has settled, whether it played or was refused, so a test can
 * wait for the outcome before reading `musicPlaying`.
 */
let musicAsked = false;
// Started by the page itself (not by the test's script), as at start-up before any touch.
if (new URLSearchParams(location.search).has('music')) void startMusic().finally(() => (musicAsked = true));

/**
 * Reads the secure store's database directly, past the store's own methods, to show what really
 * lies on disk: the stored bytes, and whether the key could be exported.
 */
async function rawSecureRows(): Promise<{ values: Array<{ key: string; bytes: number[] }>; keyExtractable: boolean | undefined }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // With no version given, this opens the database at its present version. The store must have
    // created it before, as a database made here would be empty and the transactions below would
    // fail.
    const req = indexedDB.open('kelvaro-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = <T,>(storeName: string) =>
    new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve, reject) => {
      // Both requests run in one read-only transaction, so no write can fall between them. Both
      // return their results in key order, which is why `keys[i]` belongs to `values[i]`.
      const tx = db.transaction(storeName);
      const st = tx.objectStore(storeName);
      const keys = st.getAllKeys();
      const values = st.getAll();
      tx.oncomplete = () => resolve({ keys: keys.result, values: values.result as T[] });
      tx.onerror = () => reject(tx.error);
    });
  const v = await all<{ data: ArrayBuffer }>('values');
  const k = await all<CryptoKey>('keys');
  // An open connection would hold up a later upgrade or deletion of the database.
  db.close();
  // The buffers become plain number arrays, which survive being handed from the page to the test's
  // script. `keyExtractable` is undefined when no key is stored.
  return {
    values: v.keys.map((key, i) => ({ key: String(key), bytes: Array.from(new Uint8Array(v.values[i].data)) })),
    keyExtractable: k.values[0]?.extractable,
  };
}

const probe = {
  store,
  files,
  links,
  board,
  CACHE_DIR,
  assetUrl,
  decodeSfx,
  startMusic,
  musicPlaying,
  // A function, because the flag changes later; the bare value would be copied as false when this
  // object is built.
  musicAsked: () => musicAsked,
  rawSecureRows,
  iconCodes: Object.keys(ICON_NAMES).map(Number),
};
(window as unknown as { probe: typeof probe }).probe = probe;

/**
 * Devanagari, the rupee sign and Indian digit grouping in one line, so a font lacking any of these
 * shows up.
 */
const HINDI = 'हिन्दी में खेलें ₹1,00,000';

/**
 * Draws each icon of the table with its name, then two given by raw code, one filled and one
 * mirrored inside a right-to-left span. The text lines ask for weights 800 and 400.
 */
function ProbePage() {
  return (
    <div style={{ fontFamily: FONT_FAMILY, padding: 12, background: '#F2EEFF', minHeight: '100vh', boxSizing: 'border-box' }}>
      <img src={assetUrl(LOGO_ASSET)} width={84} height={84} alt="" />
      <p id="hindi" style={{ fontSize: 22, fontWeight: 800, color: '#2A1B4A' }}>{HINDI}</p>
      <p id="latin" style={{ fontSize: 18, fontWeight: 400, color: '#2A1B4A' }}>{'Kelvaro 900 · 400'}</p>
      <div id="icons" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {probe.iconCodes.map((code) => (
          <span key={code} style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', width: 84 }}>
            <Icon code={code} size={32} color="#7B3DFF" />
            <small style={{ fontSize: 9, color: '#666' }}>{ICON_NAMES[code]}</small>
          </span>
        ))}
        <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', width: 84 }}>
          <Icon code={0xe8b6} size={32} color="#FF3D8B" filled />
          <small style={{ fontSize: 9, color: '#666' }}>{'0xe8b6 raw'}</small>
        </span>
        <span dir="rtl" style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', width: 84 }}>
          <Icon code={0xf0147} size={32} color="#FF3D8B" mirrorInRtl />
          <small style={{ fontSize: 9, color: '#666' }}>{'send rtl'}</small>
        </span>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<ProbePage />);
