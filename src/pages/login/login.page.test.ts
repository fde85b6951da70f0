/*
 * Drives LoginPage against a fake context: a test scripts the backend's replies, lets the page
 * act, then reads the store, the credential store, the cookie jar, the menu and the navigation
 * log. Each test builds its own context, so no state carries over between tests. Routes a page
 * needs on start have to be registered before `built`, because that helper runs `init` to its end.
 * Two tests construct the page by hand instead, since they act before `init` has been awaited. The
 * last group logs different users in on one context and reads the calculations the list screen
 * posts, which shows whose data would leave the device.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeContext, offline, ok, show, started, type TestContext } from '../../../test/fakes';
import { version } from '../../../package.json';
import { CalculationsPage } from '../calculations/calculations.page';
import type { Calculation } from '../../core/records';
import { LoginPage } from './login.page';

/**
 * Compared exactly, both with the page's field and with the toast. The same text has to appear
 * when the text catalogue never answers, so it cannot depend on that fetch alone.
 */
const LOGIN_ERROR =
  'Uw account is waarschijnlijk nog niet geactiveerd. Indien dit al gebeurd is heeft u waarschijnlijk de verkeerde login combinatie';
/**
 * `extra` is a field LoginPage does not use. It is here so that comparing the stored record with
 * this object shows the record is kept whole, not reduced to known fields.
 */
const user = { id: 7, customer_id: 3, firstname: 'Anne', username: 'anne@example.nl', extra: 'kept' };

/**
 * Waits for the stored-login check as well as the setup, so a request count taken afterwards
 * already includes whatever `init` sent.
 */
async function built(ctx: TestContext): Promise<LoginPage> {
  const page = new LoginPage(ctx, {});
  await page.init();
  return page;
}

/**
 * Holds all three parts of a login: the id as text, the user record and the token. The token is
 * passed apart from the store because it lives in the credential store. The reply to
 * `check_login_token` is left to the test.
 */
function storedLogin(): TestContext {
  return makeContext({ store: { korvane_user: '7', korvane_user_detailed: user }, token: 'tok-1' });
}

