/*
 * Exercises the add-method form against a faked fetch: which characters its fields keep, which
 * error text it shows, what body a save posts, and how a save of unknown outcome is settled. The
 * setup helper wires one client, one pending action and a form over the fake server, and returns
 * the server so a test can count requests or swap a route between two saves. Forms made by one
 * setup share the pending action, so a save left open by one form also holds back the next.
 * Request counts matter as much as return values here, since a repeated POST could store a method
 * twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { ApiException } from '../core/ApiException';
import { UnsettledAction } from '../core/MoneyMemory';
import { MemorySecureStore } from '../core/SecureStore';
import { fakeApiFetch, heldReply, okReply, type FakeReply, type FakeRoute } from '../test/fakeApiFetch';
import { AddMethodForm, accountDigits, holdsMethod, ifscChars, RECONCILE_MAX_PAGES, showSaveError } from './payoutMethodForm';

const PATH = '/api/v1/money/methods';

/** `list` may instead be a function of the page asked for. */
function setup(route: FakeRoute = okReply({ id: 'pm_9' }), list: FakeRoute | ((page: number) => FakeReply) = okReply([])) {
  // Holds the URL of the latest request only, so a paged list depends on its reads running one
  // after another.
  let asked = new URL('https://api.test');
  // A read without a page parameter counts as page 1. A function route such as `lost` lands here
  // too: it ignores the page number, and its rejection passes through as a failed read.
  const listRoute: FakeRoute = typeof list === 'function' ? () => (list as (page: number) => FakeReply)(Number(asked.searchParams.get('page') ?? 1)) : list;
  const server = fakeApiFetch({ [`POST ${PATH}`]: route, [`GET ${PATH}`]: listRoute });
  const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) => {
    // Must be set before the fake server runs, because the list route takes its page number from
    // it.
    asked = new URL(String(input));
    return server.fetchFn(input, init);
  }) as typeof fetch;
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fetchFn });
  const onSaved = vi.fn();
  // The generation is passed as a function, so it is read from the client when needed and not
  // fixed at setup.
  const pending = new UnsettledAction(() => api.sessionGeneration);
  // Each call gives a fresh form with its own fields, but over the same client, pending action and
  // `onSaved` spy, so calls to the spy add up across forms.
  const makeForm = () => new AddMethodForm({ api, holderName: 'Asha Verma', accountsDifferText: () => 'DIFFER', onSaved, pending });
  return { server, form: makeForm(), makeForm, onSaved, pending };
}

/**
 * A definite no from the server: `fields` holds texts by body key, and `message` is what shows
 * when no field text applies.
 */
const refusal = (fields: Record<string, unknown>, message = 'Please check the form'): FakeReply => ({
  status: 422,
  body: { error: { code: 'validation', message, fields } },
});

describe('what the fields accept', () => {
  // At most 18 digits are kept, so the 19-digit entry loses its last one. Only ASCII digits count:
  // the Arabic-Indic ones are dropped.
  it.each([
    ['123456789012345678', '123456789012345678'],
    ['1234567890123456789', '123456789012345678'],
    ['12 34-56', '123456'],
    ['abc', ''],
    ['١٢٣', ''],
  ])('account number %j keeps %j', (typed, kept) => {
    expect(accountDigits(typed)).toBe(kept);
  });

  // Filtering comes before the cut to 11 characters: "HDFC-000 1234" is 13 characters long, yet
  // all 11 letters and digits survive. Case is left as typed; capitals are made only for the
  // request body.
  it.each([
    ['hdfc0001234', 'hdfc0001234'],
    ['HDFC00012345', 'HDFC0001234'],
    ['HDFC-000 1234', 'HDFC0001234'],
    ['ÄBC1', 'BC1'],
    ['SBIN_0001', 'SBIN0001'],
  ])('IFSC %j keeps %j', (typed, kept) => {
    expect(ifscChars(typed)).toBe(kept);
  });

  it('the form keeps the filtered text; free-text fields keep everything', () => {
    const { form } = setup();
    expect(form.values.holder).toBe('Asha Verma');
    form.setField('confirm', '12a3');
    form.setField('ifsc', 'sbin0001234x');
    form.setField('upi', ' any thing@ ');
    expect(form.values).toMatchObject({ confirm: '123', ifsc: 'sbin0001234', upi: ' any thing@ ' });
  });
});

