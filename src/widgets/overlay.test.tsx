// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { AlertDialog, OverlayController, OverlayHost, OverlayTitle, closeTopOverlay, useOverlay } from './overlay';

/**
 * Opens one overlay per click and reports what its promise settles with. It has to be rendered
 * below an OverlayHost, because useOverlay throws without one.
 */
function Opener({ onResult, kind = 'dialog', barrierDismissible }: {
  onResult: (r: string | undefined) => void;
  kind?: 'dialog' | 'sheet';
  barrierDismissible?: boolean;
}) {
  const overlay = useOverlay();
  // onResult runs only after the awaited overlay has closed, so an empty results list in a test
  // means the overlay is still pending.
  const open = async () => {
    // One builder serves both kinds. Its buttons close with a string, while a dismissal closes
    // with undefined, so the results tell the two apart.
    const build = (close: (r?: string) => void) => (
      <AlertDialog title="Sign out" actions={<>
        <button onClick={() => close('no')}>Cancel</button>
        <button onClick={() => close('yes')}>Confirm</button>
      </>}>
        <input aria-label="note" />
      </AlertDialog>
    );
    // barrierDismissible is passed on even when undefined. The overlay refuses dismissal only on a
    // strict false, so leaving the prop out keeps the default of true.
    const r = kind === 'dialog'
      ? await overlay.showDialog<string>(build, { barrierDismissible })
      : await overlay.showBottomSheet<string>(build, { barrierDismissible });
    onResult(r);
  };
  return <button onClick={open}>Open</button>;
}

/**
 * Renders a host with an opener and a second button outside the overlay portal, as a target for
 * stray focus. The controller is returned so a test can also open overlays without clicking.
 */
function setup(props: Partial<Parameters<typeof Opener>[0]> = {}) {
  const results: (string | undefined)[] = [];
  const controller = new OverlayController();
  render(
    <OverlayHost controller={controller}>
      <Opener onResult={(r) => results.push(r)} {...props} />
      <button>Outside</button>
    </OverlayHost>,
  );
  return { results, controller, opener: screen.getByText('Open') };
}

/**
 * Closing resolves the promise at once, but the code awaiting it continues in a later microtask.
 * The empty async act lets those continuations and the React updates they cause finish before the
 * assertions.
 */
async function flush() {
  await act(async () => {});
}

