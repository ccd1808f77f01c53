/*
 * Checks that undoing a batch whose id cannot stand as a path segment fails inside the client. A
 * real client runs on a fake fetch that records requests, so the rejection and the empty request
 * list can be checked together.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from './ApiClient';
import { AppState } from './AppState';
import { MemorySecureStore } from './SecureStore';
import { fakeApiFetch } from '../test/fakeApiFetch';

describe('undo of a batch whose id is no path segment', () => {
  // "bets/../undo" is "/api/v1/kelvaro/undo"; an empty id would undo "bets//undo".
  it.each(['', '.', '..'])('batch id %j: nothing is sent and nothing reloads; the generic failure reaches the screen', async (batchId) => {
    const server = fakeApiFetch();
    const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
    const state = new AppState(api);
    state.games.get('picture')!.round = { id: 7, status: 'OPEN' };
    await expect(state.undoBets('picture', batchId)).rejects.toMatchObject({ code: 'not_sent', message: 'Something went wrong.' });
    // Gives promise callbacks queued by the rejected undo twenty turns to run, so a reload started
    // late would still show up in the requests.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(server.requests).toEqual([]);
  });
});
