/*
 * Checks that each sound switch sets its flag, acts on the board and stores the choice in the
 * right order, and that the avatar letter is a whole visible character. The switch tests use a
 * real sound board over fake audio, haptics and storage, so they see what was played or fired as
 * well as what was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../core/SecureStore';
import { SoundBoard } from '../core/SoundBoard';
import { FakeAudioBackend, FakeHaptics } from '../platform/fakeAudio';
import { avatarLetter, setMusicPref, setSfxPref, setVibratePref } from './ProfilePagePrefs';

async function makeBoard() {
  const store = new MemorySecureStore();
  const audio = new FakeAudioBackend();
  const haptics = new FakeHaptics();
  const board = new SoundBoard({ store, audio, haptics, assetUrl: (name) => `/x/${name}` });
  await board.preload();
  // Adds up the plays of every player made for the click sound, so the count holds whichever of
  // them played it.
  const clicks = () => audio.playersOf('/x/assets/sfx/click.wav').reduce((n, p) => n + p.plays, 0);
  return { board, store, audio, haptics, clicks };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 0, 1, 12));
});
afterEach(() => vi.useRealTimers());

describe('profile sound switches', () => {
  it.each([
    { from: false, to: true, clicks: 1, stored: 'on' },
    { from: true, to: false, clicks: 0, stored: 'off' },
  ])('game sounds $from -> $to: $clicks click(s), stored "$stored"', async ({ from, to, clicks, stored }) => {
    const m = await makeBoard();
    // Set directly on the board, which leaves the stored value to come from the call under test.
    m.board.sfx = from;
    await setSfxPref(m.board, m.store, to);
    expect(m.board.sfx).toBe(to);
    expect(m.clicks()).toBe(clicks);
    expect(m.store.data.get('pref_sfx')).toBe(stored);
  });

  it.each([
    { from: false, to: true, fired: ['medium'], stored: 'on' },
    { from: true, to: false, fired: [], stored: 'off' },
  ])('vibration $from -> $to fires $fired', async ({ from, to, fired, stored }) => {
    const m = await makeBoard();
    m.board.vibrate = from;
    await setVibratePref(m.board, m.store, to);
    expect(m.haptics.fired).toEqual(fired);
    expect(m.store.data.get('pref_vibrate')).toBe(stored);
  });

  it('music off pauses at once and stays paused through later starts until it is turned on', async () => {
    const m = await makeBoard();
    await m.board.startMusic();
    const player = m.audio.music[0];
    expect(player.playing).toBe(true);
    // Not awaited yet: the setter runs up to its store write before it returns, so the pause has
    // already happened on the next line.
    const write = setMusicPref(m.board, m.store, false);
    // Paused before the stored write has finished.
    expect(player.playing).toBe(false);
    await write;
    expect(m.store.data.get('pref_music')).toBe('off');
    await m.board.startMusic(); // a later return to the foreground
    expect(player.playing).toBe(false);
    await setMusicPref(m.board, m.store, true);
    // The setter starts the music without awaiting it, so playing may turn true only after the
    // setter has resolved.
    await vi.waitFor(() => expect(player.playing).toBe(true));
    expect(m.store.data.get('pref_music')).toBe('on');
  });

  it('a failed write is ignored and the switch still holds', async () => {
    const m = await makeBoard();
    m.store.write = () => Promise.reject(new Error('store locked'));
    await expect(setSfxPref(m.board, m.store, false)).resolves.toBeUndefined();
    expect(m.board.sfx).toBe(false);
  });
});

describe('profile avatar letter', () => {
  // The emoji is several code points joined into one grapheme, and the Hindi conjunct likewise
  // counts as one, so taking the first code unit or code point would cut both apart.
  it.each([
    { name: 'asha', letter: 'A' },
    { name: '9876543210', letter: '9' },
    { name: '', letter: '?' },
    { name: '👩🏽‍💻 Meera', letter: '👩🏽‍💻' },
    { name: 'क्षमा', letter: 'क्ष' },
  ])('$name gives $letter', ({ name, letter }) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
