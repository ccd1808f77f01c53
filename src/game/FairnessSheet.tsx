/*
 * Turns a result row into three labelled lines and shows them in a bottom sheet. Opening the sheet
 * renders the component, which builds its lines from the raw row, so nothing is fetched or
 * computed to check the result.
 */
import type { JsonMap } from '../core/GameState';
import { DASH } from '../strings/formatters';
import type { Strings } from '../strings/lookup';
import { OverlayTitle, type Overlay } from '../widgets/overlay';
import './FairnessSheet.css';

/**
 * Only null and undefined count as absent. A 0, a false or an empty string is kept as text, so an
 * empty seed shows as blank and not as the dash.
 */
function textOf(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v);
}

/** The lines the fairness sheet shows for a result row; it only shows what the server sent. */
export function fairnessLines(row: JsonMap, strings: Strings): { commit: string; seed: string; how: string } {
  return {
    commit: `${strings.t('vk_commit')}: ${textOf(row.seed_commit) ?? ''}`,
    seed: `${strings.t('vk_seed')}: ${textOf(row.seed) ?? DASH}`,
    how: `${strings.t('vk_how')}: ${textOf(row.result_mode) ?? ''} · ${textOf(row.result_source) ?? ''}`,
  };
}

/** Opens the fairness sheet of one result row. */
export function showFairnessSheet(overlay: Overlay, row: JsonMap, strings: Strings): Promise<void> {
  // Whatever the overlay resolves with is dropped, so callers learn only that its promise has
  // settled.
  return overlay.showBottomSheet<void>(() => <FairnessSheet row={row} strings={strings} />).then(() => undefined);
}

export function FairnessSheet({ row, strings }: { row: JsonMap; strings: Strings }) {
  const lines = fairnessLines(row, strings);
  return (
    <div className="k-fair">
      <OverlayTitle className="k-fair__title">{strings.t('vk_fair')}</OverlayTitle>
      <div className="k-fair__note">{strings.t('vk_fair_note')}</div>
      <div className="k-fair__code">{lines.commit}</div>
      <div className="k-fair__code">{lines.seed}</div>
      <div className="k-fair__how">{lines.how}</div>
    </div>
  );
}
