import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { ApiException } from '../core/ApiException';
import { tr } from '../strings/lookup';
import './snackBar.css';

export type SnackFlavor = 'game' | 'markets';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  content: ReactNode;
  /** How long the bar stays once it is shown (default 4 s). */
  durationMs?: number;
  action?: SnackBarAction;
  /** Bar colour; the app's snack colour when absent. */
  background?: string;
}

export type SnackClosedReason = 'timeout' | 'action' | 'hide' | 'remove';

export interface SnackBarHandle {
  /** Settles when the bar has left the screen (or was dropped from the queue). */
  readonly closed: Promise<SnackClosedReason>;
  hide(): void;
}

export interface SnackEntry {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly durationMs: number;
}

export const SNACK_DEFAULT_DURATION_MS = 4000;
/** Gap between a floating bar and what it floats over. */
export const SNACK_MARGIN_PX = 10;
/** Fade in and out of one bar; the next queued bar waits for the fade out. */
export const SNACK_FADE_MS = 250;

/** Meaning colours of the two apps' snack bars. */
export const SNACK_COLORS = {
  game: { error: '#FF3D5E', success: '#00B36B', plain: '#2A1B4A', text: '#FFFFFF', action: '#D0BCFF', radiusPx: 4 },
  markets: { error: '#DC2626', success: '#16A34A', plain: '#E7E1DE', text: '#1C1917', action: '#A63B00', radiusPx: 12 },
} as const;

/** The markets app's fallback error text is a fixed text, not a table key. */
export const MARKETS_SOMETHING_WRONG = 'Something went wrong.';

interface Slot {
  entry: SnackEntry;
  resolve: (reason: SnackClosedReason) => void;
}

/**
 * One per app frame: shows snack bars one at a time, in the order they were asked for.
 * A bar's display time starts when it becomes the shown one.
 */
export class SnackBarMessenger extends ChangeNotifier {
  /** The bar on screen (also while it fades out). */
  current: SnackEntry | null = null;
  /** True while the current bar fades out. */
  hiding = false;
  /** Extra room below the bars, e.g. for a bottom navigation bar. */
  bottomInsetPx = 0;
  /** Room the shown screens keep at the bottom (a composer), by reservation; the largest counts. */
  private clearances = new Map<number, number>();
  private nextClearance = 1;

