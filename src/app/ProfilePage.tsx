/*
 * Draws the profile tab from the app state and the sound board, and runs the actions started from
 * it. Signing out and changing the MPIN are split into exported functions that receive the
 * overlay, navigator or snack bars they need, while `ProfileScreen` supplies these from its hooks.
 * Each action awaits something that may outlast the screen, so `isShown` is asked after the wait
 * and before the screen is touched. The sound board is not React state: a switch writes to it
 * through a preference setter, then forces a redraw to show the new value.
 */
import { useReducer, useState, type ReactNode } from 'react';
import { MpinForm } from '../auth/MpinForm';
import { soundBoard } from '../core/SoundBoard';
import { GameHistoryScreen } from '../game/GameHistoryScreen';
import { TitledPage } from '../frame/TitledPage';
import type { Strings } from '../strings/lookup';
import { Icon } from '../widgets/Icon';
import { AlertDialog, useOverlay, type Overlay } from '../widgets/overlay';
import { showSuccessSnack, useSnackBars, type SnackBarMessenger } from '../widgets/snackBar';
import { StatusChip } from '../widgets/StatusChip';
import { useAppState } from '../frame/appStateContext';
import { useIsShown, useNavigator, type Navigator } from '../frame/navigator';
import { avatarLetter, LANGUAGE_CHOICES, setMusicPref, setSfxPref, setVibratePref, type PrefBoard } from '../frame/ProfilePagePrefs';
import { openSupportChat } from '../frame/routes';
import { useStrings } from '../frame/strings';
import './ProfilePage.css';

const ICON_LOCK = 0xe897;
const ICON_CHEVRON = 0xe5cc;
const ICON_HISTORY = 0xe889;
const ICON_SUPPORT = 0xf0e2;
const ICON_ABOUT = 0xe88e;
const ICON_LOGOUT = 0xe9ba;
const ICON_RADIO_ON = 0xe837;
const ICON_RADIO_OFF = 0xe836;

/** Asks before signing out; only a yes counts (closing the dialog is a no). */
export async function confirmSignOut(
  overlay: Pick<Overlay, 'showDialog'>,
  s: Strings,
  isShown: () => boolean,
  logout: () => Promise<void>,
): Promise<void> {
  // The promise resolves with the value given to `close`: false from the cancel button, true from
  // the confirm button.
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
  // The strict comparison makes a dialog closed without a value count as a no. `isShown` is asked
  // only now because the screen may have gone while the question was open, and in that case
  // `logout` is not called even after a yes.
  if (yes === true && isShown()) await logout();
}

/** Submit of the change-MPIN page: a failure stays in the form, a success closes the page. */
export async function changeMpin(
  mpin: string,
  deps: { setMpin(mpin: string): Promise<void>; isShown: () => boolean; nav: Pick<Navigator, 'pop'>; snacks: SnackBarMessenger; s: Strings },
): Promise<void> {
  // A rejection is deliberately not caught here: it skips the pop and the snack and reaches
  // `MpinForm`, which shows the error and keeps the page open.
  await deps.setMpin(mpin);
  // By this point the MPIN has already been changed; a false `isShown` only skips the pop and the
  // message.
  if (!deps.isShown()) return;
  deps.nav.pop();
  showSuccessSnack(deps.snacks, deps.s.t('mpin_changed'));
}

/** Pushes the change-MPIN page over the profile. */
export function openChangeMpin(nav: Pick<Navigator, 'push'>, submit: (mpin: string) => Promise<void>): Promise<unknown> {
  // The navigator gets a function that builds the page, and `submit` is fixed at the time of the
  // push.
  return nav.push(() => <ChangeMpinPage submit={submit} />);
}

/**
 * Reads the strings with its own hook, since it is rendered as a pushed page and not as a child of
 * the profile.
 */
function ChangeMpinPage({ submit }: { submit: (mpin: string) => Promise<void> }) {
  const s = useStrings();
  return (
    <TitledPage title={s.t('change_mpin')}>
      <div className="kv-profile-mpin">
        <MpinForm submit={submit} label={s.t('save_mpin')} />
      </div>
    </TitledPage>
  );
}

