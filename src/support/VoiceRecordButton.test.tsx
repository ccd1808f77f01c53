// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { ApiClient, type PickedFile } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemoryCacheFiles } from '../core/CacheFiles';
import { MemorySecureStore } from '../core/SecureStore';
import type { VoicePlayer } from '../platform/WebVoicePlayer';
import type { VoiceRecorder } from '../platform/WebVoiceRecorder';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import type { VoiceEnv } from './voiceEnv';
import { VoiceRecordButton } from './VoiceRecordButton';

/**
 * A fixed time, so that the file name built from it can be checked exactly.
 */
const NOW = 1_700_000_000_000;

/**
 * Builds a voice environment in memory, with no microphone, speaker or network. The holds counter
 * goes up on holdMusic and down on releaseMusic, so 0 at the end of a test means that holds and
 * releases balance.
 */
function env(opts: { permission: boolean }): VoiceEnv & { files: MemoryCacheFiles; holds: () => number } {
  const files = new MemoryCacheFiles();
  let holds = 0;
  let path = '';
  const recorder: VoiceRecorder = {
    hasPermission: async () => opts.permission,
    // Keeps the path so that stop can write the recording to the place the caller chose.
    start: async (p) => {
      path = p;
    },
    stop: async () => {
      // The file comes into being only on stop, with 4096 one-byte characters; the first test
      // checks that size in the file handed over.
      await files.write(path, 'x'.repeat(4096));
      return path;
    },
    dispose: async () => {},
  };
  // An inert player: its methods do nothing and its fields do not change.
  const player = (): VoicePlayer => ({
    open: async () => {},
    duration: 2,
    position: 0,
    playing: false,
    completed: false,
    play: async () => {},
    pause: () => {},
    seek: () => {},
    onChange: () => () => {},
    dispose: () => {},
  });
  return {
    files,
    holds: () => holds,
    cacheDir: async () => '/cache',
    sound: {
      holdMusic: async () => void holds++,
      releaseMusic: async () => void holds--,
      hapticMedium: () => {},
    },
    createRecorder: () => recorder,
    createPlayer: player,
    fetch: async () => new Response(null, { status: 500 }),
    now: () => NOW,
  };
}

describe('VoiceRecordButton', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Unmounting comes first, while the fake timers are still in place, so that timers cleared on
  // unmount belong to the clock that created them.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Advances fake time inside act and lets pending promises run, so even tick(0) carries the async
  // steps from the click to the opened sheet.
  const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

  function mount(e: VoiceEnv) {
    const onRecorded = vi.fn<(file: PickedFile) => Promise<void>>(async () => {});
    const state = new AppState(new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: async () => new Response('{}') }));
    const view = render(
      <AppStateProvider state={state}>
        <SnackBarHost>
          <OverlayHost>
            <VoiceRecordButton disabled={false} onRecorded={onRecorded} env={e} />
          </OverlayHost>
        </SnackBarHost>
      </AppStateProvider>,
    );
    const button = () => screen.getByRole('button', { name: 'Send a voice note' }) as HTMLButtonElement;
    return { onRecorded, view, button };
  }

  it('records, sends from the sheet and hands the file to the chat', async () => {
    const e = env({ permission: true });
    const { onRecorded, button } = mount(e);
    fireEvent.click(button());
    await tick();
    expect(screen.getByText('Recording…')).toBeTruthy();
    expect(button().disabled).toBe(true);
    // Send stays disabled for the first second, so 1500 ms gets past that limit before the click.
    await tick(1500);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Gives the sheet time to close and the recording time to be stopped, read and handed over.
    await tick(400);
    expect(onRecorded).toHaveBeenCalledTimes(1);
    const file = onRecorded.mock.calls[0][0];
    expect(file.path).toBe(`/cache/voice-${NOW}.m4a`);
    expect((file.bytes as Blob).size).toBe(4096);
    expect(e.holds()).toBe(0);
    expect(button().disabled).toBe(false);
  });

  it('tells the player to allow the microphone when refused', async () => {
    const e = env({ permission: false });
    const { onRecorded, button } = mount(e);
    fireEvent.click(button());
    await tick(300);
    expect(screen.getByText('Allow the microphone to send a voice note')).toBeTruthy();
    expect(onRecorded).not.toHaveBeenCalled();
    // The count is also 0 if the music was never held, so this shows only that no hold is left
    // over.
    expect(e.holds()).toBe(0);
  });

  it('hands nothing over when the chat closed during the recording', async () => {
    const e = env({ permission: true });
    const { onRecorded, button, view } = mount(e);
    fireEvent.click(button());
    // By now 1.5 s have been recorded, enough to be sent, so the missing hand-over comes from the
    // unmount and not from a short recording.
    await tick(1500);
    view.unmount();
    await tick(400);
    expect(onRecorded).not.toHaveBeenCalled();
    expect(e.holds()).toBe(0);
  });
});
