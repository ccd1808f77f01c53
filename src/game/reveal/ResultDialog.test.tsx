// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStateProvider } from '../../frame/appStateContext';
import type { AppState } from '../../core/AppState';
import { ResultDialog } from './ResultDialog';
import type { ShownResult } from './resultCases';

/**
 * `addListener` drops its callback and returns an unsubscribe that does nothing, so no state
 * change redraws the dialog here; a redraw comes only from the test's own `rerender`.
 */
const app = { language: 'en', pictures: [], changeVersion: 0, addListener: () => () => {} } as unknown as AppState;

function dialog(result: ShownResult) {
  return (
    <AppStateProvider state={app}>
      <ResultDialog game="picture" result={result} multiplier={10} onClose={() => {}} />
    </AppStateProvider>
  );
}

/**
 * Each call builds a new round object and a new Map, so two calls with the same id share the id
 * but no identity.
 */
const cancelled = (id: number): ShownResult => ({ round: { id, result_picture: null }, bets: new Map([[4, 20]]) });

describe('ResultDialog', () => {
  it('starts over (entrance and draining bar) for the next result told, not for a redraw of the same one', () => {
    const { container, rerender } = render(dialog(cancelled(3)));
    const first = container.querySelector('.k-result__drain');
    expect(container.textContent).toContain('Round #3 result');

    // The key is "3" again, so React keeps the same DOM node and the bar's CSS animation runs on.
    rerender(dialog(cancelled(3)));
    expect(container.querySelector('.k-result__drain')).toBe(first);

    // The key goes from "3" to "4", so React drops the old view and mounts a new one with a new
    // bar.
    rerender(dialog(cancelled(4)));
    expect(container.textContent).toContain('Round #4 result');
    expect(container.querySelector('.k-result__drain')).not.toBe(first);
  });

  it.each([
    { kind: 'a cancelled round', result: cancelled(3), title: 'Round #3 result' },
    { kind: 'a win', result: { round: { id: 5, result_picture: 4 }, bets: new Map([[4, 20]]) } as ShownResult, title: 'Round #5 result' },
  ])('$kind: the dialog is named by its shown title, as every dialog and sheet is', ({ result, title }) => {
    const { getByRole } = render(dialog(result));
    const panel = getByRole('dialog', { name: title });
    const by = panel.getAttribute('aria-labelledby');
    expect(by).toBeTruthy();
    expect(document.getElementById(by!)?.textContent).toBe(title);
    // `aria-labelledby` outranks `aria-label` when the name is computed, so the lookup by name
    // would not notice a leftover label.
    expect(panel.hasAttribute('aria-label')).toBe(false);
  });

  // The win pays 10 × 20 = 200 on card 4. In the loss, card 7 holds no bet, so the win is 0
  // against a stake of 20 and no burst is mounted.
  it.each([
    { kind: 'a win', result: { round: { id: 5, result_picture: 4 }, bets: new Map([[4, 20]]) }, canvases: 1 },
    { kind: 'a loss', result: { round: { id: 6, result_picture: 7 }, bets: new Map([[4, 20]]) }, canvases: 0 },
  ])('$kind draws its effects on $canvases full-screen canvas', ({ result, canvases }) => {
    const { container } = render(dialog(result));
    expect(container.querySelectorAll('.k-fx-layer canvas')).toHaveLength(canvases);
  });
});
