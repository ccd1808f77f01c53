/*
 * Runs one voice recording from a button tap and passes the result to the caller. A tap starts
 * recordVoiceNote, which gets callbacks for the texts, the sheet and the snack bars; the path it
 * returns is read into bytes and given to onRecorded. Refs carry the mounted flag, the busy lock
 * and the newest props and hook results into this async flow, which outlives the render that began
 * it.
 */
import { useEffect, useRef, useState } from 'react';
import { useStrings } from '../frame/strings';
import type { PickedFile } from '../core/ApiClient';
import { Icon } from '../widgets/Icon';
import { useOverlay } from '../widgets/overlay';
import { useSnackBars } from '../widgets/snackBar';
import { browserVoiceEnv, type VoiceEnv } from './voiceEnv';
import { recordVoiceNote, VOICE_SNACK_MS } from './voiceNote';
import { VoiceRecorderSheet } from './VoiceRecorderSheet';

const ICON_MIC = 0xf8bd;

export interface VoiceRecordButtonProps {
  /** A send or upload is running. */
  disabled: boolean;
  onRecorded(file: PickedFile): Promise<void>;
  env?: VoiceEnv;
}

/** The composer's record control: records a voice note and hands the file to the chat. */
export function VoiceRecordButton({ disabled, onRecorded, env }: VoiceRecordButtonProps) {
  const s = useStrings();
  const overlay = useOverlay();
  const messenger = useSnackBars();
  const mounted = useRef(true);
  // Changes at once, unlike the recording state, so a second click that comes before the re-render
  // cannot start another recording.
  const busy = useRef(false);
  // Stays disabled through the recording and its encoding, until the chat has the file.
  const [recording, setRecording] = useState(false);
  const live = useRef({ s, overlay, messenger, onRecorded });
  // Refreshed on each render, so that callbacks run late in a recording use the current strings
  // and onRecorded, not those from the time of the click.
  live.current = { s, overlay, messenger, onRecorded };
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more
    // after mounting in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const record = async () => {
    if (busy.current) return;
    busy.current = true;
    setRecording(true);
    try {
      const e = env ?? browserVoiceEnv();
      const path = await recordVoiceNote({
        ...e,
        texts: () => ({ micNeeded: live.current.s.t('mic_needed'), failed: live.current.s.t('voice_failed') }),
        mounted: () => mounted.current,
        // Barrier taps and drags are turned off, so a stray touch does not end the recording.
        showSheet: () =>
          live.current.overlay.showBottomSheet<boolean>((close) => <VoiceRecorderSheet strings={live.current.s} close={close} />, {
            barrierDismissible: false,
            enableDrag: false,
            label: live.current.s.t('recording'),
          }),
        showSnack: (text) => void live.current.messenger.show({ content: text, durationMs: VOICE_SNACK_MS }),
      });
      if (!path || !mounted.current) return;
      const bytes = await e.files.read(path);
      if (!bytes) return;
      await live.current.onRecorded({ path, bytes });
    } finally {
      // Runs on each way out, the early returns and a throw from onRecorded included; otherwise
      // the button would stay locked.
      busy.current = false;
      if (mounted.current) setRecording(false);
    }
  };

  const label = s.t('record_voice');
  return (
    <button type="button" className="kv-chat-icon-button" aria-label={label} title={label} disabled={disabled || recording} onClick={() => void record()}>
      <Icon code={ICON_MIC} size={24} color="currentColor" />
    </button>
  );
}
