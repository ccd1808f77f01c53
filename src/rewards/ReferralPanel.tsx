/*
 * Shows the referral programme from one summary object, loading that object through ReferralLoader
 * when the caller has none. Display texts come from the helpers in ./referral, so the components
 * here mainly choose which cards appear and in what order. Platform actions (sharing, clipboard,
 * haptics) pass through ReferralEnv, whose gaps are filled by envOf. When a friend's code is
 * accepted, the entry card calls the reload it was given, and the new summary decides what takes
 * its place. Messages after a wait are shown only if the page is still shown.
 */
import { useRef, useState, type ChangeEvent, type FormEvent, type ReactNode } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useIsShown } from '../frame/navigator';
import { useStrings } from '../frame/strings';
import { ApiException } from '../core/ApiException';
import type { LinksChannel } from '../core/LinksChannel';
import { soundBoard } from '../core/SoundBoard';
import { WebLinksChannel } from '../platform/WebLinksChannel';
import type { Strings } from '../strings/lookup';
import { GlossyCard } from '../widgets/GlossyCard';
import { GoldButton } from '../widgets/GoldButton';
import { Icon } from '../widgets/Icon';
import { Pressable } from '../widgets/Pressable';
import { showErrorSnack, showSuccessSnack, useSnackBars } from '../widgets/snackBar';
import { StaggeredEntrance } from '../widgets/StaggeredEntrance';
import { lerpColor } from '../widgets/theme';
import { MilestoneBar } from './MilestoneCards';
import { ReferralLoader } from './ReferralLoader';
import {
  REFERRAL_APPLY_PATH,
  REFERRAL_PATH,
  filterReferralInput,
  friendRow,
  howItWorksSteps,
  levelsCardModel,
  objects,
  referralShareText,
  referralTiles,
  refText,
  type JsonObject,
} from './referral';
import './Referral.css';

export const COPY_ICON = 0xe14d;
export const SHARE_ICON = 0xe80d;
export const JOINED_ICON = 0xe86c;
export const UNLOCKED_ICON = 0xf01e1;
export const LOCKED_ICON = 0xe897;
const PINK = '#FF3D8B';
const VIOLET = '#7B3DFF';
const GREEN = '#00B36B';
const ORANGE = '#FF8A00';
const GREY = '#9E9AA8';
const GIFT = '🎁';
const TICKET = '🎟️';
const PEOPLE = '👥';
const MEDAL = '🏅';

/** The platform pieces the panel uses; tests hand in fakes. */
export interface ReferralEnv {
  /**
   * Only share is required, so a fake does not have to build the rest of a LinksChannel.
   */
  links?: Pick<LinksChannel, 'share'>;
  writeClipboard?: (text: string) => Promise<void>;
  hapticLight?: () => void;
  hapticMedium?: () => void;
}

/**
 * Shared by the components of this module and made at the first need, so a caller that brings its
 * own links never constructs it.
 */
let defaultLinks: WebLinksChannel | undefined;

/**
 * Throws where the browser offers no clipboard, as on a page without a secure context. Returning
 * quietly would make copy() report a success that did not happen.
 */
async function writeClipboard(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) throw new Error('No clipboard here');
  await navigator.clipboard.writeText(text);
}

/**
 * Fills each missing member on its own, so a caller may replace just one. This runs on every
 * render of its users, and the ??= keeps it from building a new links channel each time.
 */
function envOf(env: ReferralEnv): Required<ReferralEnv> {
  return {
    links: env.links ?? (defaultLinks ??= new WebLinksChannel()),
    writeClipboard: env.writeClipboard ?? writeClipboard,
    hapticLight: env.hapticLight ?? (() => soundBoard.hapticLight()),
    hapticMedium: env.hapticMedium ?? (() => soundBoard.hapticMedium()),
  };
}

export interface ReferralPanelProps {
  /** The loaded summary; without one the panel loads it itself. */
  summary?: JsonObject;
  /**
   * May be left out along with a given summary; accepting a code then refreshes nothing by itself.
   */
  reload?: () => void;
  /** In the rewards hub: a plain column, the hub scrolls. */
  embedded?: boolean;
  env?: ReferralEnv;
}

