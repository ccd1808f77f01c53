import { ApiException, NOT_SENT_CODE } from './ApiException';
import { tr } from '../strings/lookup';

/**
 * A server id as one path segment. "", "." and ".." come through encodeURIComponent unchanged
 * and would send the request to another path ("methods/.." is the money collection), so they are
 * refused, and so is anything but text or a finite number. The refusal is thrown before the
 * request exists, with the generic text the callers already show.
 */
export function idSegment(id: unknown): string {
  const text = typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : undefined;
  if (text === undefined || text === '' || text === '.' || text === '..') {
    throw new ApiException(0, NOT_SENT_CODE, tr('something_wrong'));
  }
  return encodeURIComponent(text);
}
