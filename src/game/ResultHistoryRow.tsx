import type { JsonMap } from '../core/GameState';
import type { LabelSource } from './reveal/pictureLabel';
import { pictureLabel } from './reveal/pictureLabel';
import { formatTime } from '../strings/formatters';
import type { Strings } from '../strings/lookup';
import { GlossyCard } from '../widgets/GlossyCard';
import { Icon } from '../widgets/Icon';
import { cardOf } from './BetHistoryRow';
import { UNDO_ICON } from './BetPanel';
import { PictureTile } from './faces/PictureTile';
import './GameHistoryScreen.css';

export const VERIFIED_ICON = 0xef76;
const FAIR_SOURCES = new Set(['AUTO', 'FALLBACK']);

/** A result can be checked only when the round has one and the server drew it itself. */
export function isFairResult(row: JsonMap): boolean {
  return cardOf(row.result_picture) !== undefined && typeof row.result_source === 'string' && FAIR_SOURCES.has(row.result_source);
}

export interface ResultHistoryRowProps {
  game: string;
  row: JsonMap;
  strings: Strings;
  labels: LabelSource;
  /** Runs for a fair result only. */
  onOpenFairness: (row: JsonMap) => void;
}

/** One ended round of a game: its result (or the refund), number and time; a fair one opens its proof. */
export function ResultHistoryRow({ game, row, strings, labels, onOpenFairness }: ResultHistoryRowProps) {
  const result = cardOf(row.result_picture);
  const fair = isFairResult(row);
  return (
    <GlossyCard tint="#7B3DFF" padding={14} onTap={fair ? () => onOpenFairness(row) : undefined}>
      <div className="k-history-result" data-testid="result-history-row">
        {result !== undefined ? <PictureTile game={game} n={result} size={40} /> : <Icon code={UNDO_ICON} size={40} color="#7B3DFF" />}
        <div className="k-history-result__texts">
          <div className="k-history-result__name">{result !== undefined ? pictureLabel(labels, game, result) : strings.t('vk_cancelled')}</div>
          <div className="k-history__muted">{`#${String(row.id ?? '')} · ${formatTime(row.settled_at)}`}</div>
        </div>
        {fair && <Icon code={VERIFIED_ICON} size={24} color="#00D68F" label={strings.t('vk_fair')} />}
      </div>
    </GlossyCard>
  );
}
