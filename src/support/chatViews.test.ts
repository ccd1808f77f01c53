/*
 * Checks the pure display rules of the chat and the notifications together with the mark-all-read
 * request. Tables of cases drive the message look, the notification styles and the image plan,
 * each row naming an input and its expected result. The mark-all-read tests instead use a small
 * fake state whose post call they let succeed, hang or fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { MemorySecureStore } from '../core/SecureStore';
import { bubbleLook, type BubbleLook, type ChatFlavor } from './chatBubble';
import { chatImagePlan } from './ChatImage';
import { markAllNotificationsRead, notificationStyle } from './notificationStyle';
import { marketsNotificationStyle } from '../markets/marketsNotificationStyle';

/**
 * bubbleLook compares ids with ===, so a message must carry this same number to count as mine.
 */
const ME = 7;

describe('bubbleLook', () => {
  // A row lists just the look fields it is about; toMatchObject ignores the others, and flavor
  // falls back to game.
  type Case = { name: string; message: Record<string, unknown>; flavor?: ChatFlavor; look: Partial<BubbleLook> };
  it.each<Case>([
    {
      name: 'my own text, unread',
      message: { user_id: ME, body: 'hi' },
      look: { mine: true, fill: 'mine', nameLine: { kind: 'none' }, body: { kind: 'text', text: 'hi' }, attachment: { kind: 'none' }, ticks: { read: false } },
    },
    { name: 'my own text, read by the staff', message: { user_id: ME, body: 'hi', read: true }, look: { ticks: { read: true } } },
    { name: 'read only when exactly true', message: { user_id: ME, body: 'hi', read: 'true' }, look: { ticks: { read: false } } },
    {
      name: 'a staff message',
      message: { user_id: 1, is_admin: true, user_name: 'Ops', body: 'hello' },
      look: { mine: false, fill: 'staff', nameLine: { kind: 'brand' }, ticks: undefined },
    },
    { name: 'staff only when exactly true', message: { user_id: 1, is_admin: 1, user_name: 'Ops', body: 'x' }, look: { fill: 'other', nameLine: { kind: 'name', text: 'Ops' } } },
    { name: 'staff and mine: right side, staff fill, no name line', message: { user_id: ME, is_admin: true, body: 'x' }, look: { mine: true, fill: 'staff', nameLine: { kind: 'none' }, ticks: { read: false } } },
    { name: 'another player without a name', message: { user_id: 2, body: 'x' }, look: { fill: 'other', nameLine: { kind: 'name', text: '' } } },
    { name: 'a number body shown as text', message: { user_id: 2, body: 42 }, look: { body: { kind: 'text', text: '42' } } },
    { name: 'an empty body is not shown', message: { user_id: 2, body: '', attachment_url: '/media/a.jpg' }, look: { body: { kind: 'none' }, attachment: { kind: 'image', url: '/media/a.jpg' } } },
    {
      name: 'game: a deleted picture message keeps its picture',
      message: { user_id: 2, body: 'oops', deleted: true, attachment_url: '/media/a.jpg' },
      look: { body: { kind: 'deleted' }, attachment: { kind: 'image', url: '/media/a.jpg' } },
    },
    { name: 'markets: deleted is not read', flavor: 'markets', message: { user_id: 2, body: 'oops', deleted: true }, look: { body: { kind: 'text', text: 'oops' } } },
    { name: 'game: a voice note', message: { user_id: 2, attachment_url: '/media/v.m4a' }, look: { attachment: { kind: 'voice', url: '/media/v.m4a' } } },
    { name: 'markets: a voice note is drawn as a picture', flavor: 'markets', message: { user_id: 2, attachment_url: '/media/v.m4a' }, look: { attachment: { kind: 'image', url: '/media/v.m4a' } } },
    { name: 'no user id is never mine', message: { body: 'x' }, look: { mine: false } },
  ])('$name', ({ message, flavor = 'game', look }) => {
    expect(bubbleLook(message, ME, flavor)).toMatchObject(look);
  });
});

