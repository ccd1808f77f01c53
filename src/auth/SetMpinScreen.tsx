/*
 * Draws an MPIN form whose submit goes straight to the app state, with a sign-out button below it
 * that is disabled while logout runs.
 */
import { useState } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useIsShown } from '../frame/navigator';
import { useStrings } from '../frame/strings';
import { AuthPanel } from './AuthPanel';
import { MpinForm } from './MpinForm';
import './auth.css';

/** Shown while a signed-in account must still choose its MPIN; only "Sign out" leaves it. */
export function SetMpinScreen() {
  const state = useAppState();
  const s = useStrings();
  const isShown = useIsShown();
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    await state.logout();
    // Logout can take this screen away while it is awaited, so visibility is asked afterwards, and
    // the button comes back only if the screen still shows.
    if (isShown()) setSigningOut(false);
  };
  return (
    <AuthPanel title={s.t('set_mpin')} subtitle={s.t('set_mpin_intro')}>
      <MpinForm submit={(mpin) => state.setMpin(mpin)} label={s.t('save_mpin')} />
      <button type="button" className="auth-text-button" disabled={signingOut} onClick={() => void signOut()}>
        {s.t('sign_out')}
      </button>
    </AuthPanel>
  );
}
