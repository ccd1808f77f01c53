import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier } from '../core/ChangeNotifier';
import './overlay.css';

export type OverlayFlavor = 'game' | 'markets';

export interface DialogOptions {
  /** A tap on the barrier or Escape closes with no result (default true). */
  barrierDismissible?: boolean;
  /** The name of a panel whose content shows no `OverlayTitle`; a shown title wins. */
  label?: string;
}

export interface SheetOptions extends DialogOptions {
  /** A downward drag on the sheet closes it (default true). */
  enableDrag?: boolean;
  /** Shows the small grab bar above the content. */
  dragHandle?: boolean;
  /** Lets the sheet grow to the full height instead of 9/16 of the screen. */
  scrollControlled?: boolean;
  /** Sheet colour; the app's surface colour when absent. */
  background?: string;
}

export type OverlayBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface Overlay {
  showDialog<T>(build: OverlayBuilder<T>, opts?: DialogOptions): Promise<T | undefined>;
  showBottomSheet<T>(build: OverlayBuilder<T>, opts?: SheetOptions): Promise<T | undefined>;
}

interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  build: OverlayBuilder<unknown>;
  opts: SheetOptions;
  close: (result?: unknown) => void;
}

export const DIALOG_ENTER_MS = 150;
export const SHEET_ENTER_MS = 250;
const BARRIER_COLOR = 'rgba(0,0,0,0.54)';
const SHEET_DRAG_CLOSE_FRACTION = 0.35;

/** The stack of open dialogs and sheets of one app frame. */
export class OverlayController extends ChangeNotifier implements Overlay {
  entries: readonly OverlayEntry[] = [];
  private nextId = 1;

  private open<T>(kind: OverlayEntry['kind'], build: OverlayBuilder<T>, opts: SheetOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (result?: unknown) => {
        if (done) return;
        done = true;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notify();
        resolve(result as T | undefined);
      };
      this.entries = [...this.entries, { id, kind, build: build as OverlayBuilder<unknown>, opts, close }];
      this.notify();
    });
  }

  showDialog<T>(build: OverlayBuilder<T>, opts?: DialogOptions): Promise<T | undefined> {
    return this.open('dialog', build, opts);
  }

  showBottomSheet<T>(build: OverlayBuilder<T>, opts?: SheetOptions): Promise<T | undefined> {
    return this.open('sheet', build, opts);
  }

  get hasOpen(): boolean {
    return this.entries.length > 0;
  }

  /** Closes the topmost overlay when it may be dismissed; true when one was closed. */
  dismissTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || top.opts.barrierDismissible === false) return false;
    top.close(undefined);
    return true;
  }

  /** Closes everything with no result (the frame is going away). */
  closeAll(): void {
    for (const e of [...this.entries].reverse()) e.close(undefined);
  }
}

const OverlayContext = createContext<OverlayController | null>(null);

// Mounted hosts, newest last, so browser Back can close the overlay on top before popping a page.
const liveControllers: OverlayController[] = [];

/** Closes the topmost dismissible overlay of any frame; true when one was closed. */
export function closeTopOverlay(): boolean {
  for (let i = liveControllers.length - 1; i >= 0; i--) {
    const c = liveControllers[i];
    if (c.hasOpen) return c.dismissTop();
  }
  return false;
}

/** Closes every dialog and sheet of every frame with no result (the session they belonged to ended). */
export function closeAllOverlays(): void {
  for (const c of [...liveControllers].reverse()) c.closeAll();
}

/** True while any frame shows a dialog or sheet. */
export function anyOverlayOpen(): boolean {
  return liveControllers.some((c) => c.hasOpen);
}

export function useOverlay(): Overlay {
  const c = useContext(OverlayContext);
  if (!c) throw new Error('useOverlay needs an <OverlayHost> above this screen');
  return c;
}

export function useOverlayController(): OverlayController {
  const c = useContext(OverlayContext);
  if (!c) throw new Error('useOverlayController needs an <OverlayHost> above this screen');
  return c;
}

const FLAVOR_COLORS: Record<OverlayFlavor, { surface: string; text: string }> = {
  game: { surface: '#FFFFFF', text: '#2A1B4A' },
  markets: { surface: '#1C1917', text: '#F5F5F4' },
};

export interface OverlayHostProps {
  children?: ReactNode;
  flavor?: OverlayFlavor;
  /** For tests and for frames that keep the controller themselves. */
  controller?: OverlayController;
}

/**
 * Provides `useOverlay()` to everything inside it and draws the open dialogs and sheets on a portal.
 * Mount one per app frame, inside the frame's state and strings providers, so overlay content can read them.
 */