describe('notificationStyle', () => {
  // One code is checked against both apps' tables, as pairs of colour and icon code point.
  type Case = { code: unknown; game: [string, number]; markets: [string, number] };
  // Codes match exactly: lower-case entry_won gets the unlisted style. The game lists six codes,
  // so RESULT_PUBLISHED and the market codes after it fall back there, while markets has styles
  // for them. The toString row shows that a name inherited from Object.prototype does not count as
  // a table entry.
  it.each<Case>([
    { code: 'ENTRY_WON', game: ['#00B36B', 0xf625], markets: ['#16A34A', 0xf625] },
    { code: 'BONUS_RECEIVED', game: ['#FFC400', 0xf0128], markets: ['#D4A11E', 0xf0128] },
    { code: 'POINTS_ADJUSTED', game: ['#29B6FF', 0xf01fc], markets: ['#0D9488', 0xf01fc] },
    { code: 'REFERRAL_JOINED', game: ['#7B3DFF', 0xf7c5], markets: ['#7C3AED', 0xf7c5] },
    { code: 'ACCOUNT_STATUS', game: ['#FF3D5E', 0xf379], markets: ['#DC2626', 0xf379] },
    { code: 'REGISTERED', game: ['#FF3D8B', 0xf03b5], markets: ['#EA580C', 0xf03b5] },
    { code: 'RESULT_PUBLISHED', game: ['#FF3D8B', 0xf614], markets: ['#2563EB', 0xf707] },
    { code: 'MARKET_OPEN', game: ['#FF3D8B', 0xf614], markets: ['#15803D', 0xf01e1] },
    { code: 'MARKET_CLOSING', game: ['#FF3D8B', 0xf614], markets: ['#F59E0B', 0xf44a] },
    { code: 'REWARD_UNLOCKED', game: ['#FF3D8B', 0xf614], markets: ['#DB2777', 0xf00e6] },
    { code: 'PARTNER_QUALIFIED', game: ['#FF3D8B', 0xf614], markets: ['#4F46E5', 0xf03c0] },
    { code: 'entry_won', game: ['#FF3D8B', 0xf614], markets: ['#EA580C', 0xf614] },
    { code: undefined, game: ['#FF3D8B', 0xf614], markets: ['#EA580C', 0xf614] },
    { code: 'toString', game: ['#FF3D8B', 0xf614], markets: ['#EA580C', 0xf614] },
  ])('$code', ({ code, game, markets }) => {
    expect(notificationStyle(code)).toEqual({ color: game[0], icon: game[1] });
    expect(marketsNotificationStyle(code)).toEqual({ color: markets[0], icon: markets[1] });
  });
});

describe('markAllNotificationsRead', () => {
  // Fakes the state with a given unread count and a post whose outcome the test controls.
  function badge(unread: number, post: () => Promise<unknown>) {
    const state = {
      unreadNotifications: unread,
      api: { post: vi.fn(post) },
      // Stores the number it is given as the new count, which makes the argument of the call
      // visible in the assertions.
      clearUnreadNotifications(arrived: number) {
        state.unreadNotifications = Math.max(0, arrived);
      },
    };
    return state;
  }

  // The count is 5 before and after the request, so 5 - 5 = 0 new arrivals remain on the badge.
  it('posts an empty id list and clears the count', async () => {
    const state = badge(5, async () => null);
    await markAllNotificationsRead(state);
    expect(state.api.post).toHaveBeenCalledWith('/api/v1/notifications/read', { ids: [] });
    expect(state.unreadNotifications).toBe(0);
  });

  it('keeps a notification that arrived while the call ran', async () => {
    // Holds the resolver of the pending post, so the test decides when the server answers.
    let land!: () => void;
    const state = badge(5, () => new Promise<void>((r) => (land = r)));
    const done = markAllNotificationsRead(state);
    // The count rises from 5 to 6 while the request is open, so 6 - 5 = 1 stays on the badge.
    state.unreadNotifications += 1;
    land();
    await done;
    expect(state.unreadNotifications).toBe(1);
  });

  // The rejection is caught inside, so the awaited call resolves and the badge is not touched.
  it('leaves the count when the call fails', async () => {
    const state = badge(5, async () => {
      throw new Error('offline');
    });
    await markAllNotificationsRead(state);
    expect(state.unreadNotifications).toBe(5);
  });
});

describe('chatImagePlan', () => {
  const api = new ApiClient({ baseUrl: 'https://api.example.test', store: new MemorySecureStore() });
  api.accessToken = 'tok';

  type Case = { url: string; plan: ReturnType<typeof chatImagePlan> };
  // The token goes with addresses on the API's own origin, whether given as a path or in full. In
  // the fourth row the text before the @ is user info and the host is evil.test, so the plan is
  // plain and has no headers. The httpx address gives nothing to load.
  it.each<Case>([
    { url: '/media/a.jpg', plan: { kind: 'fetch', url: 'https://api.example.test/media/a.jpg', headers: { Authorization: 'Bearer tok' } } },
    { url: 'https://api.example.test/media/a.jpg', plan: { kind: 'fetch', url: 'https://api.example.test/media/a.jpg', headers: { Authorization: 'Bearer tok' } } },
    { url: 'https://cdn.example.test/a.jpg', plan: { kind: 'plain', url: 'https://cdn.example.test/a.jpg' } },
    { url: 'https://api.example.test@evil.test/a.jpg', plan: { kind: 'plain', url: 'https://api.example.test@evil.test/a.jpg' } },
    { url: 'httpx:whatever', plan: { kind: 'none' } },
  ])('$url', ({ url, plan }) => {
    expect(chatImagePlan(api, url)).toEqual(plan);
  });
});
