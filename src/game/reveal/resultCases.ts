// How an ended round is told: the win, the choice between dialog and message, the dialog's case.
import { intOf, type JsonMap } from '../../core/GameState';
import { formatPoints } from '../../strings/formatters';
import { fillN, type Strings } from '../../strings/lookup';
import { pictureLabel, type LabelSource } from './pictureLabel';

export const RESULT_DIALOG_MS = 3_500;
export const COUNT_UP_MS = 1_300;
export const DIALOG_ENTER_MS = 700;
export const RESULT_SEPARATOR = ' · ';

export type ResultCase = 'cancelled' | 'won' | 'noStake' | 'lost';

export const RESULT_COLOURS: Readonly<Record<ResultCase, string>> = {
  cancelled: '#FF8A00',
  won: '#00B36B',
  noStake: '#7B3DFF',
  lost: '#2A1B4A',
};

/** The ended round being told, with the player's bets in it as they were when it ended. */
export interface ShownResult {
  round: JsonMap;
  bets: ReadonlyMap<number, number>;
}

/** The winning card, or undefined for a cancelled round. */
export function resultCard(round: JsonMap | undefined): number | undefined {
  return intOf(round?.result_picture);
}

export function stakeOf(bets: ReadonlyMap<number, number>): number {
  let sum = 0;
  for (const v of bets.values()) sum += v;
  return sum;
}

/** The round's own multiplier when it has one, else the game's; times the bet on the winner. */
export function winAmount(shown: ShownResult | undefined, card: number | undefined, gameMultiplier: number): number {
  if (!shown || card === undefined) return 0;
  const multiplier = intOf(shown.round.multiplier) ?? gameMultiplier;
  return multiplier * (shown.bets.get(card) ?? 0);
}

/** "Number 7" for the number game, the picture's name for pictures; empty for a cancelled round. */
export function resultText(strings: Strings, labels: LabelSource, game: string, card: number | undefined): string {
  if (card === undefined) return '';
  if (game === 'number') return fillN(strings.t('vk_number_n'), card);
  return pictureLabel(labels, game, card);
}

export function resultCase(card: number | undefined, win: number, stake: number): ResultCase {
  if (card === undefined) return 'cancelled';
  if (win >= 1) return 'won';
  if (stake < 1) return 'noStake';
  return 'lost';
}

export interface ResultDialogModel {
  kind: ResultCase;
  colour: string;
  /** "Round #12 result". */
  title: string;
  card: number | undefined;
  resultText: string;
  /** Empty in the won case: its line is the count-up. */
  mainLine: string;
  secondLine: string;
  win: number;
}

export function resultDialogModel(
  strings: Strings,
  labels: LabelSource,
  game: string,
  shown: ShownResult,
  gameMultiplier: number,
): ResultDialogModel {
  const card = resultCard(shown.round);
  const win = winAmount(shown, card, gameMultiplier);
  const stake = stakeOf(shown.bets);
  const kind = resultCase(card, win, stake);
  const id = shown.round.id;
  const title = fillN(strings.t('vk_result_of_round'), id);
  let mainLine = '';
  let secondLine = '';
  switch (kind) {
    case 'cancelled':
      mainLine = strings.t('vk_round_cancelled');
      break;
    case 'won':
      mainLine = wonText(strings, win);
      break;
    case 'noStake':
      mainLine = strings.t('vk_join_next');
      break;
    case 'lost':
      mainLine = strings.t('vk_not_this_time');
      secondLine = strings.t('vk_you_played').replace('{x}', formatPoints(stake));
      break;
  }
  return { kind, colour: RESULT_COLOURS[kind], title, card, resultText: resultText(strings, labels, game, card), mainLine, secondLine, win };
}

export function wonText(strings: Strings, amount: number): string {
  return strings.t('vk_you_won_amt').replace('{x}', formatPoints(amount));
}

/** The message-bar line when a new round is already open: the result, then the win when there is one. */
export function resultMessage(strings: Strings, labels: LabelSource, game: string, shown: ShownResult, gameMultiplier: number): string {
  const card = resultCard(shown.round);
  const text = card === undefined ? strings.t('vk_round_cancelled') : resultText(strings, labels, game, card);
  const win = winAmount(shown, card, gameMultiplier);
  return win > 0 ? text + RESULT_SEPARATOR + wonText(strings, win) : text;
}