describe('showSaveError', () => {
  type Case = { kind: 'UPI' | 'BANK_ACCOUNT'; fields?: Record<string, unknown>; shown: string };
  // For a bank account the account number's text wins over the IFSC's; for UPI only `upi_vpa` is
  // looked at. Texts for any other field, or a null one, fall back to the exception's message, so
  // no error goes unseen.
  it.each<Case>([
    { kind: 'BANK_ACCOUNT', fields: { account_number: 'Bad number', bank_ifsc: 'Bad IFSC' }, shown: 'Bad number' },
    { kind: 'BANK_ACCOUNT', fields: { bank_ifsc: 'Bad IFSC', holder_name: 'Bad name' }, shown: 'Bad IFSC' },
    { kind: 'BANK_ACCOUNT', fields: { upi_vpa: 'Bad UPI', holder_name: 'Bad name', bank_name: 'x', label: 'y' }, shown: 'MESSAGE' },
    { kind: 'BANK_ACCOUNT', shown: 'MESSAGE' },
    { kind: 'UPI', fields: { upi_vpa: 'Bad UPI', account_number: 'Bad number' }, shown: 'Bad UPI' },
    { kind: 'UPI', fields: { account_number: 'Bad number', bank_ifsc: 'Bad IFSC', holder_name: 'Bad name' }, shown: 'MESSAGE' },
    { kind: 'UPI', fields: { upi_vpa: null }, shown: 'MESSAGE' },
  ])('$kind with $fields shows $shown', ({ kind, fields, shown }) => {
    expect(showSaveError(kind, new ApiException(422, 'validation', 'MESSAGE', fields))).toBe(shown);
  });
});

