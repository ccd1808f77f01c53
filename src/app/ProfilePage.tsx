import { useState } from 'react';
import { AlertDialog, useOverlay, type Overlay } from '../widgets/overlay';
import type { Strings } from '../strings/lookup';
import { useAppState } from './appStateContext';
import { useIsShown } from './navigator';
import { useStrings } from './strings';
import './ProfilePage.css';

/** Asks before signing out; only a yes counts (closing the dialog is a no). */
export async function confirmSignOut(
  overlay: Pick<Overlay, 'showDialog'>,
  s: Strings,
  isShown: () => boolean,
  logout: () => Promise<void>,
): Promise<void> {
  const yes = await overlay.showDialog<boolean>((close) => (
    <AlertDialog
      title={s.t('sign_out')}
      actions={
        <>
          <button type="button" className="kv-profile-dialog-cancel" onClick={() => close(false)}>
            {s.t('cancel')}
          </button>
          <button type="button" className="kv-profile-dialog-confirm" onClick={() => close(true)}>
            {s.t('sign_out')}
          </button>
        </>
      }
    >
      {`${s.t('sign_out')}?`}
    </AlertDialog>
  ));
  if (yes === true && isShown()) await logout();
}

/** The profile tab: who is signed in, and signing out. */
export function ProfileScreen() {
  const state = useAppState();
  const s = useStrings();
  const overlay = useOverlay();
  const isShown = useIsShown();
  const [signingOut, setSigningOut] = useState(false);

  const onSignOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      await confirmSignOut(overlay, s, isShown, () => state.logout());
    } finally {
      if (isShown()) setSigningOut(false);
    }
  };

  return (
    <section className="kv-placeholder">
      <h1>{state.displayName}</h1>
      <button type="button" className="kv-profile-sign-out" disabled={signingOut} onClick={() => void onSignOut()}>
        {s.t('sign_out')}
      </button>
    </section>
  );
}
