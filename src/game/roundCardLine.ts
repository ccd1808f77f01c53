// The live line of a lobby round card: when the game closes, opens, or what comes next.
import { bettingOpen, parseMoment, type GameState } from '../core/GameState';
import { formatTimeLeft } from '../strings/formatters';
import type { Strings } from '../strings/lookup';

export const LINE_GREEN = '#00B36B';
export const LINE_ORANGE = '#FF8A00';

export interface RoundCardLine {
  text: string;
  colour: string;
}

/** For the server clock's now and the server-clock offset (server minus device, ms). */
export function roundCardLine(game: GameState, serverNowMs: number, serverOffsetMs: number, strings: Strings): RoundCardLine {
  if (bettingOpen(game, serverNowMs)) {
    const locks = parseMoment(game.round?.locks_at)!;
    // The lock moment on the device clock, told against the device clock: the time left on the server clock.
    const left = formatTimeLeft(new Date(locks - serverOffsetMs), serverNowMs - serverOffsetMs) ?? '';
    return { text: `${strings.t('vk_closes_in')} ${left}`, colour: LINE_GREEN };
  }
  if (!game.round) {
    if (game.closedNow) return { text: `${strings.t('vk_opens_at')} ${game.openFrom}`, colour: LINE_ORANGE };
    return { text: strings.t('vk_next_round'), colour: LINE_ORANGE };
  }
  return { text: strings.t('vk_result_soon'), colour: LINE_ORANGE };
}
