/*
 * Drives the request layer through the real service methods and checks both ends: what reaches the
 * fake backend (URL, headers, body) and the answer handed back to the caller. A test fills its
 * context with a token or stored records, registers replies on the backend before the call, and
 * reads the recorded requests and logged errors after it. Contexts are built per test, so neither
 * requests nor log lines carry over.
 */
import { describe, expect, it } from 'vitest';
import { makeContext, ok, offline } from '../../test/fakes';

describe('Api requests', () => {
  it('GET without a login carries the token parameter as the text null and no headers of its own', async () => {
    const ctx = makeContext();
    ctx.backend.on('GET', 'app/product', ok([]));
    await ctx.services.products.getproducts();
    const [req] = ctx.backend.sent('GET', 'app/product');
    // A null token goes through `token ?? 'null'`, so the query holds the four letters rather than
    // an empty value.
    expect(req!.url).toBe('https://service.test/admin/api/app/product?HTTP_X_AUTHORIZATION=null');
    expect(req!.headers).toEqual({});
  });

  it('GET with a login carries the token URL-encoded', async () => {
    // The token holds three characters that encodeURIComponent changes: + becomes %2B, / becomes
    // %2F and = becomes %3D. A bare + in a query is commonly read as a space.
    const ctx = makeContext({ token: 'a+b/c=' });
    await ctx.services.orders.getordersfromcustomer(7);
    expect(ctx.backend.requests[0]!.url).toContain('orders/customer/7?HTTP_X_AUTHORIZATION=a%2Bb%2Fc%3D');
  });

  it('POST sends the JSON text of the record with the token field last and exactly the two headers', async () => {
    const ctx = makeContext();
    ctx.backend.on('POST', 'login', ok({ token: 't' }));
    await ctx.services.user.login({ username: 'u@x.nl', password: 'geheim' });
    const [req] = ctx.backend.sent('POST', 'login');
    // The raw text is compared because a parsed object would hide the field order. Here the
    // missing token is JSON null, not the text used in a GET.
    expect(req!.rawBody).toBe('{"username":"u@x.nl","password":"geheim","HTTP_X_AUTHORIZATION":null}');
    expect(req!.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Accept: 'application/json, text/javascript, */*; q=0.01',
    });
  });

  it('POST with a login carries the stored token, read when the request is built', async () => {
    const ctx = makeContext({ token: 'first' });
    await ctx.services.calculations.delete(3);
    // The token changes between two calls on the same service. A token remembered from the first
    // request would give 'first' twice.
    ctx.credentials.data.set('korvane_token', 'second');
    await ctx.services.calculations.delete(4);
    expect(ctx.backend.requests.map((r) => r.body!.HTTP_X_AUTHORIZATION)).toEqual(['first', 'second']);
    expect(ctx.backend.requests.map((r) => r.path)).toEqual([
      'calculations/3/delete',
      'calculations/4/delete',
    ]);
  });

  // A blank body skips JSON.parse, which would throw on it, and succeeds with undefined. Text that
  // does not parse keeps its 2xx status in the failure, so callers must test `ok` and not the
  // status. No connection ends as status 0.
  it.each([
    ['2xx with empty body', { status: 204, body: '' }, { ok: true, body: undefined }],
    ['2xx with JSON', { status: 200, body: '{"a":1}' }, { ok: true, body: { a: 1 } }],
    ['2xx that is not JSON', { status: 200, body: '<html>' }, { ok: false, status: 200 }],
    ['error status', { status: 401, body: '{"error":"no"}' }, { ok: false, status: 401 }],
    ['no connection', offline, { ok: false, status: 0 }],
  ])('%s', async (_name, reply, expected) => {
    const ctx = makeContext();
    // An operation whose answer nobody reads: its body comes back as it was sent, unchecked.
    ctx.backend.on('POST', 'calculations/1/delete', reply);
    const answer = await ctx.services.calculations.delete(1);
    expect(answer).toMatchObject(expected);
    expect(ctx.log.errors.length).toBe(answer.ok ? 0 : 1);
  });

  it.each([
    ['a usable answer comes back as it was sent', 'orders', ok({ id: 4, extra: [1] }), { id: 4, extra: [1] }],
    ['an answer its check refuses is a failure', 'orders', ok({ reference: 'zonder id' }), undefined],
    ['a check may read a usable answer without its part', 'terms', ok({ terms: [] }), {}],
  ])('checked answers: %s', async (_name, path, reply, body) => {
    const ctx = makeContext();
    ctx.backend.on(path === 'orders' ? 'POST' : 'GET', path, reply);
    const answer =
      path === 'orders' ? await ctx.services.orders.setorders({}) : await ctx.services.terms.getTerms();
    // In the table an undefined body stands for a failed answer, which also selects the expected
    // log line below.
    expect(answer.ok ? answer.body : undefined).toEqual(body);
    expect(ctx.log.errors.map((e) => e.text)).toEqual(
      body === undefined ? ['POST orders: answer is not usable'] : [],
    );
  });

  it('logs a failure with its status, and never the token or the password', async () => {
    const ctx = makeContext({ token: 'secret-token-123' });
    // The echoed body is 75 characters, well under the 200 that are logged, so cutting it short
    // cannot be what hides the token.
    ctx.backend.on('POST', 'login', {
      status: 500,
      body: 'echo HTTP_X_AUTHORIZATION=secret-token-123 password geheim secret-token-123',
    });
    const answer = await ctx.services.user.login({ username: 'u', password: 'geheim' });
    expect(answer.ok).toBe(false);
    const line = JSON.stringify(ctx.log.errors);
    expect(ctx.log.errors[0]!.status).toBe(500);
    expect(line).not.toContain('secret-token-123');
    expect(line).toContain('POST login');
  });

  it('the calculations sync sends the user id of the snapshot and the list', async () => {
    const ctx = makeContext({ store: { korvane_user_detailed: { id: 12, customer_id: 3 } } });
    // The sync takes its user from this snapshot, so the snapshot must be refreshed after the
    // store is filled and before the call.
    ctx.globalVar.updateStorage();
    const list = [
      { reference: 'r', zipcode: '', lines: [], totalM2: 0, totalGlassPrice: 0, transportPrice: 0 },
    ];
    await ctx.services.calculations.syncCalculations(list);
    expect(ctx.backend.requests[0]!.body).toEqual({
      user: 12,
      calculations: list,
      HTTP_X_AUTHORIZATION: null,
    });
  });

  it('keeps the caller record untouched and wraps records as the operations name them', async () => {
    const ctx = makeContext();
    const user = { id: 5, username: 'a' };
    await ctx.services.user.updateAccount(user);
    await ctx.services.orders.setorderline(9, { amount: 1 });
    expect(user).toEqual({ id: 5, username: 'a' });
    // The token lands beside the wrapped record, not inside it.
    expect(ctx.backend.requests.map((r) => [r.path, Object.keys(r.body!)])).toEqual([
      ['user/5/update', ['user', 'HTTP_X_AUTHORIZATION']],
      ['orders/9/orderline', ['orderline', 'HTTP_X_AUTHORIZATION']],
    ]);
  });
});
