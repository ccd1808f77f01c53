/*
 * Draws the card that leads from the markets app back to the game app. The texts come from the
 * markets strings and the frame from a shared component; a tap gives a haptic click and then calls
 * the exit callback held by the markets state.
 */
import { soundBoard } from '../core/SoundBoard';
import type { Haptics } from '../core/audio';
import { assetUrl, LOGO_ASSET } from '../platform/assets';
import { GAME_BRAND_NAME, SisterAppCardFrame } from '../widgets/SisterAppCardFrame';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';

/**
 * A fixed pair, start and end colour; the end is the same pink as the accent.
 */
export const SISTER_BANNER_GRADIENT = ['#3A1C71', '#FF4FA3'] as const;
export const SISTER_BANNER_ACCENT = '#FF4FA3';

/** The game app's logo in a white rounded box. */
function LogoBox() {
  return (
    <span
      aria-hidden="true"
      style={{ flex: 'none', width: 58, height: 58, padding: 5, borderRadius: 16, background: '#FFFFFF', display: 'flex', boxSizing: 'border-box' }}
    >
      <img src={assetUrl(LOGO_ASSET)} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', borderRadius: 12 }} />
    </span>
  );
}

/** The markets home's card back to the game app. */
export function SisterAppBanner({ haptics = soundBoard.haptics }: { haptics?: Haptics }) {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  const onTap = () => {
    // Called directly, without consulting soundBoard.vibrate, so the tap clicks even when
    // vibration is off.
    haptics.selection();
    // The callback is optional; without one, a tap only clicks.
    state.onExit?.();
  };
  return (
    <div style={{ marginTop: 14 }}>
      <SisterAppCardFrame
        title={s.t('sis_play').replace('{name}', GAME_BRAND_NAME)}
        subtitle={s.t('sis_open')}
        gradient={SISTER_BANNER_GRADIENT}
        accent={SISTER_BANNER_ACCENT}
        leading={<LogoBox />}
        onTap={onTap}
      />
    </div>
  );
}