describe('overlay', () => {
  it.each(['dialog', 'sheet'] as const)('%s resolves with the value its content closes with and gives focus back', async (kind) => {
    const { results, opener } = setup({ kind });
    // fireEvent.click does not move focus as a real click does. The layer remembers
    // document.activeElement when it mounts, so without this line there would be no opener to give
    // focus back to.
    opener.focus();
    fireEvent.click(opener);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Focus lands on the panel itself and not on the note input, since nothing inside took focus
    // on mount.
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Sign out' }));
    fireEvent.click(screen.getByText('Confirm'));
    await flush();
    expect(results).toEqual(['yes']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  type DismissCase = { how: 'escape' | 'barrier' | 'back'; barrierDismissible?: boolean; closes: boolean };
  it.each<DismissCase>([
    { how: 'escape', closes: true },
    { how: 'barrier', closes: true },
    { how: 'back', closes: true },
    { how: 'escape', barrierDismissible: false, closes: false },
    { how: 'barrier', barrierDismissible: false, closes: false },
    { how: 'back', barrierDismissible: false, closes: false },
  ])('$how with barrierDismissible=$barrierDismissible closes: $closes', async ({ how, barrierDismissible, closes }) => {
    const { results, opener } = setup({ barrierDismissible });
    fireEvent.click(opener);
    // The key event is sent to the focused element and bubbles to document, where the top layer
    // listens. The back case calls closeTopOverlay directly, inside act because closing notifies
    // the host's store subscription.
    if (how === 'escape') fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    else if (how === 'barrier') fireEvent.click(screen.getByTestId('overlay-barrier'));
    else act(() => void closeTopOverlay());
    await flush();
    expect(screen.queryByRole('dialog') === null).toBe(closes);
    // One undefined entry means the promise settled without a result; an empty list means it never
    // settled. Checking only the value could not tell these apart.
    expect(results).toEqual(closes ? [undefined] : []);
  });

  // jsdom does not move focus on a Tab key event, so each move seen here is made by the panel's
  // own handler. The tab order is note, Cancel, Confirm, because the card draws its content before
  // its actions.
  it('traps Tab inside the dialog in both directions and pulls stray focus back', () => {
    const { opener } = setup();
    fireEvent.click(opener);
    const panel = screen.getByRole('dialog');
    const input = screen.getByLabelText('note');
    const confirm = screen.getByText('Confirm');
    expect(document.activeElement).toBe(panel);
    // Shift+Tab on the panel itself counts as being on the first control, so it wraps to the last
    // one.
    fireEvent.keyDown(panel, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    fireEvent.keyDown(confirm, { key: 'Tab' });
    expect(document.activeElement).toBe(input);
    fireEvent.keyDown(input, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    // Focusing the outside button fires focusin on document, and the top layer answers by focusing
    // its panel, not the control that had focus before.
    act(() => screen.getByText('Outside').focus());
    expect(document.activeElement).toBe(panel);
  });

  // React applies autoFocus before the layer's layout effect runs, so the effect finds focus
  // already inside the panel and leaves it there.
  it('leaves focus on a control that takes it itself', () => {
    const controller = new OverlayController();
    render(<OverlayHost controller={controller} />);
    act(() => void controller.showDialog(() => <input aria-label="amount" autoFocus />));
    expect(document.activeElement).toBe(screen.getByLabelText('amount'));
  });

  it('Escape closes only the topmost of two stacked overlays', async () => {
    const { controller } = setup();
    // null marks a promise that has not settled, because undefined is what a dismissed overlay
    // resolves with.
    let first: string | undefined | null = null;
    let second: string | undefined | null = null;
    act(() => {
      void controller.showDialog<string>(() => <button>A</button>).then((r) => (first = r));
      void controller.showBottomSheet<string>(() => <button>B</button>).then((r) => (second = r));
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // Only the layer with top set listens for keys on document, so one Escape reaches the sheet B
    // and leaves dialog A open.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await flush();
    expect(second).toBeUndefined();
    expect(first).toBeNull();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('a second close is ignored and unmounting the host settles what is still open', async () => {
    const controller = new OverlayController();
    const { unmount } = render(<OverlayHost controller={controller} />);
    const seen: (string | undefined)[] = [];
    // The builder runs while the host renders, so closeIt is set once the act that opens the
    // dialogs has returned.
    let closeIt: ((r?: string) => void) | undefined;
    act(() => {
      void controller.showDialog<string>((close) => {
        closeIt = close;
        return <span>x</span>;
      }).then((r) => seen.push(r));
      void controller.showDialog<string>(() => <span>y</span>).then((r) => seen.push(r));
    });
    // The first call sets the entry's done flag and resolves with 'a'; the second returns early,
    // so 'b' is dropped.
    act(() => {
      closeIt!('a');
      closeIt!('b');
    });
    // The host's effect cleanup closes what is left on its controller, which settles the second
    // dialog with undefined. Without that its caller would wait forever.
    unmount();
    await flush();
    expect(seen).toEqual(['a', undefined]);
  });

  // Opening the sheet renders the host again and calls the dialog's builder again. The count
  // survives because layers are keyed by entry id and the builder returns the same component type,
  // so React keeps the instance.
  it('an open dialog keeps its own state when another overlay opens over it', () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`count ${n}`}</button>;
    }
    const controller = new OverlayController();
    render(<OverlayHost controller={controller} />);
    act(() => void controller.showDialog(() => <Counter />));
    fireEvent.click(screen.getByText('count 0'));
    act(() => void controller.showBottomSheet(() => <span>other</span>));
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});

describe('overlay names', () => {
  // Shows its title only after a click, so the panel is first rendered with no title registered.
  function LateTitle() {
    const [shown, setShown] = useState(false);
    return shown ? <OverlayTitle>Fairness</OverlayTitle> : <button onClick={() => setShown(true)}>load</button>;
  }

  type NameCase = { what: string; kind: 'dialog' | 'sheet'; content: () => ReactNode; label?: string; name: string };
  it.each<NameCase>([
    { what: 'its shown title', kind: 'sheet', content: () => <><OverlayTitle as="div">How to play</OverlayTitle><p>Pick a card</p></>, name: 'How to play' },
    { what: 'the alert card title', kind: 'dialog', content: () => <AlertDialog title="Sign out">Sure?</AlertDialog>, name: 'Sign out' },
    { what: 'a shown title over the label option', kind: 'dialog', content: () => <OverlayTitle>Result</OverlayTitle>, label: 'Other', name: 'Result' },
    { what: 'the label option without a title', kind: 'sheet', content: () => <p>text</p>, label: 'Pick an amount', name: 'Pick an amount' },
    // Only the overlay's own title names a panel; a heading of the content is just content.
    { what: 'the label option, not a heading of its content', kind: 'sheet', content: () => <h2>Step one</h2>, label: 'Guide', name: 'Guide' },
  ])('a $kind is named by $what', ({ kind, content, label, name }) => {
    const controller = new OverlayController();
    render(<OverlayHost controller={controller} />);
    act(() => void (kind === 'dialog' ? controller.showDialog(content, { label }) : controller.showBottomSheet(content, { label })));
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });

  it('takes its name from a title that appears after the first render, and gives it up when it goes', async () => {
    // Outer assigns this during render, which gives the test a way to unmount the title from
    // outside the component.
    let hide!: () => void;
    function Outer() {
      const [on, setOn] = useState(true);
      hide = () => setOn(false);
      return on ? <LateTitle /> : <p>gone</p>;
    }
    const controller = new OverlayController();
    render(<OverlayHost controller={controller} />);
    act(() => void controller.showBottomSheet(() => <Outer />, { label: 'Loading' }));
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeTruthy();
    fireEvent.click(screen.getByText('load'));
    await flush();
    expect(screen.getByRole('dialog', { name: 'Fairness' })).toBeTruthy();
    // Removing the title runs the cleanup its slot returned, the count of shown titles drops from
    // 1 to 0, and the panel falls back to the label.
    act(() => hide());
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeTruthy();
  });

  it('two panels keep their own titles', () => {
    const controller = new OverlayController();
    render(<OverlayHost controller={controller} />);
    act(() => {
      void controller.showDialog(() => <OverlayTitle>First</OverlayTitle>);
      void controller.showBottomSheet(() => <OverlayTitle>Second</OverlayTitle>);
    });
    // Panels come back in document order, so a is the dialog opened first. The hidden option keeps
    // the query from depending on how the inert lower layer is treated.
    const [a, b] = screen.getAllByRole('dialog', { hidden: true });
    // Each panel takes its title id from its own useId. A shared id would let one panel be named
    // by the other's title.
    expect(a.getAttribute('aria-labelledby')).not.toBe(b.getAttribute('aria-labelledby'));
    expect(screen.getByRole('dialog', { name: 'Second' })).toBeTruthy();
  });
});