  private currentSlot: Slot | null = null;
  private queue: Slot[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor(readonly flavor: SnackFlavor = 'game') {
    super();
  }

  get queuedCount(): number {
    return this.queue.length;
  }

  show(options: SnackBarOptions): SnackBarHandle {
    const entry: SnackEntry = {
      id: this.nextId++,
      options,
      durationMs: options.durationMs ?? SNACK_DEFAULT_DURATION_MS,
    };
    let resolve!: (reason: SnackClosedReason) => void;
    const closed = new Promise<SnackClosedReason>((r) => (resolve = r));
    const slot: Slot = { entry, resolve };
    if (this.isDisposed) {
      resolve('remove');
    } else {
      this.queue.push(slot);
      if (!this.currentSlot) this.promote();
    }
    return {
      closed,
      hide: () => {
        if (this.currentSlot === slot) this.hideCurrent();
        else this.dropQueued(slot);
      },
    };
  }

  /** Fades the shown bar out; the next queued one follows. */
  hideCurrent(reason: SnackClosedReason = 'hide'): void {
    const slot = this.currentSlot;
    if (!slot || this.hiding) return;
    this.clearTimer();
    this.hiding = true;
    slot.resolve(reason);
    this.notify();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.currentSlot = null;
      this.current = null;
      this.hiding = false;
      this.promote();
    }, SNACK_FADE_MS);
  }

  /** Takes the shown bar away at once, without the fade. */
  removeCurrent(): void {
    const slot = this.currentSlot;
    if (!slot) return;
    this.clearTimer();
    if (!this.hiding) slot.resolve('remove');
    this.currentSlot = null;
    this.current = null;
    this.hiding = false;
    this.promote();
  }

  /** Drops every queued bar and the shown one. */
  clear(): void {
    for (const s of this.queue) s.resolve('remove');
    this.queue = [];
    this.removeCurrent();
  }

  /** Runs the shown bar's action and hides it. */
  pressAction(): void {
    const entry = this.current;
    if (!entry || this.hiding) return;
    this.hideCurrent('action');
    entry.options.action?.onPress();
  }

  setBottomInset(px: number): void {
    if (px === this.bottomInsetPx) return;
    this.bottomInsetPx = px;
    this.notify();
  }

  /**
   * Keeps room above the frame's bottom bars for a screen's own bottom controls (a composer), so a
   * bar never covers them; set the height as it changes and release it when the screen goes.
   */
  reserveBottom(): { set(px: number): void; release(): void } {
    const id = this.nextClearance++;
    const change = (px: number | undefined) => {
      const before = this.clearancePx;
      if (px === undefined) this.clearances.delete(id);
      else this.clearances.set(id, Math.max(0, px));
      if (this.clearancePx !== before && !this.isDisposed) this.notify();
    };
    return { set: (px) => change(px), release: () => change(undefined) };
  }

  get clearancePx(): number {
    let most = 0;
    for (const px of this.clearances.values()) most = Math.max(most, px);
    return most;
  }

  /** Where the bars' bottom edge sits above the frame's bottom edge. */
  get barsBottomPx(): number {
    return SNACK_MARGIN_PX + this.bottomInsetPx + this.clearancePx;
  }

  override dispose(): void {
    this.clearTimer();
    for (const s of this.queue) s.resolve('remove');
    this.queue = [];
    if (this.currentSlot && !this.hiding) this.currentSlot.resolve('remove');
    this.currentSlot = null;
    this.current = null;
    super.dispose();
  }

  private promote(): void {
    const next = this.queue.shift();
    if (!next) {
      this.notify();
      return;
    }
    this.currentSlot = next;
    this.current = next.entry;
    this.hiding = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.hideCurrent('timeout');
    }, next.entry.durationMs);
    this.notify();
  }

  private dropQueued(slot: Slot): void {
    const i = this.queue.indexOf(slot);
    if (i < 0) return;
    this.queue.splice(i, 1);
    slot.resolve('remove');
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The text an error snack shows: the exception's own message, a non-blank text, else the app's fallback. */
export function errorSnackText(error: unknown, flavor: SnackFlavor): string {
  if (error instanceof ApiException) return error.message;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return flavor === 'markets' ? MARKETS_SOMETHING_WRONG : tr('something_wrong');
}

/** Hides the shown bar and shows the error's text on the app's alert colour for 4 s. */
export function showErrorSnack(messenger: SnackBarMessenger, error: unknown): SnackBarHandle {
  messenger.hideCurrent();
  return messenger.show({
    content: errorSnackText(error, messenger.flavor),
    durationMs: SNACK_DEFAULT_DURATION_MS,
    background: SNACK_COLORS[messenger.flavor].error,
  });
}

/** Hides the shown bar and shows the text on the app's green for 4 s. */
export function showSuccessSnack(messenger: SnackBarMessenger, message: string): SnackBarHandle {
  messenger.hideCurrent();
  return messenger.show({
    content: message,
    durationMs: SNACK_DEFAULT_DURATION_MS,
    background: SNACK_COLORS[messenger.flavor].success,
  });
}

const SnackContext = createContext<SnackBarMessenger | null>(null);

export function useSnackBars(): SnackBarMessenger {
  const m = useContext(SnackContext);
  if (!m) throw new Error('useSnackBars needs a <SnackBarHost> above this screen');
  return m;
}

export interface SnackBarHostProps {
  children?: ReactNode;
  flavor?: SnackFlavor;
  /** For frames and tests that keep the messenger themselves. */
  messenger?: SnackBarMessenger;
}

/**
 * Keeps the frame's snack bars clear of an element that sits at the bottom of a shown screen (a
 * composer): its height is reserved while it is shown, and given up while a page covers it.
 */
export function useSnackBarsClearOf(ref: RefObject<HTMLElement | null>): void {
  const m = useSnackBars();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const room = m.reserveBottom();
    const update = () => room.set(el.closest('[inert]') ? 0 : el.offsetHeight);
    update();
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resized?.observe(el);
    // A covering page makes the screen inert; its composer is then not there to keep clear.
    const covered = new MutationObserver(update);
    covered.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    return () => {
      resized?.disconnect();
      covered.disconnect();
      room.release();
    };
  }, [m, ref]);
}

/** Provides `useSnackBars()` and draws the shown bar floating at the bottom of the frame. */
export function SnackBarHost({ children, flavor = 'game', messenger }: SnackBarHostProps) {
  const [own] = useState(() => new SnackBarMessenger(flavor));
  const m = messenger ?? own;
  useSyncExternalStore(
    (cb) => m.addListener(cb),
    () => m.changeVersion,
    () => m.changeVersion,
  );
  return (
    <SnackContext.Provider value={m}>
      {children}
      <div
        className="snack-region"
        role="status"
        aria-live="polite"
        style={{ bottom: m.barsBottomPx, '--snack-fade-ms': `${SNACK_FADE_MS}ms` } as CSSProperties}
      >
        {m.current && <SnackBarView key={m.current.id} messenger={m} entry={m.current} hiding={m.hiding} />}
      </div>
    </SnackContext.Provider>
  );
}

function SnackBarView({ messenger, entry, hiding }: { messenger: SnackBarMessenger; entry: SnackEntry; hiding: boolean }) {
  const colors = SNACK_COLORS[messenger.flavor];
  const bg = entry.options.background ?? colors.plain;
  // Coloured bars (error, success) always carry white text; the plain one follows the app.
  const fg = entry.options.background ? '#FFFFFF' : colors.text;
  return (
    <div
      className={hiding ? 'snack-bar snack-out' : 'snack-bar'}
      data-testid="snack-bar"
      style={{ background: bg, color: fg, borderRadius: colors.radiusPx }}
    >
      <div className="snack-content">{entry.options.content}</div>
      {entry.options.action && (
        <button
          type="button"
          className="snack-action"
          style={{ color: entry.options.background ? '#FFFFFF' : colors.action }}
          onClick={() => messenger.pressAction()}
        >
          {entry.options.action.label}
        </button>
      )}
    </div>
  );
}