export interface ProfileScreenProps {
  /** The sound board whose switches the screen shows; the app's own by default. */
  sound?: PrefBoard;
  /** Builds the round history page; the app's history screen by default. */
  historyPage?: () => ReactNode;
}

const defaultHistoryPage = () => <GameHistoryScreen />;

/** The profile tab: who is signed in, the language, the MPIN, the sounds, history, support and sign-out. */
export function ProfileScreen({ sound = soundBoard, historyPage = defaultHistoryPage }: ProfileScreenProps) {
  const state = useAppState();
  const s = useStrings();
  const overlay = useOverlay();
  const nav = useNavigator();
  const snacks = useSnackBars();
  const isShown = useIsShown();
  // True from the press until the dialog is refused or the sign-out has ended, so it covers the
  // question as well as the request.
  const [signingOut, setSigningOut] = useState(false);
  // The switches redraw once their write has landed.
  const [, redrawSounds] = useReducer((n: number) => n + 1, 0);

  // With no user, the empty object makes each lookup below undefined, so the fallbacks apply and
  // the screen still renders.
  const user = state.user ?? {};
  const name = state.displayName;
  const mobile = typeof user.mobile === 'string' ? user.mobile : '';
  // The code may arrive as a number or a string: 7 becomes "7", and 0 is kept as "0" because only
  // null and undefined turn into blank text.
  const code = user.code === undefined || user.code === null ? '' : String(user.code);
  // A missing, empty or non-string status is shown as PLAYER, so the chip has text in each of
  // those cases.
  const status = typeof user.status === 'string' && user.status !== '' ? user.status : 'PLAYER';

  const onSignOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      await confirmSignOut(overlay, s, isShown, () => state.logout());
    } finally {
      // Runs after a yes, a no and a failure alike, so the button cannot stay disabled on a screen
      // that is still shown.
      if (isShown()) setSigningOut(false);
    }
  };

  // `isShown`, `nav` and `snacks` are the profile's own, not the pushed page's, so the success
  // message does not depend on the page that has just been popped.
  const onChangeMpin = () =>
    void openChangeMpin(nav, (mpin) => changeMpin(mpin, { setMpin: (m) => state.setMpin(m), isShown, nav, snacks, s }));

  // Takes a preference setter and returns the change handler for one switch, so the three switches
  // share the same write-then-redraw path. React does not notice changes to the fields of `sound`,
  // which is why the counter behind `redrawSounds` has to be bumped; without it the switch would
  // keep its old position.
  const toggle = (set: typeof setMusicPref) => (on: boolean) => {
    void set(sound, state.store, on).then(() => {
      if (isShown()) redrawSounds();
    });
  };

  // `historyPage` is passed uncalled, so the page is built by the navigator and not while the
  // profile renders.
  const openHistory = () => void nav.push(historyPage);

  return (
    <div className="kv-profile">
      <div className="kv-profile-card kv-profile-header">
        <div className="kv-profile-avatar" aria-hidden="true">
          {avatarLetter(name)}
        </div>
        <div className="kv-profile-who">
          <div className="kv-profile-name">{name}</div>
          <div className="kv-profile-line">{`${mobile} · #${code}`}</div>
          <div className="kv-profile-chip">
            <StatusChip status={status} compact />
          </div>
        </div>
      </div>

      <Section title={s.t('language')}>
        <div role="radiogroup" aria-label={s.t('language')}>
          {LANGUAGE_CHOICES.map((c, i) => {
            // The mark follows the app state and no local copy, so it moves only when
            // `setLanguage` has changed the state and the screen is redrawn.
            const on = state.language === c.code;
            return (
              <div key={c.code}>
                {i > 0 && <hr className="kv-profile-divider" />}
                <button
                  type="button"
                  role="radio"
                  aria-checked={on}
                  lang={c.code}
                  className="kv-profile-row"
                  onClick={() => void state.setLanguage(c.code)}
                >
                  <Icon code={on ? ICON_RADIO_ON : ICON_RADIO_OFF} size={22} color={on ? '#7B3DFF' : '#7B728F'} />
                  <span className="kv-profile-row-text">{c.name}</span>
                </button>
              </div>
            );
          })}
        </div>
      </Section>

      <Section title={s.t('security')}>
        <button type="button" className="kv-profile-row" onClick={onChangeMpin}>
          <Icon code={ICON_LOCK} size={22} color="#7B3DFF" />
          <span className="kv-profile-row-text">{s.t('change_mpin')}</span>
          <Icon code={ICON_CHEVRON} size={22} color="#7B728F" mirrorInRtl />
        </button>
      </Section>

      <Section title={s.t('sound_vibration')}>
        <Switch label={s.t('pref_music')} sub={s.t('pref_music_sub')} on={sound.music} onChange={toggle(setMusicPref)} />
        <hr className="kv-profile-divider" />
        <Switch label={s.t('pref_sfx')} sub={s.t('pref_sfx_sub')} on={sound.sfx} onChange={toggle(setSfxPref)} />
        <hr className="kv-profile-divider" />
        <Switch label={s.t('pref_vibrate')} on={sound.vibrate} onChange={toggle(setVibratePref)} />
      </Section>

      <Section title={s.t('vk_history')}>
        <button type="button" className="kv-profile-row" onClick={openHistory}>
          <Icon code={ICON_HISTORY} size={22} color="#7B3DFF" />
          <span className="kv-profile-row-text">{s.t('vk_history')}</span>
          <Icon code={ICON_CHEVRON} size={22} color="#7B728F" mirrorInRtl />
        </button>
      </Section>

      <Section title={s.t('support')}>
        <button type="button" className="kv-profile-row" onClick={() => void openSupportChat(nav)}>
          <Icon code={ICON_SUPPORT} size={22} color="#7B3DFF" />
          <span className="kv-profile-row-text">
            <span className="kv-profile-row-title">{s.t('contact_support')}</span>
            <span className="kv-profile-row-sub">{s.t('contact_support_sub')}</span>
          </span>
          <Icon code={ICON_CHEVRON} size={22} color="#7B728F" mirrorInRtl />
        </button>
        <hr className="kv-profile-divider" />
        {/* About is a note, not an action. */}
        <div className="kv-profile-row kv-profile-row--still">
          <Icon code={ICON_ABOUT} size={22} color="#7B3DFF" />
          <span className="kv-profile-row-text">
            <span className="kv-profile-row-title">{s.t('about')}</span>
            <span className="kv-profile-row-sub">{s.t('no_real_money')}</span>
          </span>
        </div>
      </Section>

      <button type="button" className="kv-profile-sign-out" disabled={signingOut} onClick={() => void onSignOut()}>
        <Icon code={ICON_LOGOUT} size={22} color="#FFFFFF" mirrorInRtl />
        <span>{s.t('sign_out')}</span>
      </button>
    </div>
  );
}

/**
 * The title is a level-2 heading, which lets the sections be found and read in order by assistive
 * technology and by the tests.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kv-profile-section">
      <h2 className="kv-profile-section-title">{title}</h2>
      <div className="kv-profile-card">{children}</div>
    </section>
  );
}

/**
 * A controlled switch: it shows `on` and keeps no value of its own. With sounds off, a press calls
 * `onChange(true)`, the setter updates the board and the store, and the redraw then passes `on` as
 * true; until that redraw the input stays at false.
 */
function Switch({ label, sub, on, onChange }: { label: string; sub?: string; on: boolean; onChange: (on: boolean) => void }) {
  // The label wraps the input, so pressing the text toggles the switch too. The accessible name
  // therefore includes `sub` when there is one, so a lookup by the exact label alone works only
  // for a switch without it.
  return (
    <label className="kv-profile-row kv-profile-switch">
      <span className="kv-profile-row-text">
        <span className="kv-profile-row-title">{label}</span>
        {sub !== undefined && <span className="kv-profile-row-sub">{sub}</span>}
      </span>
      <input type="checkbox" role="switch" checked={on} onChange={(e) => onChange(e.currentTarget.checked)} />
      <span className="kv-profile-switch-track" aria-hidden="true" />
    </label>
  );
}
