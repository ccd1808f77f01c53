import { useAppState } from '../frame/appStateContext';
import { useIsShown } from '../frame/navigator';
import { useStrings } from '../frame/strings';
import { Icon } from '../widgets/Icon';
import { useOverlay } from '../widgets/overlay';
import { useSnackBars } from '../widgets/snackBar';
import { startAppUpdate } from './startAppUpdate';
import { useUpdateEnv } from './updateEnv';
import './update.css';

export const UPDATE_ICON = 0xe62a;

/** Starts the update flow for the state's update from the calling screen. */
export function useStartUpdate(): () => void {
  const state = useAppState();
  const s = useStrings();
  const env = useUpdateEnv();
  const overlay = useOverlay();
  const snacks = useSnackBars();
  const isShown = useIsShown();
  return () => void startAppUpdate({ ...env, overlay, snacks, isShown }, state.updateInfo, s);
}

/** The lobby's offer of an optional update; nothing unless one is offered and not forced. */
export function UpdateBanner() {
  const state = useAppState();
  const s = useStrings();
  const start = useStartUpdate();
  const info = state.updateInfo;
  if (!info.available || info.forced) return null;
  return (
    // The whole bar is a tap target for touch; its button is the control for keyboards and readers.
    <div className="k-update-banner" data-testid="update-banner" onClick={start}>
      <Icon code={UPDATE_ICON} size={18} color="#FFC400" />
      <div className="k-update-banner__texts">
        <div className="k-update-banner__title">{`${s.t('update_available')} · ${info.latest}`}</div>
        {info.notes !== '' && <div className="k-update-banner__notes">{info.notes}</div>}
      </div>
      <button
        type="button"
        className="k-update-banner__button"
        onClick={(ev) => {
          ev.stopPropagation();
          start();
        }}
      >
        {s.t('update_now')}
      </button>
    </div>
  );
}
