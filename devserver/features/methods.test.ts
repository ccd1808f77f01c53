/*
 * Drives the payout-method routes over HTTP against one dev server shared by all the tests here,
 * and calls the method check directly in the last group. Tests steer the server through
 * `/__dev/methods`, sign in through `/__dev/session`, then act on the public path and compare
 * status and JSON. Lists and modes outlive a single request, so a reset before each test puts the
 * seeded lists back and clears the modes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BANK_ONLY, DEMO, NO_METHODS } from '../db';
import { startServer, type DevServer } from '../server';
import { jsonCaller } from '../testClient';
import { validateMethod } from './methods';

let s: DevServer;
beforeAll(async () => {
  s = await startServer({ quiet: true });
});
afterAll(async () => {
  await s.close();
});
// The reset does not restart the id counter, so a saved method's `pm_` number depends on earlier
// saves; tests take the id from the reply.
beforeEach(async () => {
  await call('POST', '/__dev/methods', { reset: true });
});

/**
 * A getter, because `s` has no value until `beforeAll` has run.
 */
const call = jsonCaller(() => s.url);

const token = async (mobile: string = DEMO.mobile) =>
  (await call('POST', '/__dev/session', { mobile })).json.data.tokens.access_token as string;

const PATH = '/api/v1/money/methods';
const upi = { kind: 'UPI', holder_name: 'Asha Verma', label: 'UPI', upi_vpa: 'asha@okaxis' };
const bank = { kind: 'BANK_ACCOUNT', holder_name: 'Asha Verma', label: 'Bank account', account_number: '123456789012', bank_ifsc: 'HDFC0001234', bank_name: 'HDFC Bank' };

describe('stand-in payout methods', () => {
  it.each([
    [DEMO.mobile, ['UPI', 'UPI', 'BANK_ACCOUNT']],
    [BANK_ONLY.mobile, ['BANK_ACCOUNT']],
    [NO_METHODS.mobile, []],
  ])('player %s starts with %j', async (mobile, kinds) => {
    const r = await call('GET', PATH, undefined, await token(mobile));
    expect(r.status).toBe(200);
    expect(r.json.data.map((m: any) => m.kind)).toEqual(kinds);
    // The total counts the whole list, not the page; 20 is the page size when the query names
    // none.
    expect(r.json.meta).toEqual({ total: kinds.length, page: 1, per_page: 20 });
  });

  it('stores a bank account keeping only the last four digits, then deletes it by id', async () => {
    const t = await token(NO_METHODS.mobile);
    const saved = await call('POST', PATH, bank, t);
    expect(saved.status).toBe(201);
    expect(saved.json.data).toMatchObject({ kind: 'BANK_ACCOUNT', account_last4: '9012', bank_ifsc: 'HDFC0001234', verified: false });
    // The record is built field by field, with `slice(-4)` turning 123456789012 into 9012, so the
    // full number is not carried over.
    expect(saved.json.data.account_number).toBeUndefined();
    const id = saved.json.data.id as string;
    expect((await call('DELETE', `${PATH}/${encodeURIComponent(id)}`, undefined, t)).status).toBe(200);
    expect((await call('GET', PATH, undefined, t)).json.data).toEqual([]);
    expect((await call('DELETE', `${PATH}/${id}`, undefined, t)).status).toBe(404);
  });

  it('an id with a slash is one encoded path segment', async () => {
    // Saving through the public path would assign a `pm_` id, so the list is replaced through the
    // dev route, which keeps a given id.
    await call('POST', '/__dev/methods', { mobile: NO_METHODS.mobile, items: [{ id: 'a/b c', ...upi }] });
    const t = await token(NO_METHODS.mobile);
    expect((await call('DELETE', `${PATH}/a%2Fb%20c`, undefined, t)).status).toBe(200);
    expect((await call('GET', PATH, undefined, t)).json.data).toEqual([]);
  });

  it('the delete error mode refuses every delete until cleared', async () => {
    const t = await token();
    await call('POST', '/__dev/methods', { delete_error: 'method_in_use' });
    // The mode is checked before the id is looked up and leaves the list alone, so the same id can
    // still be deleted below.
    const r = await call('DELETE', `${PATH}/pm_demo_upi`, undefined, t);
    expect(r.status).toBe(409);
    expect(r.json.error.code).toBe('method_in_use');
    await call('POST', '/__dev/methods', { delete_error: null });
    expect((await call('DELETE', `${PATH}/pm_demo_upi`, undefined, t)).status).toBe(200);
  });

  it('forced field errors fail the next save only', async () => {
    const t = await token();
    // Without `times` the mode lasts for one save: the count goes from 1 to 0 and the fields are
    // cleared. `bank` itself is valid, so the 422 comes from the mode.
    await call('POST', '/__dev/methods', { post_fields: { bank_ifsc: 'Unknown branch' } });
    const r = await call('POST', PATH, bank, t);
    expect(r.status).toBe(422);
    expect(r.json.error.fields).toEqual({ bank_ifsc: 'Unknown branch' });
    expect((await call('POST', PATH, bank, t)).status).toBe(201);
  });

  it('a lost save is stored though its reply is a gateway page; the next one answers as usual', async () => {
    const t = await token(NO_METHODS.mobile);
    await call('POST', '/__dev/methods', { post_lost: 1 });
    const r = await fetch(s.url + PATH, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` }, body: JSON.stringify(upi) });
    expect([r.status, await r.text()]).toEqual([502, expect.stringContaining('Bad Gateway')]);
    // The method is pushed to the list before the 502 goes out, so it is listed despite the failed
    // reply.
    expect((await call('GET', PATH, undefined, t)).json.data.map((m: any) => m.upi_vpa)).toEqual(['asha@okaxis']);
    expect((await call('POST', PATH, { ...upi, upi_vpa: 'asha@ybl' }, t)).status).toBe(201);
  });

  it('needs a signed-in player', async () => {
    expect((await call('GET', PATH)).status).toBe(401);
  });
});

describe('checking a new method', () => {
  type Case = { name: string; body: Record<string, unknown>; fields: string[] };
  it.each<Case>([
    { name: 'a good UPI ID', body: upi, fields: [] },
    { name: 'a good bank account', body: bank, fields: [] },
    { name: 'a UPI ID without @', body: { ...upi, upi_vpa: 'asha' }, fields: ['upi_vpa'] },
    { name: 'an empty UPI ID and name', body: { ...upi, upi_vpa: '', holder_name: ' ' }, fields: ['holder_name', 'upi_vpa'] },
    { name: 'a short account number', body: { ...bank, account_number: '12345678' }, fields: ['account_number'] },
    { name: 'a small-letter IFSC', body: { ...bank, bank_ifsc: 'hdfc0001234' }, fields: ['bank_ifsc'] },
    { name: 'an IFSC without its 0', body: { ...bank, bank_ifsc: 'HDFC1001234' }, fields: ['bank_ifsc'] },
    { name: 'both bank numbers wrong', body: { ...bank, account_number: '', bank_ifsc: '' }, fields: ['account_number', 'bank_ifsc'] },
    { name: 'another kind', body: { ...upi, kind: 'CARD' }, fields: ['kind'] },
  ])('$name', ({ body, fields }) => {
    // Keys are sorted so that the order of the checks does not matter; the lists in the table must
    // be sorted too. For CARD neither branch runs, so `kind` is the sole complaint, and 12345678
    // fails with 8 digits where 9 is the least.
    expect(Object.keys(validateMethod(body).fields).sort()).toEqual(fields);
  });
});
