/*
 * Tests `Session` over the real `Api` and services, with only the HTTP replies scripted and the
 * device's stores faked. A test seeds the device, runs login, resume or logout, and compares what
 * `held` reads back with what should be left. In the cookie, null means it was never touched and
 * an empty string that it was cleared, since `FakeCookies.clear` stores ''. That difference shows
 * which path the session took.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeContext, offline, ok, type TestContext } from '../../test/fakes';

/**
 * `extra` is there to prove that the user record is stored with its further fields: the
 * comparisons with `USER` fail if one is dropped on the way.
 */
const USER = { id: 7, customer_id: 3, firstname: 'Anne', extra: 'kept' };

/** What the session holds on the device: the login keys, the cookie, and whose data is stored. */
const held = (ctx: TestContext) => ({
  token: ctx.credentials.data.get('korvane_token') ?? null,
  user: ctx.store.get('korvane_user'),
  detailed: ctx.store.json('korvane_user_detailed') ?? null,
  cookie: ctx.cookies.jar.get('HTTP_X_AUTHORIZATION') ?? null,
  owner: ctx.store.get('korvane_owner'),
});

describe('Session.login', () => {
  it('stores token, owner, user record and id before the next screen, and sets the cookie after it started', async () => {
    // The device starts with the data of user 9, so the login of user 7 has to set it aside; the
    // empty `calculations` seen below shows that this happened before the next screen reads.
    const ctx = makeContext({
      store: { korvane_owner: '9', korvane_calculations: [{ reference: 'van 9' }] },
    });
    ctx.backend.on('POST', 'login', ok({ user: USER, user_id: 7, token: 'tok-1' }));
    let seenByNext: unknown;
    const done = await ctx.session.login({ username: 'anne@example.nl', password: 'geheim' }, async () => {
      // Taken while `enter` runs, without an await before it: `Session.login` sets the cookie
      // right after calling `enter`, so a later look would find 'tok-1' where null is expected.
      seenByNext = { ...held(ctx), calculations: ctx.calculationsStore.list() };
    });
    expect(done).toBe(true);
    expect(seenByNext).toEqual({
      token: 'tok-1',
      user: '7',
      detailed: USER,
      cookie: null,
      owner: '7',
      calculations: [],
    });
    expect(held(ctx)).toEqual({ token: 'tok-1', user: '7', detailed: USER, cookie: 'tok-1', owner: '7' });
    // The answer held the number 7; the id is stored, and so read back, as text.
    expect(ctx.session.userId()).toBe('7');
    expect(ctx.session.currentUser()).toEqual(USER);
  });

  // The last column counts the logged warnings: a refusal or lost connection gives none, a success
  // that lacks a token or user id gives one. An empty token counts as lacking.
  it.each([
    ['a refusal', { status: 401, body: '{"error":"wrong"}' }, 0],
    ['no connection', offline, 0],
    ['a success without token', ok({ user: USER, user_id: 7, token: '' }), 1],
    ['a success without user id', ok({ user: USER, token: 'tok-1' }), 1],
  ])('on %s stores nothing and enters nothing', async (_, reply, warnings) => {
    const ctx = makeContext();
    ctx.backend.on('POST', 'login', reply);
    let entered = false;
    expect(await ctx.session.login({ username: 'a', password: 'b' }, async () => void (entered = true))).toBe(
      false,
    );
    expect(entered).toBe(false);
    expect(held(ctx)).toEqual({ token: null, user: null, detailed: null, cookie: null, owner: null });
    expect(ctx.log.warnings).toHaveLength(warnings);
  });
});

