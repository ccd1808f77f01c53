/*
 * Checks which text a maintenance screen shows and how its retry guards the reload. The retry
 * tests hand the state a reload they control and a function saying whether the screen is still
 * there, then watch the busy flag and the notifications around the moment the reload settles.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceScreenState, maintenanceText } from './MaintenanceScreenState';

describe('maintenance message', () => {
  // Trimming only decides whether the message is blank, so the padded one comes back with its
  // spaces.
  it.each([
    { message: 'Back at 6 pm', want: 'Back at 6 pm' },
    { message: '  Back at 6 pm ', want: '  Back at 6 pm ' },
    { message: '', want: 'default' },
    { message: '   \n\t', want: 'default' },
  ])('$message shows $want', ({ message, want }) => {
    expect(maintenanceText(message, 'default')).toBe(want);
  });
});

function deferred() {
  // The promise executor runs at once, so both functions are assigned before they are returned.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('maintenance retry', () => {
  it('two quick presses run one reload; the button comes back when it ends', async () => {
    const pending = deferred();
    let reloads = 0;
    const state = new MaintenanceScreenState(() => {
      reloads++;
      return pending.promise;
    }, () => true);
    const first = state.retry();
    const second = state.retry();
    expect(reloads).toBe(1);
    expect(state.busy).toBe(true);
    pending.resolve();
    await Promise.all([first, second]);
    expect(state.busy).toBe(false);
    await state.retry();
    expect(reloads).toBe(2);
  });

  it('a failed reload turns the button back on', async () => {
    const state = new MaintenanceScreenState(() => Promise.reject(new Error('offline')), () => true);
    await state.retry();
    expect(state.busy).toBe(false);
  });

  it('a screen gone before the reload ends is left untouched', async () => {
    const pending = deferred();
    let shown = true;
    const state = new MaintenanceScreenState(() => pending.promise, () => shown);
    let notes = 0;
    state.addListener(() => notes++);
    const run = state.retry();
    shown = false;
    pending.resolve();
    await run;
    // The one note is from the start of the retry. With the screen gone, the end neither clears
    // busy nor notifies.
    expect(notes).toBe(1);
    expect(state.busy).toBe(true);
  });
});