/** The referral programme: the code to copy and share, a friend's code, levels, terms, figures and friends. */
export function ReferralPanel({ summary, reload, embedded = false, env = {} }: ReferralPanelProps) {
  // Without a summary the component renders itself again from inside the loader, this time with
  // the loaded object. That second pass skips this branch, because even an empty object is truthy,
  // so the nesting stops after one step.
  if (!summary) {
    return (
      <ReferralLoader
        path={REFERRAL_PATH}
        builder={(loaded, again) => <ReferralPanel summary={loaded} reload={again} embedded={embedded} env={env} />}
      />
    );
  }
  return <ReferralPanelBody summary={summary} reload={reload ?? (() => undefined)} embedded={embedded} env={env} />;
}

/**
 * The hooks live here, below the choice made in ReferralPanel, so their order does not depend on
 * whether a summary was given.
 */
function ReferralPanelBody({ summary, reload, embedded, env }: { summary: JsonObject; reload: () => void; embedded: boolean; env: ReferralEnv }) {
  const s = useStrings();
  const messenger = useSnackBars();
  const isShown = useIsShown();
  const e = envOf(env);
  const code = refText(summary, 'code');
  const friends = objects(summary.friends);
  const levels = objects(summary.levels);

  // "Copied!" only when the browser took the text; a refused clipboard says so instead.
  const copy = async (text: string): Promise<boolean> => {
    // The result tells the caller whether the text was really copied. Failure is reported here, so
    // callers only add the success message and never a second error.
    try {
      await e.writeClipboard(text);
      return true;
    } catch {
      // No error object is passed, which gives the general "Something went wrong." text. The shown
      // check comes after the await because the player may have moved on by then.
      if (isShown()) showErrorSnack(messenger, undefined);
      return false;
    }
  };
  const copyCode = async () => {
    // Stopping here keeps both the haptic and the "Copied!" bar from following a failed write.
    if (!(await copy(code))) return;
    e.hapticLight();
    if (isShown()) showSuccessSnack(messenger, s.t('vk_copied'));
  };
  const share = async () => {
    // Built before the try, so the clipboard fallback holds exactly the message that would have
    // been shared.
    const text = referralShareText(code, s);
    try {
      await e.links.share({ text });
    } catch {
      // Any rejection of share ends here. The copy runs even if the page is no longer shown; only
      // the bar depends on that. When the copy fails too, copy() has already shown the error.
      if ((await copy(text)) && isShown()) showSuccessSnack(messenger, s.t('vk_copied'));
    }
  };

  let entry: ReactNode = null;
  // The right to apply wins over being referred: a summary with both flags true shows the entry
  // and not the joined note. The strict comparison makes a text such as "true" count as unset.
  if (summary.can_apply === true) entry = <ReferralCodeEntry onApplied={reload} strings={s} env={env} />;
  else if (summary.referred === true) {
    entry = (
      <GlossyCard tint={GREEN} padding={14}>
        <div className="k-ref-joined" data-testid="referral-joined">
          <Icon code={JOINED_ICON} size={26} color={GREEN} filled />
          <span>{s.t('ref_joined_with')}</span>
        </div>
      </GlossyCard>
    );
  }

  // The index given to StaggeredEntrance follows the order on the page: code 0, entry 1, levels
  // and steps 2, tiles 3, friends from 4. The numbers are fixed, so a card that is left out does
  // not shift those after it.
  const items: ReactNode[] = [
    <StaggeredEntrance key="code" index={0}>
      <GlossyCard tint={PINK}>
        <div className="k-ref-code-card">
          <div style={{ fontSize: 48, lineHeight: 1.1 }} aria-hidden="true">
            {GIFT}
          </div>
          <div className="k-ref-head">{s.t('vk_refer_head')}</div>
          <Pressable onTap={() => void copyCode()} label={`${code}, ${s.t('vk_copied')}`}>
            <div className="k-ref-code" data-testid="referral-code">
              <span>{code}</span>
              <Icon code={COPY_ICON} size={24} color={VIOLET} />
            </div>
          </Pressable>
          <GoldButton label={s.t('share')} icon={SHARE_ICON} onTap={() => void share()} />
        </div>
      </GlossyCard>
    </StaggeredEntrance>,
  ];
  if (entry) items.push(<StaggeredEntrance key="entry" index={1}>{entry}</StaggeredEntrance>);
  // Without levels the card is dropped entirely, so the player is not told of a top level that
  // does not exist.
  if (levels.length > 0) {
    items.push(
      <StaggeredEntrance key="levels" index={2}>
        <ReferralLevelsCard summary={summary} strings={s} />
      </StaggeredEntrance>,
    );
  }
  // The steps are keyed by their mark and the tiles by their label, so the helpers must keep these
  // unique within their list.
  items.push(
    <StaggeredEntrance key="how" index={2}>
      <GlossyCard tint={VIOLET}>
        <div className="k-ref-how">
          <div className="k-ref-how__title">{s.t('vk_how_it_works')}</div>
          {howItWorksSteps(summary, s).map((step) => (
            <div className="k-ref-step" key={step.mark}>
              <span className="k-ref-step__mark" aria-hidden="true">
                {step.mark}
              </span>
              <span>{step.text}</span>
            </div>
          ))}
        </div>
      </GlossyCard>
    </StaggeredEntrance>,
    <StaggeredEntrance key="tiles" index={3}>
      <div className="k-ref-tiles">
        {referralTiles(summary, s).map((tile) => (
          <div className="k-ref-tile" key={tile.label} style={{ background: lerpColor('#FFFFFF', tile.color, 0.12) }}>
            <div className="k-ref-tile__value" style={{ color: tile.color }}>
              {tile.value}
            </div>
            <div className="k-ref-tile__label">{tile.label}</div>
          </div>
        ))}
      </div>
    </StaggeredEntrance>,
  );
  // Takes index 4, the place the first friend would have; the two never appear together.
  if (friends.length === 0) {
    items.push(
      <StaggeredEntrance key="none" index={4}>
        <GlossyCard tint="#29B6FF">
          <div className="k-ref-empty">
            <div style={{ fontSize: 36 }} aria-hidden="true">
              {PEOPLE}
            </div>
            <div style={{ fontWeight: 900, fontSize: 17 }}>{s.t('ref_none_title')}</div>
            <div className="k-ref-small">{s.t('ref_none_sub')}</div>
          </div>
        </GlossyCard>
      </StaggeredEntrance>,
    );
  }
  // Keys come from the position, since two friends may share a name. Each card enters one index
  // after the last: the third friend has i = 2 and gets index 6.
  const friendCards = friends.map((f, i) => (
    <StaggeredEntrance key={`friend-${i}`} index={4 + i}>
      <FriendCard friend={f} strings={s} />
    </StaggeredEntrance>
  ));

  return (
    <div className={embedded ? 'k-ref' : 'k-ref k-ref--page'} data-testid="referral-panel">
      {items}
      {friendCards.length > 0 && <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>{friendCards}</div>}
    </div>
  );
}

