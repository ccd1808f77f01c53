// What a screen reader says for the round screen's cards and split targets.
import { formatPoints } from '../strings/formatters';
import type { Strings } from '../strings/lookup';

/** The card's name, then the player's confirmed and still pending points on it. */
export function cardName(strings: Strings, name: string, confirmed: number, pending: number): string {
  const parts = [name];
  if (confirmed > 0) parts.push(strings.t('vk_card_played').replace('{x}', formatPoints(confirmed)));
  if (pending > 0) parts.push(strings.t('vk_card_pending').replace('{x}', formatPoints(pending)));
  return parts.join(', ');
}

export function splitTargetName(strings: Strings, first: string, second: string): string {
  return strings.t('vk_split_between').replace('{name}', first).replace('{what}', second);
}