export function OverlayHost({ children, flavor = 'game', controller }: OverlayHostProps) {
  const [own] = useState(() => new OverlayController());
  const c = controller ?? own;
  const entries = useSyncExternalStore(
    (cb) => c.addListener(cb),
    () => c.entries,
    () => c.entries,
  );

  useEffect(() => {
    liveControllers.push(c);
    return () => {
      const i = liveControllers.indexOf(c);
      if (i >= 0) liveControllers.splice(i, 1);
      // Awaiting callers must not hang when the frame goes away.
      c.closeAll();
    };
  }, [c]);

  const layer =
    entries.length > 0 && typeof document !== 'undefined'
      ? createPortal(
          <div
            data-overlay-flavor={flavor}
            style={{ '--ov-dialog-ms': `${DIALOG_ENTER_MS}ms`, '--ov-sheet-ms': `${SHEET_ENTER_MS}ms` } as CSSProperties}
          >
            {entries.map((e, i) => (
              <OverlayLayer key={e.id} entry={e} top={i === entries.length - 1} flavor={flavor} />
            ))}
          </div>,
          document.body,
        )
      : null;

  return (
    <OverlayContext.Provider value={c}>
      {children}
      {layer}
    </OverlayContext.Provider>
  );
}

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type=hidden]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute('inert'));
}

interface TitleSlot {
  id: string;
  /** Called by a shown title; the returned function is called when it goes. */
  show(): () => void;
}

const OverlayTitleContext = createContext<TitleSlot | null>(null);

/**
 * The title a dialog or sheet shows. The panel is named by it; a panel that shows none is named
 * by the `label` option instead, so every sheet and dialog gets its name the same way.
 */
export function OverlayTitle({
  as: Tag = 'h2',
  className,
  style,
  children,
}: {
  as?: 'h2' | 'div';
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const slot = useContext(OverlayTitleContext);
  useLayoutEffect(() => slot?.show(), [slot]);
  const classes = className ? `ov-title ${className}` : 'ov-title';
  return (
    <Tag id={slot?.id} className={classes} style={style}>
      {children}
    </Tag>
  );
}

type PanelName = { 'aria-labelledby'?: string; 'aria-label'?: string };

/** The panel's name attributes: its shown title when there is one, else the label option. */
function useTitleSlot(label: string | undefined): { slot: TitleSlot; nameProps: PanelName } {
  const id = useId();
  const [shown, setShown] = useState(0);
  const [slot] = useState<TitleSlot>(() => ({
    id,
    show: () => {
      setShown((n) => n + 1);
      return () => setShown((n) => n - 1);
    },
  }));
  return { slot, nameProps: shown > 0 ? { 'aria-labelledby': id } : { 'aria-label': label } };
}

/** How a panel is named, and the scope its `OverlayTitle` reports to. */
export interface PanelNaming {
  /** Spread on the element of role "dialog". */
  nameProps: PanelName;
  /** Wraps the panel's content, so a title shown inside it names the panel. */
  titleScope: (children: ReactNode) => ReactNode;
}

/**
 * The overlay's naming rule for a panel drawn outside the overlay stack (a drawer, a full-screen
 * result): named by the `OverlayTitle` it shows, else by `label`.
 */
export function usePanelName(label?: string): PanelNaming {
  const { slot, nameProps } = useTitleSlot(label);
  return { nameProps, titleScope: (children) => <OverlayTitleContext.Provider value={slot}>{children}</OverlayTitleContext.Provider> };
}

function OverlayLayer({ entry, top, flavor }: { entry: OverlayEntry; top: boolean; flavor: OverlayFlavor }) {
  const panelRef = useRef<HTMLDivElement>(null);
  const closingRef = useRef(false);
  const dismissible = entry.opts.barrierDismissible !== false;
  const colors = FLAVOR_COLORS[flavor];

  // Remember what had focus, take focus into the panel, give it back on close.
  useLayoutEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const panel = panelRef.current;
    // The panel itself takes focus (no ring on a button the player did not choose); a control that
    // focused itself on mount keeps it. Tab then walks the panel's controls.
    if (panel && !panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
    return () => {
      closingRef.current = true;
      if (before && before.isConnected && typeof before.focus === 'function') before.focus({ preventScroll: true });
    };
  }, []);

  const { nameProps, titleScope } = usePanelName(entry.opts.label);

  // Keep focus inside the topmost panel, also when something outside grabs it.
  useEffect(() => {
    if (!top) return;
    const onFocusIn = (ev: FocusEvent) => {
      const panel = panelRef.current;
      if (closingRef.current) return;
      if (panel && ev.target instanceof Node && !panel.contains(ev.target)) {
        panel.focus({ preventScroll: true });
      }
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && !ev.defaultPrevented) {
        ev.preventDefault();
        if (dismissible) entry.close(undefined);
      }
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKey);
    };
  }, [top, dismissible, entry]);

  const onKeyDown = (ev: ReactKeyboardEvent) => {
    if (ev.key !== 'Tab') return;
    const panel = panelRef.current;
    if (!panel) return;
    const list = focusables(panel);
    if (list.length === 0) {
      ev.preventDefault();
      panel.focus();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const active = document.activeElement;
    if (ev.shiftKey && (active === first || active === panel)) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && active === last) {
      ev.preventDefault();
      first.focus();
    }
  };

  const content = titleScope(entry.build(entry.close));
  const inert = top ? undefined : true;
  const barrier = (
    <div
      className="ov-barrier"
      data-testid="overlay-barrier"
      style={{ background: BARRIER_COLOR }}
      onClick={() => dismissible && entry.close(undefined)}
    />
  );

  if (entry.kind === 'dialog') {
    return (
      <div className="ov-layer ov-dialog-layer" inert={inert}>
        {barrier}
        <div
          ref={panelRef}
          className="ov-dialog"
          role="dialog"
          aria-modal="true"
          {...nameProps}
          tabIndex={-1}
          onKeyDown={onKeyDown}
          style={{ color: colors.text }}
        >
          {content}
        </div>
      </div>
    );
  }

  return (
    <div className="ov-layer ov-sheet-layer" inert={inert}>
      {barrier}
      <SheetPanel
        panelRef={panelRef}
        entry={entry}
        nameProps={nameProps}
        onKeyDown={onKeyDown}
        style={{ background: entry.opts.background ?? colors.surface, color: colors.text }}
      >
        {content}
      </SheetPanel>
    </div>
  );
}