/**
 * friendRow settles every text beforehand. The deposits line is left out only when it is
 * undefined, and end.earned picks between the green amount and the smaller orange note.
 */
function FriendCard({ friend, strings }: { friend: JsonObject; strings: Strings }) {
  const row = friendRow(friend, strings);
  return (
    <GlossyCard tint={VIOLET} padding={12}>
      <div className="k-ref-friend" data-testid="referral-friend">
        <div className="k-ref-friend__avatar" aria-hidden="true">
          {row.letter}
        </div>
        <div className="k-ref-friend__texts">
          <div style={{ fontWeight: 800 }}>{row.name}</div>
          <div className="k-ref-small">{row.detail}</div>
          {row.deposits !== undefined && <div style={{ fontSize: 12, fontWeight: 800, color: GREEN }}>{row.deposits}</div>}
        </div>
        {row.end.earned ? (
          <span style={{ fontWeight: 900, color: GREEN }}>{row.end.text}</span>
        ) : (
          <span style={{ fontSize: 12, fontWeight: 800, color: ORANGE, textAlign: 'end' }}>{row.end.text}</span>
        )}
      </div>
    </GlossyCard>
  );
}

/** A friend's code, added once: letters and digits only, sent as typed. */
export function ReferralCodeEntry({ onApplied, strings, env = {} }: { onApplied: () => void; strings: Strings; env?: ReferralEnv }) {
  const api = useAppState().api;
  const messenger = useSnackBars();
  const isShown = useIsShown();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state because it changes at once. Two calls within the same render would
  // both still read busy as false, but the second one finds running already true.
  const running = useRef(false);
  const e = envOf(env);

  const apply = async () => {
    // A blank code leaves before any flag is touched, so the button does not flash its busy look.
    const code = text.trim();
    if (code === '' || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The code goes out as it stands in the field, with no change of case and no idempotency
      // key.
      await api.post(REFERRAL_APPLY_PATH, { code });
      e.hapticMedium();
      if (isShown()) showSuccessSnack(messenger, strings.t('ref_added'));
      // Called only after the server accepted the code. Through the loader this fetches a new
      // summary, and the card disappears once can_apply is no longer true there.
      onApplied();
    } catch (err) {
      // Only errors of the API client have a message meant for the player. Anything else is thrown
      // on, after the finally block has run.
      if (!(err instanceof ApiException)) throw err;
      if (isShown()) showErrorSnack(messenger, err);
    } finally {
      // Runs after success, refusal and a rethrown error alike; otherwise one failed attempt would
      // block each later one.
      running.current = false;
      if (isShown()) setBusy(false);
    }
  };
  const onSubmit = (ev: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew. Enter in the
    // field arrives here, while a tap on the button reaches apply through onTap.
    ev.preventDefault();
    void apply();
  };
  // The input is controlled, and each change passes through filterReferralInput before it is
  // stored. Pasted text is thus cut and filtered like typed text, and the field never shows a
  // character that would not be sent.
  return (
    <GlossyCard tint="#FFC400">
      <form className="k-ref-entry" onSubmit={onSubmit} data-testid="referral-entry">
        <div className="k-ref-entry__title">
          <span style={{ fontSize: 30 }} aria-hidden="true">
            {TICKET}
          </span>
          <span>{strings.t('ref_have_code')}</span>
        </div>
        <div className="k-ref-small">{strings.t('ref_have_code_sub')}</div>
        <input
          className="k-ref-entry__input"
          value={text}
          placeholder={strings.t('ref_code_hint')}
          aria-label={strings.t('ref_have_code')}
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(ev: ChangeEvent<HTMLInputElement>) => setText(filterReferralInput(ev.target.value))}
        />
        <GoldButton label={strings.t('ref_add_code')} loading={busy} onTap={() => void apply()} />
      </form>
    </GlossyCard>
  );
}