describe('LoginPage: building the screen', () => {
  it('disables the menu and sends no check without a stored login', async () => {
    const ctx = makeContext();
    // Switched on first, so that the `false` below can only come from `init` turning it off.
    ctx.menu.enable(true);
    const page = await built(ctx);
    expect(ctx.menu.enabled).toBe(false);
    expect(ctx.backend.requests).toHaveLength(0);
    expect(page.loginErrorString).toBe(LOGIN_ERROR);
    expect(page.deploy).toBe(version);
  });

  // Each row leaves out a different one of the three login keys. An incomplete login must not be
  // checked, but it must not be cleaned up either: what was there stays.
  it.each([
    ['token missing', { korvane_user: '7', korvane_user_detailed: user }, undefined],
    ['user missing', { korvane_user_detailed: user }, 'tok-1'],
    ['user record missing', { korvane_user: '7' }, 'tok-1'],
  ])('with only two login keys (%s) sends no check and removes nothing', async (_c, store, token) => {
    const ctx = makeContext({ store, token });
    await built(ctx);
    expect(ctx.backend.requests).toHaveLength(0);
    expect([...ctx.store.data.keys()].sort()).toEqual(Object.keys(store).sort());
    // Covers both situations: for the first row `token` is undefined, which is also what a Map
    // returns for an absent key.
    expect(ctx.credentials.data.get('korvane_token')).toBe(token);
    expect(ctx.nav.log).toEqual([]);
  });

  it('resumes a confirmed stored login: cookie, check with the stored pair, menu on, list as root', async () => {
    const ctx = storedLogin();
    ctx.backend.on('POST', 'check_login_token', ok({ token: 'tok-1' }));
    await built(ctx);
    const [check] = ctx.backend.sent('POST', 'check_login_token');
    // A partial match, so other fields in the body do not matter. The id goes out as the stored
    // text '7', not as a number.
    expect(check?.body).toMatchObject({ user_id: '7', token: 'tok-1' });
    expect(ctx.cookies.jar.get('HTTP_X_AUTHORIZATION')).toBe('tok-1');
    expect(ctx.menu.enabled).toBe(true);
    expect(ctx.nav.log).toEqual(['setRoot CalculationsPage']);
    expect(ctx.store.get('korvane_user')).toBe('7');
    expect(ctx.credentials.data.get('korvane_token')).toBe('tok-1');
  });

  // Only an answer with a usable token confirms the login. A 200 with an absent, empty or null
  // token therefore has to end exactly like a refusal or a lost connection.
  it.each([
    ['an answer without token', ok({ result: 'invalid' })],
    ['an empty token', ok({ token: '' })],
    ['a null token', ok({ token: null })],
    ['an empty 200 answer', ok(undefined)],
    ['a refusal', { status: 401, body: '{"error":"invalid"}' }],
    ['no connection', offline],
  ])('drops the stored login silently on %s', async (_c, reply) => {
    const ctx = storedLogin();
    // User data rather than a login key: it has to survive when the login is dropped.
    ctx.store.set('korvane_calculations', '[]');
    ctx.backend.on('POST', 'check_login_token', reply);
    await built(ctx);
    expect(ctx.store.get('korvane_user')).toBeNull();
    expect(ctx.store.get('korvane_user_detailed')).toBeNull();
    expect(ctx.credentials.data.has('korvane_token')).toBe(false);
    expect(ctx.store.get('korvane_calculations')).toBe('[]');
    // The cookie is emptied, not deleted, so the jar still has the entry and the expected value is
    // '' instead of undefined.
    expect(ctx.cookies.jar.get('HTTP_X_AUTHORIZATION')).toBe('');
    expect(ctx.menu.enabled).toBe(false);
    expect(ctx.nav.log).toEqual([]);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it('a login made while the check runs is not undone by the check failing later', async () => {
    const ctx = storedLogin();
    // Receives the resolver of the check's reply, so the test decides when the check ends. The `!`
    // is needed because the assignment happens inside a callback, where the compiler cannot follow
    // it.
    let answerCheck!: (r: { status: number; body: string }) => void;
    ctx.backend.on('POST', 'check_login_token', () => new Promise((r) => (answerCheck = r)));
    ctx.backend.on('POST', 'login', ok({ user, user_id: 7, token: 'tok-2' }));
    const page = new LoginPage(ctx, {});
    const checked = page.init();
    // Lets `init` get as far as sending the check. Without this, `answerCheck` would still be
    // unassigned when it is called below.
    await flush();
    page.account.username = 'anne@example.nl';
    page.account.password = 'secret';
    await page.doLogin();
    // By now the login has replaced tok-1 with tok-2. The failure concerns tok-1, so dropping the
    // login here would throw out a user who has just logged in.
    answerCheck(offline);
    await checked;
    expect(ctx.credentials.data.get('korvane_token')).toBe('tok-2');
    expect(ctx.store.get('korvane_user')).toBe('7');
    expect(ctx.cookies.jar.get('HTTP_X_AUTHORIZATION')).toBe('tok-2');
    // One entry, from the form's login; the late check must not navigate a second time.
    expect(ctx.nav.log).toEqual(['setRoot CalculationsPage']);
  });
});

describe('LoginPage.doLogin', () => {
  // One empty field is enough for `doLogin` to return before it reaches the session, so there is
  // neither a request nor an error toast.
  it.each([
    ['', ''],
    ['anne@example.nl', ''],
    ['', 'secret'],
  ])('with user name %j and password %j sends nothing and shows nothing', async (username, password) => {
    const ctx = makeContext();
    const page = await built(ctx);
    page.account = { username, password };
    await page.doLogin();
    expect(ctx.backend.requests).toHaveLength(0);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it('on success writes the three keys, the id as text and the token only in the credential store', async () => {
    const ctx = makeContext({ store: { korvane_calculations: [{ reference: 'A' }] } });
    ctx.backend.on('POST', 'login', ok({ user, user_id: 7, token: 'tok-9' }));
    const page = await built(ctx);
    page.account = { username: 'anne@example.nl', password: 'secret' };
    await page.doLogin();

    expect(ctx.backend.sent('POST', 'login')[0]?.body).toMatchObject({
      username: 'anne@example.nl',
      password: 'secret',
    });
    // The service answers with the number 7; the store holds the text '7'.
    expect(ctx.store.get('korvane_user')).toBe('7');
    expect(ctx.store.json('korvane_user_detailed')).toEqual(user);
    expect(ctx.credentials.data.get('korvane_token')).toBe('tok-9');
    expect(ctx.store.get('korvane_token')).toBeNull();
    // Searches each stored value, not just the key: the token must not slip into the store inside
    // another entry either.
    expect([...ctx.store.data.values()].some((v) => v.includes('tok-9'))).toBe(false);
    expect(ctx.menu.enabled).toBe(true);
    expect(ctx.nav.log).toEqual(['setRoot CalculationsPage']);
    expect(ctx.cookies.jar.get('HTTP_X_AUTHORIZATION')).toBe('tok-9');
    expect(ctx.overlays.toasts).toEqual([]);
  });

  // A success without a token counts as a failed login, even when it brings a valid user record.
  it.each([
    ['a refusal', { status: 401, body: '{"error":"wrong"}' }],
    ['no connection', offline],
    ['a success without token', ok({ user, user_id: 7 })],
    ['an empty success', ok(undefined)],
  ])('on %s toasts the login error at the top for 3000 ms and keeps the form', async (_c, reply) => {
    const ctx = makeContext();
    ctx.backend.on('POST', 'login', reply);
    const page = await built(ctx);
    page.account = { username: 'anne@example.nl', password: 'wrong' };
    await page.doLogin();
    expect(ctx.overlays.toasts).toEqual([{ text: LOGIN_ERROR, durationMs: 3000, position: 'top' }]);
    expect(page.account).toEqual({ username: 'anne@example.nl', password: 'wrong' });
    // Nothing may be half written. In the row without a token the user and the id did arrive, and
    // still neither is stored.
    expect(ctx.store.data.size).toBe(0);
    expect(ctx.credentials.data.size).toBe(0);
    // `doLogin` enables the menu in the callback it hands to the session, so a failed login must
    // leave that callback uncalled.
    expect(ctx.menu.enabled).toBe(false);
    expect(ctx.nav.log).toEqual([]);
  });
});

describe('LoginPage links', () => {
  // Both are pushed rather than set as root, which keeps the login screen underneath to return to.
  it('pushes the account request and the password recovery', async () => {
    const ctx = makeContext();
    const page = await built(ctx);
    await page.accountRequest();
    await page.pswdforgotten();
    expect(ctx.nav.log).toEqual(['push AccountRequestPage', 'push ForgottenpswdPage']);
  });
});

describe('LoginPage: stored data belongs to one user', () => {
  const anne = { id: 7, customer_id: 3, username: 'anne@example.nl' };
  const bert = { id: 8, customer_id: 4, username: 'bert@example.nl' };
  const annesCalculation: Calculation = {
    reference: 'Van Anne',
    zipcode: '1011AB',
    uuid: 'anne-1',
    lines: [],
    totalM2: 0,
    totalGlassPrice: 0,
    transportPrice: 0,
  };

  /** Logs in through the form and shows the list, whose sync is what reaches the server. */
  async function logIn(ctx: TestContext, who: typeof anne): Promise<Calculation[]> {
    // Called once per user on the same context, so the new reply has to take the place of the
    // previous user's. The token follows the id: tok-7 for Anne, tok-8 for Bert.
    ctx.backend.on('POST', 'login', ok({ user: who, user_id: who.id, token: `tok-${who.id}` }));
    const page = await built(ctx);
    page.account = { username: who.username, password: 'secret' };
    await page.doLogin();
    await started(await show(ctx, 'CalculationsPage', () => new CalculationsPage(ctx, {})));
    // Requests pile up over the logins of one test, so the last sync is the one that belongs to
    // this user.
    const syncs = ctx.backend.sent('POST', 'calculations');
    return syncs[syncs.length - 1]?.body?.calculations as Calculation[];
  }

  it('another user’s login neither sends nor shows the previous user’s data; it comes back for its owner', async () => {
    const ctx = makeContext({
      store: {
        korvane_calculations: [annesCalculation],
        korvane_orders: [{ id: 1 }],
        korvane_account: { company: 'Glas BV' },
        korvane_delivery_history: [{ delivery_address: 'Straat 1' }],
      },
    });
    expect(await logIn(ctx, anne)).toEqual([annesCalculation]); // legacy data adopted by the first login
    ctx.store.remove('korvane_user'); // what a logout leaves: the data stays
    ctx.store.remove('korvane_user_detailed');

    // An empty list, not an absent request: Bert's list does sync, but with none of Anne's
    // calculations in it.
    expect(await logIn(ctx, bert)).toEqual([]);
    for (const key of [
      'korvane_calculations',
      'korvane_orders',
      'korvane_account',
      'korvane_delivery_history',
    ])
      expect(ctx.store.get(key)).toBeNull();

    // Anne's data must have been set aside, not deleted, while Bert was logged in. The orders and
    // the account below have to return along with the calculations.
    expect(await logIn(ctx, anne)).toEqual([annesCalculation]);
    expect(ctx.store.json('korvane_orders')).toEqual([{ id: 1 }]);
    expect(ctx.store.json('korvane_account')).toEqual({ company: 'Glas BV' });
  });

  it('a confirmed stored login from before owners were recorded adopts the stored data', async () => {
    const ctx = makeContext({
      store: { korvane_user: '7', korvane_user_detailed: anne, korvane_calculations: [annesCalculation] },
      token: 'tok-1',
    });
    ctx.backend.on('POST', 'check_login_token', ok({ token: 'tok-1' }));
    await built(ctx);
    // The store started without an owner. Confirming the login records user 7 as the owner, and
    // the calculations stay in place instead of being treated as someone else's.
    expect(ctx.store.get('korvane_owner')).toBe('7');
    expect(ctx.store.json('korvane_calculations')).toEqual([annesCalculation]);
  });

  it('the login error toast has its text while the catalogue has not answered yet', async () => {
    const ctx = makeContext();
    // A promise that never settles, which is why the page is built by hand and `init` is not
    // awaited before the login.
    ctx.texts.fetch = () => new Promise<string>(() => {});
    ctx.backend.on('POST', 'login', { status: 401, body: 'no' });
    const page = new LoginPage(ctx, {});
    void page.init();
    page.account = { username: 'anne@example.nl', password: 'wrong' };
    await page.doLogin();
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual([LOGIN_ERROR]);
  });
});
