/*
 * Shows how long a recording has run and reports through close whether to send it. An interval
 * measures the time since the sheet was mounted, and recorderSheetView turns it into the texts,
 * the bar's progress, whether sending is allowed and whether time is up. The recording itself is
 * not touched here: the buttons only pass false or true to the caller, and reaching the time limit
 * counts as send.
 */
import { useEffect, useRef, useState } from 'react';
import type { Strings } from '../strings/lookup';
import { Icon } from '../widgets/Icon';
import { OverlayTitle } from '../widgets/overlay';
import { useWidgetTheme } from '../widgets/theme';
import { recorderSheetView, VOICE_SHEET_TICK_MS } from './voiceNote';
import './voice.css';

const ICON_RECORDING = 0xf741;
const ICON_CANCEL = 0xf696;
const ICON_SEND = 0xf0147;
const RECORDING_RED = '#FF3D5E';

export interface VoiceRecorderSheetProps {
  strings: Strings;
  /** true: send; false: cancel. */
  close(send: boolean): void;
  /** Milliseconds of a steady clock (tests pass their own). */
  now?: () => number;
}

/** The sheet shown while a voice note records: elapsed time, a 60 s bar, cancel and send. */
export function VoiceRecorderSheet({ strings, close, now = () => performance.now() }: VoiceRecorderSheetProps) {
  const theme = useWidgetTheme();
  // The function itself is passed as the initialiser, so the start time is taken on mount and
  // stays fixed across re-renders.
  const [startedAt] = useState(now);
  const [elapsed, setElapsed] = useState(0);
  // Refs let the running interval call the newest close and now. The default now is a new function
  // on each render, so as an effect dependency it would restart the interval each time.
  const closeRef = useRef(close);
  closeRef.current = close;
  const nowRef = useRef(now);
  nowRef.current = now;
  useEffect(() => {
    const timer = setInterval(() => {
      // Taken from the clock and not by adding up ticks, so late or throttled ticks do not make
      // the time drift.
      const ms = nowRef.current() - startedAt;
      if (recorderSheetView(ms).timeUp) {
        // Stopped before close is called, so a sheet that stays mounted while it closes does not
        // report send again. The elapsed state is not updated on this path, so the display keeps
        // the value of the tick before.
        clearInterval(timer);
        closeRef.current(true);
      } else {
        setElapsed(ms);
      }
    }, VOICE_SHEET_TICK_MS);
    return () => clearInterval(timer);
  }, [startedAt]);
  // For example, 7000 ms gives 0:07 elapsed and 0:53 left. Send is allowed from 1000 ms on, so the
  // first render, at 0, shows it disabled.
  const view = recorderSheetView(elapsed);
  return (
    <div className="kv-voice-sheet">
      <div className="kv-voice-sheet-row">
        <Icon code={ICON_RECORDING} size={24} color={RECORDING_RED} filled />
        <OverlayTitle as="div" className="kv-voice-sheet-title" style={{ color: theme.text }}>
          {strings.t('recording')}
        </OverlayTitle>
        <span className="kv-voice-sheet-clock" data-testid="voice-elapsed" style={{ color: theme.text }}>
          {view.elapsed}
        </span>
      </div>
      <div
        className="kv-voice-sheet-bar"
        style={{ background: theme.surfaceVariant }}
        role="progressbar"
        aria-label={strings.t('voice_left')}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={view.progress}
        aria-valuetext={view.left}
      >
        <div style={{ width: `${view.progress * 100}%`, background: theme.primary }} />
      </div>
      <div className="kv-voice-sheet-left" data-testid="voice-left">
        {`${strings.t('voice_left')} ${view.left}`}
      </div>
      <div className="kv-voice-sheet-buttons">
        <button type="button" className="kv-voice-sheet-cancel" style={{ color: theme.primary, borderColor: theme.primary }} onClick={() => close(false)}>
          <Icon code={ICON_CANCEL} size={18} color="currentColor" />
          <span>{strings.t('cancel')}</span>
        </button>
        <button type="button" className="kv-voice-sheet-send" style={{ background: theme.primary }} disabled={!view.canSend} onClick={() => close(true)}>
          <Icon code={ICON_SEND} size={18} color="currentColor" mirrorInRtl />
          <span>{strings.t('send')}</span>
        </button>
      </div>
    </div>
  );
}
