/*
 * Draws the dialog that accompanies a running package download. It subscribes to the updater and
 * takes one fraction from it on each render, which feeds the bar's width, the accessible value and
 * the percentage line. While that fraction is undefined, the bar gets its moving style and both
 * numbers are left out.
 */
import type { AppUpdater } from '../core/AppUpdater';
import type { Strings } from '../strings/lookup';
import { AlertDialog } from '../widgets/overlay';
import { useNotifier } from '../frame/useNotifier';
import './update.css';

/** "42%" for a known fraction; nothing while it is unknown. */
export function progressPercent(progress: number | undefined): string {
  return progress === undefined ? '' : `${Math.round(progress * 100)}%`;
}

/** The download's progress: a bar (moving without a value while the size is unknown) and the percentage. */
export function UpdateProgressDialog({ updater, strings }: { updater: AppUpdater; strings: Strings }) {
  // Reading progress alone would not make React draw again; this subscription does.
  useNotifier(updater);
  const progress = updater.progress;
  // Compared with undefined because 0 is a known value and must show 0%.
  const known = progress !== undefined;
  return (
    <AlertDialog title={strings.t('downloading_update')}>
      <div className="k-update-progress">
        <div
          className={known ? 'k-update-progress__track' : 'k-update-progress__track k-update-progress__track--moving'}
          role="progressbar"
          aria-label={strings.t('downloading_update')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={known ? Math.round(progress * 100) : undefined}
          data-testid="update-progress"
        >
          <div className="k-update-progress__fill" style={known ? { width: `${Math.min(1, Math.max(0, progress)) * 100}%` } : undefined} />
        </div>
        {known && <div className="k-update-progress__percent">{progressPercent(progress)}</div>}
        <div className="k-update-progress__note">{strings.t('keep_app_open')}</div>
      </div>
    </AlertDialog>
  );
}
