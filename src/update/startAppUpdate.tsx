import { useEffect } from 'react';
import { AppUpdater } from '../core/AppUpdater';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { UpdateInfo } from '../core/UpdateInfo';
import type { Strings } from '../strings/lookup';
import { AlertDialog, type Overlay } from '../widgets/overlay';
import { showErrorSnack, type SnackBarMessenger } from '../widgets/snackBar';
import type { UpdateEnv } from './updateEnv';
import { UpdateProgressDialog } from './UpdateProgressDialog';
import './update.css';

/** Where an update control runs its flow. */
export interface UpdateFlowContext extends UpdateEnv {
  overlay: Pick<Overlay, 'showDialog'>;
  snacks: SnackBarMessenger;
  /** Whether the screen that started the flow is still shown. */
  isShown: () => boolean;
}

// One flow at a time for the whole app: the banner and the forced screen share it.
let flowRunning = false;

/** True while an update flow runs (its permission dialog or its download). */
export function updateFlowRunning(): boolean {
  return flowRunning;
}

/** Tells the progress dialog to close, also when the flow ends before the dialog is drawn. */
class FlowEnd extends ChangeNotifier {
  ended = false;
  end(): void {
    this.ended = true;
    this.notify();
  }
}

function ProgressDialogOfFlow({ updater, strings, flow, close }: { updater: AppUpdater; strings: Strings; flow: FlowEnd; close: () => void }) {
  useEffect(() => {
    if (flow.ended) close();
    return flow.addListener(() => close());
  }, [flow, close]);
  return <UpdateProgressDialog updater={updater} strings={strings} />;
}

/** Asks to let the app install packages; true opens the system page for it. */
export function showInstallPermission(overlay: Pick<Overlay, 'showDialog'>, strings: Strings): Promise<boolean | undefined> {
  return overlay.showDialog<boolean>((close) => (
    <AlertDialog
      title={strings.t('allow_install_title')}
      actions={
        <>
          <button type="button" className="k-update-text-button" onClick={() => close(false)}>
            {strings.t('not_now')}
          </button>
          <button type="button" className="k-update-filled-button" onClick={() => close(true)}>
            {strings.t('open_settings')}
          </button>
        </>
      }
    >
      {strings.t('allow_install_body')}
    </AlertDialog>
  ));
}

/** The whole update: permission, download with its progress dialog, hand-over, and the failure's text. */
export async function startAppUpdate(ctx: UpdateFlowContext, info: UpdateInfo, strings: Strings): Promise<void> {
  if (flowRunning) return;
  flowRunning = true;
  try {
    const { links, files, fetch, packageLock, refusals } = ctx;
    const updater = new AppUpdater({ links, files, fetch, packageLock, refusals, texts: strings });
    const allowed = (await ctx.links.canInstall().catch(() => false)) === true;
    if (!ctx.isShown()) return;
    if (!allowed) {
      const open = await showInstallPermission(ctx.overlay, strings);
      if (open === true && ctx.isShown()) await ctx.links.openInstallSettings().catch(() => {});
      return;
    }
    const flow = new FlowEnd();
    void ctx.overlay.showDialog<void>((close) => <ProgressDialogOfFlow updater={updater} strings={strings} flow={flow} close={close} />, {
      barrierDismissible: false,
    });
    let failure: string | undefined;
    try {
      failure = await updater.downloadAndInstall(info.url, info.latest);
    } catch {
      failure = strings.t('upd_failed');
    } finally {
      // Closed whatever happened, so no failure leaves the dialog up.
      flow.end();
    }
    if (failure !== undefined && ctx.isShown()) showErrorSnack(ctx.snacks, failure);
  } finally {
    flowRunning = false;
  }
}