/** The player's level, the way to the next and every level with its share. */
export function ReferralLevelsCard({ summary, strings }: { summary: JsonObject; strings: Strings }) {
  // The model decides between two layouts: on the top level a single line, otherwise a bar with
  // the way to the next level, where a missing progress counts as 0. In the rows, unlocked sets
  // the icon and colours while current only makes the name heavier. Row keys add the position, so
  // levels with equal names do not clash.
  const model = levelsCardModel(summary, strings);
  return (
    <GlossyCard tint={VIOLET}>
      <div className="k-ref-levels" data-testid="referral-levels">
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          <span style={{ fontSize: 28 }} aria-hidden="true">
            {MEDAL}
          </span>
          <div>
            <div className="k-ref-levels__title">{model.title}</div>
            <div className="k-ref-small">{model.line}</div>
          </div>
        </div>
        {model.top ? (
          <div style={{ fontWeight: 800, color: GREEN }}>{strings.t('rl_top')}</div>
        ) : (
          <>
            <MilestoneBar value={model.progress ?? 0} color={PINK} track="#F2EEFF" />
            <div style={{ fontSize: 12.5, fontWeight: 800, color: VIOLET }}>{model.nextText}</div>
          </>
        )}
        {model.rows.map((row, i) => (
          <div className="k-ref-level" key={`${row.name}-${i}`}>
            <Icon code={row.unlocked ? UNLOCKED_ICON : LOCKED_ICON} size={20} color={row.unlocked ? GREEN : GREY} />
            <span className="k-ref-level__name" style={{ fontWeight: row.current ? 900 : 700, color: row.unlocked ? '#2A1B4A' : GREY }}>
              {row.name}
            </span>
            <span className="k-ref-small">{row.friends}</span>
            <span style={{ fontWeight: 900, color: row.unlocked ? GREEN : GREY }}>{row.share}</span>
          </div>
        ))}
      </div>
    </GlossyCard>
  );
}
