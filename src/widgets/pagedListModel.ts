import type { JsonMap, Query } from '../core/ApiClient';
import { dateKey, formatDate } from '../strings/formatters';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The value of a list request: equal for the same path and the same query entries in the same
 * order, so a caller that rebuilds its query map each render does not reload the list.
 */
export function listRequestKey(path: string, query: Query | undefined): string {
  return JSON.stringify([path, query === undefined ? null : Object.entries(query)]);
}

/** "Today", "Yesterday", else the date as "d MMM yyyy" ("—" when it cannot be read). */
export function dayHeaderText(value: unknown, today: string, yesterday: string, now: Date = new Date()): string {
  const key = dateKey(value);
  if (key !== '' && key === dateKey(now)) return today;
  if (key !== '' && key === dateKey(new Date(now.getTime() - DAY_MS))) return yesterday;
  return formatDate(value);
}

export interface ListRow {
  item: JsonMap;
  /** The day header above the row, when it starts a new day. */
  header?: string;
  /** The first row of the list: its header has no space above it. */
  first: boolean;
}

/** The rows in their order, each with a day header where the day changes from the row before. */
export function groupByDay(
  items: readonly JsonMap[],
  dateMember: string | undefined,
  texts: { today: string; yesterday: string },
  now: Date = new Date(),
): ListRow[] {
  let previous: string | undefined;
  return items.map((item, i) => {
    if (dateMember === undefined) return { item, first: i === 0 };
    const value = item[dateMember];
    const key = dateKey(value);
    const startsDay = i === 0 || key !== previous;
    previous = key;
    return {
      item,
      first: i === 0,
      header: startsDay ? dayHeaderText(value, texts.today, texts.yesterday, now) : undefined,
    };
  });
}
