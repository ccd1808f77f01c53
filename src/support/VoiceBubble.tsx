/*
 * Plays one voice note from a button and shows its time. A model made for the note does the
 * loading and playback, and the icon, the disabled state and the text are derived from its fields
 * on each render. The model is created in an effect, so the first render has none and shows a
 * disabled play button with the label in place of the time.
 */
import { useEffect, useState } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useStrings } from '../frame/strings';
import { useNotifier } from '../frame/useNotifier';
import { Icon } from '../widgets/Icon';
import { Spinner } from '../widgets/Spinner';
import { useWidgetTheme } from '../widgets/theme';
import { browserVoiceEnv, type VoiceEnv } from './voiceEnv';
import { VoiceBubbleModel } from './voiceNote';
import './voice.css';

const ICON_FAILED = 0xf00e9;
const ICON_PAUSE = 0xf0056;
const ICON_PLAY = 0xf00a0;
const ICON_WAVE = 0xf7bd;
const WAVE_VIOLET = '#7B3DFF';

/** The play control of one voice note inside its message bubble. */
export function VoiceBubble({ url, env }: { url: string; env?: VoiceEnv }) {
  const state = useAppState();
  const s = useStrings();
  const theme = useWidgetTheme();
  const [model, setModel] = useState<VoiceBubbleModel | undefined>();
  // A change of url, env or api disposes the old model and builds a new one. A caller that passes
  // a fresh env object on each render would therefore lose the model, and its playback, each time.
  useEffect(() => {
    const e = env ?? browserVoiceEnv();
    const m = new VoiceBubbleModel(url, { ...e, api: state.api });
    setModel(m);
    return () => m.dispose();
  }, [url, env, state.api]);
  useNotifier(model ?? null);
  // Loading takes precedence over failed, and failed over playing, both in data-state and in the
  // icon.
  const loading = model?.loading ?? false;
  const failed = model?.failed ?? false;
  const playing = model?.playing ?? false;
  const label = s.t('voice_note');
  return (
    <div className="kv-voice-bubble" data-testid="voice-bubble" data-state={loading ? 'loading' : failed ? 'failed' : playing ? 'playing' : 'idle'}>
      <button
        type="button"
        className="kv-voice-bubble-button"
        style={{ background: theme.surfaceVariant, color: theme.primary }}
        aria-label={label}
        disabled={loading || !model}
        onClick={() => void model?.toggle()}
      >
        {loading ? <Spinner size={18} stroke={2} /> : <Icon code={failed ? ICON_FAILED : playing ? ICON_PAUSE : ICON_PLAY} size={24} color="currentColor" />}
      </button>
      <Icon className="kv-voice-bubble-wave" code={ICON_WAVE} size={20} color={WAVE_VIOLET} />
      <span className="kv-voice-bubble-time" data-testid="voice-time">
        {model?.timeText ?? label}
      </span>
    </div>
  );
}
