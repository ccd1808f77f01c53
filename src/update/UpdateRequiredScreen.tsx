/*
 * Draws the full-page demand to update, with the release notes or a standing text and a single
 * button. The button runs the same start function as the lobby banner, so both entry points share
 * one download flow.
 */
import { assetUrl, LOGO_ASSET } from '../platform/assets';
import { Icon } from '../widgets/Icon';
import { useAppState } from '../frame/appStateContext';
import { useStrings } from '../frame/strings';
import { UPDATE_ICON, useStartUpdate } from './UpdateBanner';
import './update.css';

/**
 * Resolved once when the module loads; an empty result leaves the image out.
 */
const LOGO_URL = assetUrl(LOGO_ASSET);
const DOWNLOAD_ICON = 0xe2c4;

/** Shown instead of everything while the installed version is below the minimum; updating is the only way on. */
export function UpdateRequiredScreen() {
  const info = useAppState().updateInfo;
  const s = useStrings();
  // The returned function reads the state's update info when clicked, not when this screen was
  // drawn.
  const start = useStartUpdate();
  return (
    <main className="k-update-required mt-screen--game" data-testid="update-required">
      <div className="k-update-required__content">
        {LOGO_URL && <img src={LOGO_URL} height={84} alt="" />}
        <Icon code={UPDATE_ICON} size={40} color="rgba(255,196,0,0.9)" />
        <h1 className="k-update-required__title">{s.t('update_required')}</h1>
        <p className="k-update-required__body">{info.notes !== '' ? info.notes : s.t('update_required_body')}</p>
        <button type="button" className="k-update-required__button" onClick={start}>
          <Icon code={DOWNLOAD_ICON} size={22} color="currentColor" />
          {`${s.t('update_now')}  ${info.latest}`}
        </button>
      </div>
    </main>
  );
}
