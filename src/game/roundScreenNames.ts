// What a screen reader says for the round screen's cards and split targets.
import { formatCompactAmount, formatPoints } from '../strings/formatters';
import type { Strings } from '../strings/lookup';

/**
 * What the card shows first (its name and the amount on its chip badge, as drawn), so the name
 * a player sees is the name spoken; then the confirmed and still pending points on it.
 */
export function cardName(strings: Strings, name: string, badge: number, confirmed: number, pending: number): string {
  const parts = [badge > 0 ? `${name} ${formatCompactAmount(badge)}` : name];
  if (confirmed > 0) parts.push(strings.t('vk_card_played').replace('{x}', formatPoints(confirmed)));
  if (pending > 0) parts.push(strings.t('vk_card_pending').replace('{x}', formatPoints(pending)));
  return parts.join(', ');
}

export function splitTargetName(strings: Strings, first: string, second: string): string {
  return strings.t('vk_split_between').replace('{name}', first).replace('{what}', second);
}

/** A rack chip: the currency sign, then the amount as the chip draws it. */
export function rackChipName(value: number): string {
  return '₹' + formatCompactAmount(value);
}