describe('Session.resume', () => {
  // No owner is seeded, so the owner '7' after a confirmed check can only come from `resume`
  // claiming the data.
  const stored = () =>
    makeContext({ store: { korvane_user: '7', korvane_user_detailed: USER }, token: 'tok-1' });

  it.each([
    ['a confirmed token', ok({ token: 'tok-1' }), 'resumed', { token: 'tok-1', user: '7', owner: '7' }],
    ['a refused token', { status: 401, body: '' }, 'dropped', { token: null, user: null, owner: null }],
    ['no connection (an offline start)', offline, 'dropped', { token: null, user: null, owner: null }],
  ] as const)('with %s: %s', async (_, reply, outcome, after) => {
    const ctx = stored();
    ctx.backend.on('POST', 'check_login_token', reply);
    expect(await ctx.session.resume()).toBe(outcome);
    expect(ctx.backend.sent('POST', 'check_login_token')[0]?.body).toMatchObject({
      user_id: '7',
      token: 'tok-1',
    });
    expect(held(ctx)).toMatchObject(after);
    // `resume` sets the cookie before it asks the service, so a dropped login leaves it emptied,
    // not absent.
    expect(ctx.cookies.jar.get('HTTP_X_AUTHORIZATION')).toBe(outcome === 'resumed' ? 'tok-1' : '');
  });

  // Only the user id is missing here, which is enough: `resume` returns before it sets the cookie
  // or sends the check.
  it('without all three login keys sends nothing and removes nothing', async () => {
    const ctx = makeContext({ store: { korvane_user_detailed: USER }, token: 'tok-1' });
    expect(await ctx.session.resume()).toBe('none');
    expect(ctx.backend.requests).toEqual([]);
    expect(held(ctx)).toMatchObject({ token: 'tok-1', detailed: USER });
  });

  it('answering after a login was made meanwhile leaves that login alone', async () => {
    const ctx = stored();
    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
    // The reply is a promise whose resolver is kept in `answer`, so the test decides when the
    // check is answered.
    ctx.backend.on('POST', 'check_login_token', () => new Promise((resolve) => (answer = resolve)));
    ctx.backend.on('POST', 'login', ok({ user: { id: 8 }, user_id: 8, token: 'tok-2' }));
    const resuming = ctx.session.resume();
    // Lets `resume` get past reading the token and send its check, so that `answer` holds the real
    // resolver before the login starts.
    await flush();
    await ctx.session.login({ username: 'b', password: 'c' }, async () => undefined);
    // The refusal is for 'tok-1', but the login has raised the session's count from 0 to 1
    // meanwhile. Without that comparison `resume` would go on to remove the keys of user 8.
    answer({ status: 401, body: '' });
    expect(await resuming).toBe('overtaken');
    expect(held(ctx)).toEqual({
      token: 'tok-2',
      user: '8',
      detailed: { id: 8 },
      cookie: 'tok-2',
      owner: '8',
    });
  });
});

describe('Session.logout', () => {
  // The cookie jar starts empty, so the '' expected after a logout can only come from clearing it.
  const loggedIn = () =>
    makeContext({
      store: { korvane_user: '7', korvane_user_detailed: USER, korvane_userroles: 'x', korvane_owner: '7' },
      token: 'tok-1',
    });

  it('ends the login on the service, then the login keys go and the cookie is emptied; the owner stays', async () => {
    const ctx = loggedIn();
    ctx.backend.on('POST', 'logout', ok({}));
    expect(await ctx.session.logout()).toBe(true);
    expect(ctx.backend.sent('POST', 'logout')[0]?.body).toMatchObject({ user_id: '7', login_token: 'tok-1' });
    expect(held(ctx)).toEqual({ token: null, user: null, detailed: null, cookie: '', owner: '7' });
    expect(ctx.store.get('korvane_userroles')).toBeNull();
    expect(ctx.session.currentUser()).toBeUndefined();
  });

  it('a logout the service did not take removes nothing', async () => {
    const ctx = loggedIn();
    ctx.backend.on('POST', 'logout', offline);
    expect(await ctx.session.logout()).toBe(false);
    // `Session.logout` removes keys only after an `ok` answer, so a lost connection must leave all
    // of them, the roles included.
    expect(held(ctx)).toMatchObject({ token: 'tok-1', user: '7', detailed: USER });
    expect(ctx.store.get('korvane_userroles')).toBe('x');
  });
});