describe('saving a method', () => {
  it('a UPI ID is sent only trimmed, with label UPI, in the body order', async () => {
    const { server, form, onSaved } = setup();
    form.setField('upi', '  not-an-upi id ');
    form.setField('holder', ' Asha V ');
    // Typed into a field of the other kind, this must not reach the UPI body checked below.
    form.setField('account', '999');
    expect(await form.save('Bank account')).toBe(true);
    const body = server.requests[0].body as Record<string, string>;
    // Compared as entries because `toEqual` on plain objects ignores key order, and the order is
    // part of this check.
    expect(Object.entries(body)).toEqual([
      ['kind', 'UPI'],
      ['holder_name', 'Asha V'],
      ['label', 'UPI'],
      ['upi_vpa', 'not-an-upi id'],
    ]);
    // No idempotency key goes out, so a repeat could not be recognised by one; an unknown outcome
    // is settled by reading the list instead.
    expect(server.requests[0].headers['idempotency-key']).toBeUndefined();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('a bank account sends its label as given, the IFSC in capitals, empty fields as empty texts', async () => {
    const { server, form } = setup();
    form.setKind('BANK_ACCOUNT');
    form.setField('account', '12345678');
    form.setField('confirm', '12345678');
    form.setField('ifsc', 'sbin0001234');
    // Clears the preset holder name. The key is still sent with an empty text, as is the untouched
    // bank name.
    form.setField('holder', '');
    expect(await form.save('बैंक खाता')).toBe(true);
    expect(Object.entries(server.requests[0].body as object)).toEqual([
      ['kind', 'BANK_ACCOUNT'],
      ['holder_name', ''],
      ['label', 'बैंक खाता'],
      ['account_number', '12345678'],
      ['bank_ifsc', 'SBIN0001234'],
      ['bank_name', ''],
    ]);
  });

  it('two account numbers that differ send nothing and show the mismatch; a segment change clears it', async () => {
    const { server, form, onSaved } = setup();
    form.setKind('BANK_ACCOUNT');
    form.setField('account', '12345678');
    form.setField('confirm', '12345679');
    expect(await form.save('Bank account')).toBe(false);
    // The comparison comes before any request, so a mismatch costs no call to the server.
    expect(server.requests).toHaveLength(0);
    expect(form.error).toBe('DIFFER');
    form.setKind('UPI');
    expect(form.error).toBeUndefined();
    // What was typed stays.
    expect(form.values.account).toBe('12345678');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('a refusal puts its text under the first field and keeps the form; the next refusal replaces it', async () => {
    // Taken one per save: the first has a field text, the second only a message. "Try later"
    // showing at the end proves the old field text does not linger.
    const replies = [refusal({ bank_ifsc: 'Unknown branch' }), refusal({}, 'Try later')];
    const { form, onSaved } = setup(async () => replies.shift()!);
    form.setKind('BANK_ACCOUNT');
    form.setField('account', '1');
    form.setField('confirm', '1');
    expect(await form.save('Bank account')).toBe(false);
    expect(form.error).toBe('Unknown branch');
    // The form has to be free again after a refusal, or the second save would be turned away.
    expect(form.saving).toBe(false);
    expect(await form.save('Bank account')).toBe(false);
    expect(form.error).toBe('Try later');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('a second tap while the request runs sends nothing; one method is stored', async () => {
    const held = heldReply();
    const { server, form, onSaved } = setup(held.route);
    form.setField('upi', 'asha@okbank');
    const first = form.save('Bank account');
    // The request leaves some time after `save` is called, so the test waits until the server has
    // it before tapping again.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(form.saving).toBe(true);
    // Started while the first is still held. The reply must be released before either promise is
    // awaited, or the first would never finish.
    const second = form.save('Bank account');
    held.release(okReply({ id: 'pm_9' }));
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(server.count(PATH, 'POST')).toBe(1);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(form.saving).toBe(false);
  });
});

describe('holdsMethod', () => {
  const upi = { kind: 'UPI', holder_name: 'A', label: 'UPI', upi_vpa: 'asha@okbank' };
  // The body has the full account number while a listed method has only its last four digits, so
  // "1234567890" is matched as "7890" together with the IFSC, ignoring case.
  const bank = { kind: 'BANK_ACCOUNT', holder_name: 'A', label: 'Bank account', account_number: '1234567890', bank_ifsc: 'SBIN0000001', bank_name: '' };
  type Case = { name: string; item: Record<string, unknown>; body: Record<string, string>; held: boolean };
  // An empty UPI ID matches nothing, not even another empty one; otherwise a blank entry would
  // pass as a stored method.
  it.each<Case>([
    { name: 'the same UPI ID, in other capitals', item: { kind: 'UPI', upi_vpa: 'Asha@OKBank' }, body: upi, held: true },
    { name: 'another UPI ID', item: { kind: 'UPI', upi_vpa: 'asha@ybl' }, body: upi, held: false },
    { name: 'a bank account for a UPI body', item: { kind: 'BANK_ACCOUNT', upi_vpa: 'asha@okbank' }, body: upi, held: false },
    { name: 'an empty UPI ID', item: { kind: 'UPI', upi_vpa: '' }, body: { ...upi, upi_vpa: '' }, held: false },
    { name: 'the same last four and IFSC', item: { kind: 'BANK_ACCOUNT', account_last4: '7890', bank_ifsc: 'sbin0000001' }, body: bank, held: true },
    { name: 'another IFSC', item: { kind: 'BANK_ACCOUNT', account_last4: '7890', bank_ifsc: 'HDFC0000001' }, body: bank, held: false },
    { name: 'other last four', item: { kind: 'BANK_ACCOUNT', account_last4: '7891', bank_ifsc: 'SBIN0000001' }, body: bank, held: false },
  ])('$name: $held', ({ item, body, held }) => {
    expect(holdsMethod(item, body)).toBe(held);
  });
});

describe('a save of unknown outcome', () => {
  const STORED = { id: 'pm_9', kind: 'UPI', upi_vpa: 'asha@okbank' };
  // Rejects the way fetch does on a network failure, which leaves open whether the server acted on
  // the request.
  const lost = () => Promise.reject(new TypeError('Failed to fetch'));
  const posts = (server: ReturnType<typeof setup>['server']) => server.count(PATH, 'POST');
  const gets = (server: ReturnType<typeof setup>['server']) => server.count(PATH, 'GET');

  type Case = { name: string; post: FakeRoute };
  // In each case the POST may or may not have been carried out, so neither success nor failure can
  // be assumed from the reply.
  const unknowns: Case[] = [
    { name: 'a lost reply', post: lost },
    { name: "a gateway's 502 page", post: { status: 502, body: '<html>Bad gateway</html>' } },
    { name: 'a 201 that cannot be read', post: { status: 201, body: 'created' } },
  ];

  it.each(unknowns)('$name that stored it: the methods are read, the sheet closes as saved, nothing is sent twice', async ({ post }) => {
    const { server, form, onSaved } = setup(post, okReply([STORED]));
    form.setField('upi', 'asha@okbank');
    expect(await form.save('Bank account')).toBe(true);
    expect([posts(server), gets(server)]).toEqual([1, 1]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(form.error).toBeUndefined();
  });

  it.each(unknowns)('$name that did not store it: its text shows, and the next Save sends', async ({ post }) => {
    const { server, form, onSaved } = setup(post);
    form.setField('upi', 'asha@okbank');
    expect(await form.save('Bank account')).toBe(false);
    expect(form.error).toBeDefined();
    expect([posts(server), gets(server)]).toEqual([1, 1]);
    server.routes[`POST ${PATH}`] = okReply({ id: 'pm_9' });
    expect(await form.save('Bank account')).toBe(true);
    // The second save posts without another read: the first one's read already showed the method
    // absent, which settled the outcome.
    expect([posts(server), gets(server)]).toEqual([2, 1]);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('when the methods cannot be read either, the next Save reads them before it may send', async () => {
    const { server, form } = setup(lost, lost);
    form.setField('upi', 'asha@okbank');
    expect(await form.save('Bank account')).toBe(false);
    expect(form.error).toBe('No internet connection.');
    server.routes[`GET ${PATH}`] = okReply([STORED]);
    expect(await form.save('Bank account')).toBe(true);
    // Counts run over both saves: one POST from the first, then a failed read and the read that
    // found the method. The second save succeeds without posting.
    expect([posts(server), gets(server)]).toEqual([1, 2]);
  });

  it('a sheet opened while a closed one still saves cannot send, and must read the methods after', async () => {
    const held = heldReply();
    // Stays open until released and then fails, so the released reply itself is never seen. The
    // list fails as well, which leaves the outcome unknown after the first form is done.
    const { server, form, makeForm } = setup(() => held.route().then(lost), lost);
    form.setField('upi', 'asha@okbank');
    const first = form.save('Bank account');
    await vi.waitFor(() => expect(posts(server)).toBe(1));
    const next = makeForm();
    next.setField('upi', 'asha@okbank');
    // This form has not saved anything yet; it is busy through the pending action it shares with
    // the first.
    expect(next.busy).toBe(true);
    expect(await next.save('Bank account')).toBe(false);
    held.release(okReply({}));
    expect(await first).toBe(false);
    // No longer busy, but still unsettled: the next save has to read the list before it may post.
    expect(next.busy).toBe(false);
    server.routes[`GET ${PATH}`] = okReply([STORED]);
    expect(await next.save('Bank account')).toBe(true);
    expect(posts(server)).toBe(1);
  });

  type PagingCase = { name: string; saved: number; stored: boolean; pages: (n: number) => number; gets: number };
  // With 20 a page, 25 saved plus the stored one makes 26, so page 2 holds six and includes it. 40
  // saved fill two pages, so only an empty third shows the end. A server repeating page 1 is
  // noticed on the second read, and 500 saved would take 25 pages but stop at the limit.
  it.each<PagingCase>([
    { name: 'stored past the first page of 20', saved: 25, stored: true, pages: (n) => n, gets: 2 },
    { name: 'absent from a list that ends on a short page', saved: 25, stored: false, pages: (n) => n, gets: 2 },
    { name: 'absent from a list that ends on an empty page', saved: 40, stored: false, pages: (n) => n, gets: 3 },
    { name: 'absent from a server that always sends its first page', saved: 25, stored: false, pages: () => 1, gets: 2 },
    { name: 'absent from a list longer than ten pages', saved: 500, stored: false, pages: (n) => n, gets: RECONCILE_MAX_PAGES },
  ])('$name: $gets reads of the methods', async ({ saved, stored, pages, gets: reads }) => {
    const methods = Array.from({ length: saved }, (_, i) => ({ id: `pm_${i}`, kind: 'UPI', upi_vpa: `p${i}@bank` }));
    // A new method goes at the end, as the server lists them.
    if (stored) methods.push(STORED);
    const PER_PAGE = 20;
    const { server, form, onSaved } = setup(lost, (page: number) => {
      // Page 2 starts at row 20. When `pages` always gives 1, every read returns rows 0 to 19
      // whatever page was asked for.
      const start = (pages(page) - 1) * PER_PAGE;
      return okReply(methods.slice(start, start + PER_PAGE));
    });
    form.setField('upi', 'asha@okbank');
    expect(await form.save('Bank account')).toBe(stored);
    expect([posts(server), gets(server)]).toEqual([1, reads]);
    expect(onSaved).toHaveBeenCalledTimes(stored ? 1 : 0);
  });

  it('a refusal is no unknown outcome: nothing is read', async () => {
    const { server, form } = setup(refusal({ upi_vpa: 'Bad UPI' }));
    form.setField('upi', 'asha@okbank');
    expect(await form.save('Bank account')).toBe(false);
    // A 422 says the method was not stored, so there is nothing to look up.
    expect(gets(server)).toBe(0);
  });
});