function SheetPanel({
  panelRef,
  entry,
  nameProps,
  onKeyDown,
  style,
  children,
}: {
  panelRef: RefObject<HTMLDivElement | null>;
  entry: OverlayEntry;
  nameProps: PanelName;
  onKeyDown: (ev: ReactKeyboardEvent) => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  const [dragY, setDragY] = useState(0);
  const drag = useRef<{ startY: number; pointer: number } | null>(null);
  const enableDrag = entry.opts.enableDrag !== false;

  const onPointerDown = (ev: ReactPointerEvent<HTMLDivElement>) => {
    if (!enableDrag) return;
    drag.current = { startY: ev.clientY, pointer: ev.pointerId };
    ev.currentTarget.setPointerCapture?.(ev.pointerId);
  };
  const onPointerMove = (ev: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== ev.pointerId) return;
    setDragY(Math.max(0, ev.clientY - d.startY));
  };
  const onPointerEnd = (ev: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== ev.pointerId) return;
    drag.current = null;
    const h = panelRef.current?.offsetHeight ?? 0;
    const dy = Math.max(0, ev.clientY - d.startY);
    if (h > 0 && dy > h * SHEET_DRAG_CLOSE_FRACTION) entry.close(undefined);
    else setDragY(0);
  };

  const maxHeight = entry.opts.scrollControlled ? '100%' : `${(9 / 16) * 100}%`;
  return (
    <div
      ref={panelRef}
      className="ov-sheet"
      role="dialog"
      aria-modal="true"
      {...nameProps}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      style={{
        ...style,
        maxHeight,
        transform: dragY ? `translateY(${dragY}px)` : undefined,
        transition: drag.current ? 'none' : 'transform 200ms ease-out',
      }}
    >
      {(entry.opts.dragHandle || enableDrag) && (
        <div
          className={entry.opts.dragHandle ? 'ov-handle-area' : 'ov-drag-strip'}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          {entry.opts.dragHandle && <div className="ov-handle" />}
        </div>
      )}
      <div className="ov-sheet-body">{children}</div>
    </div>
  );
}

/** The standard dialog card: optional title, content, and a row of actions at its end. */
export function AlertDialog({
  title,
  children,
  actions,
  maxWidthPx = 340,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  maxWidthPx?: number;
}) {
  return (
    <div className="ov-alert" style={{ maxWidth: maxWidthPx }}>
      {title != null && <OverlayTitle className="ov-alert-title">{title}</OverlayTitle>}
      {children != null && <div className="ov-alert-content">{children}</div>}
      {actions != null && <div className="ov-alert-actions">{actions}</div>}
    </div>
  );
}

