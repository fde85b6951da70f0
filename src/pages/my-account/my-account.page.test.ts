/*
 * Exercises the account screen from loading through saving to answers that arrive after the user
 * has left it. Two records are involved: the user, taken from the store, and the customer, fetched
 * with the user's `customer_id`. A save sends up to three independent requests, so many tests hold
 * the replies with `held` and release them in a chosen order. What may still be written then
 * depends on who is logged in at that moment. `opened` suffices for the page alone, while tests
 * about leaving the screen use `show`, so that navigation knows the page.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../contract/ports';
import { flush, makeContext, offline, ok, show, started, type TestContext } from '../../../test/fakes';
import { ACCOUNT_ROWS, MyAccountPage } from './my-account.page';

/**
 * `customer_id` 3 leads to `customers/3` and `id` 7 to `user/7/update`. The login name and the
 * e-mail address differ on purpose, so the password request shows which of them goes into which
 * field.
 */
const user = {
  id: 7,
  customer_id: 3,
  firstname: 'Anne',
  lastname: 'de Vries',
  username: 'anne@example.nl',
  email: 'anne@mail.example.nl',
  role: 'buyer',
};
/**
 * `city` has no row on the screen and `extra` is unknown to it; both have to survive loading and
 * be sent back on a save. `email_invoice` is the customer field the user can edit.
 */
const account = {
  id: 3,
  company: 'Glas B.V.',
  kvk_nr: '123',
  btw_nr: 'NL1B01',
  address: 'Dorpsstraat 1',
  zipcode: '1234AB',
  city: 'Delft',
  country: 'NL',
  phone: '0612345678',
  email: 'info@glas.nl',
  email_invoice: 'oud@glas.nl',
  extra: 'kept',
};
const CHANGED = 'Uw wachtwoord is gewijzigd';
const MISMATCH = 'De wachtwoorden komen niet overeen';

/**
 * A store passed in replaces the default one entirely, so callers have to repeat the user record.
 * The customer route answers successfully unless a test registers another reply for it.
 */
function context(
  store: Record<string, unknown> = { korvane_user: '7', korvane_user_detailed: user },
): TestContext {
  const ctx = makeContext({ store, token: 'tok' });
  ctx.backend.on('GET', 'customers/3', ok(account));
  return ctx;
}

async function opened(ctx: TestContext): Promise<MyAccountPage> {
  const page = new MyAccountPage(ctx, {});
  await page.init();
  return page;
}

/** Routes whose answers the test releases one by one. */
function held(ctx: TestContext, method: 'GET' | 'POST', path: string) {
  // Resolvers in order of arrival: each release answers the oldest request still waiting.
  const waiting: ((r: HttpResponse) => void)[] = [];
  ctx.backend.on(method, path, () => new Promise<HttpResponse>((r) => waiting.push(r)));
  return async (reply: HttpResponse) => {
    // Gives the page time to send its request; with an empty queue the `shift` below would have
    // nothing to call. The second flush lets the page process the reply, so a test can assert
    // right after the release.
    await flush();
    waiting.shift()!(reply);
    await flush();
  };
}

describe('MyAccountPage: loading', () => {
  it('shows the stored user and the company from the server, kept whole and stored', async () => {
    const ctx = context();
    const page = await opened(ctx);
    expect(page.me).toEqual(user);
    expect(page.account).toEqual(account);
    expect(ctx.store.json('korvane_account')).toEqual(account);
    expect(ctx.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET customers/3']);
    expect(page.message_pswd_missmatch).toBe(MISMATCH);
    expect(page.message_pswd_changed).toBe(CHANGED);
  });

  it('shows empty customer rows while the request runs, never the stored copy', async () => {
    // The stored company is 'Oud' and the server's is 'Glas B.V.', so the text shown tells which
    // source was used.
    const ctx = context({ korvane_user_detailed: user, korvane_account: { ...account, company: 'Oud' } });
    const answer = held(ctx, 'GET', 'customers/3');
    // `opened` would wait for the reply that is being held back, so the page is built here and its
    // promise kept for later.
    const page = new MyAccountPage(ctx, {});
    const loaded = page.init();
    await flush();
    expect(page.account.company).toBe('');
    await answer(ok(account));
    await loaded;
    expect(page.account.company).toBe('Glas B.V.');
  });

  // The last row is a 200 with valid JSON that happens to be an array. It counts as a failure like
  // the others and must not overwrite the stored copy.
  it.each([
    ['no connection', offline],
    ['an error status', { status: 500, body: 'down' }],
    ['an answer that is not a record', ok([1, 2])],
  ])('on %s shows the stored copy, without a message', async (_c, reply) => {
    const stored = { ...account, company: 'Opgeslagen' };
    const ctx = context({ korvane_user_detailed: user, korvane_account: stored });
    ctx.backend.on('GET', 'customers/3', reply);
    const page = await opened(ctx);
    expect(page.account).toEqual(stored);
    expect(ctx.store.json('korvane_account')).toEqual(stored);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it.each([
    ['nothing is stored', undefined],
    ['the stored copy is unreadable', '{not json'],
    ['the stored copy is not a record', [account]],
  ])('when the server fails and %s, the rows stay empty', async (_c, stored) => {
    // For the first row the key is left out altogether, instead of being present with an undefined
    // value.
    const ctx = context({
      korvane_user_detailed: user,
      ...(stored === undefined ? {} : { korvane_account: stored }),
    });
    ctx.backend.on('GET', 'customers/3', offline);
    const page = await opened(ctx);
    // One empty text for each customer row, so the screen has something to show without a record.
    // `city` is absent because no row displays it.
    expect(page.account).toEqual({
      company: '',
      kvk_nr: '',
      btw_nr: '',
      address: '',
      zipcode: '',
      country: '',
      phone: '',
      email: '',
      email_invoice: '',
    });
    // Tells these empty rows apart from a loaded record; in this state a save sends no customer
    // update.
    expect(page.hasAccount).toBe(false);
  });
});

describe('MyAccountPage.saveAccount', () => {
  it('sends the user update, the customer update and the password change in that order, none waiting', async () => {
    const ctx = context();
    const page = await opened(ctx);
    // Only this release function is kept. The customer and password requests below are never
    // answered, which proves that no request waits for another.
    const releaseUser = held(ctx, 'POST', 'user/7/update');
    held(ctx, 'POST', 'customers');
    held(ctx, 'POST', 'resetpassword');
    page.me.username = 'nieuw@example.nl';
    page.account.email_invoice = 'factuur@glas.nl';
    page.pswd.password = 'Geheim 1';
    page.pswd.check = 'Geheim 1';
    // Drops the load's GET, so the list below contains just what the save sends.
    ctx.backend.requests = [];
    // All three are on their way while none is answered.
    void page.saveAccount();
    await flush();
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(['user/7/update', 'customers', 'resetpassword']);
    const [u, c, p] = ctx.backend.requests.map((r) => r.body);
    // The whole stored record goes out with the edited name in it, not just the changed field.
    expect(u).toEqual({ user: { ...user, username: 'nieuw@example.nl' }, HTTP_X_AUTHORIZATION: 'tok' });
    expect(c).toEqual({
      customer: { ...account, email_invoice: 'factuur@glas.nl' },
      HTTP_X_AUTHORIZATION: 'tok',
    });
    // The login name and address of the record stored before this save, not the edited one.
    expect(p).toEqual({
      password: 'Geheim 1',
      check: 'Geheim 1',
      forgot_password_token: '',
      username: 'anne@example.nl',
      emailaddress: 'anne@mail.example.nl',
      HTTP_X_AUTHORIZATION: 'tok',
    });
    await releaseUser(offline);
  });

  // The two answers both touch the stored user record, so the end result must not depend on which
  // comes first.
  it.each([['user update first'], ['customer update first']])(
    'with both answers successful, in either order (%s), the stored user is the answer with the new invoice address',
    async (order) => {
      const ctx = context();
      const page = await opened(ctx);
      const releaseUser = held(ctx, 'POST', 'user/7/update');
      const releaseCustomer = held(ctx, 'POST', 'customers');
      page.me.username = 'nieuw@example.nl';
      page.account.email_invoice = 'factuur@glas.nl';
      const saving = page.saveAccount();
      // `server` exists only in the answer, which shows that the answer replaces the record. It
      // has no `email_invoice`, so storing it plainly would lose an address saved a moment
      // earlier.
      const answered = { ...user, username: 'nieuw@example.nl', server: 'field' };
      const customerOk = ok({ ...account, email_invoice: 'factuur@glas.nl' });
      if (order === 'user update first') {
        await releaseUser(ok(answered));
        expect(ctx.store.json('korvane_user_detailed')).toEqual(answered);
        await releaseCustomer(customerOk);
      } else {
        await releaseCustomer(customerOk);
        // The stored record gets the invoice address; the unconfirmed login name stays out.
        expect(ctx.store.json('korvane_user_detailed')).toEqual({
          ...user,
          email_invoice: 'factuur@glas.nl',
        });
        await releaseUser(ok(answered));
      }
      await saving;
      const expected = { ...answered, email_invoice: 'factuur@glas.nl' };
      expect(ctx.store.json('korvane_user_detailed')).toEqual(expected);
      expect(page.me).toEqual(expected);
      // The stored customer copy stays as last loaded.
      expect(ctx.store.json('korvane_account')).toEqual(account);
      expect(ctx.overlays.toasts).toEqual([]);
    },
  );

  const invoiced = { ...user, email_invoice: 'factuur@glas.nl' };
  it.each([
    ['both fail', offline, offline, user, 'nieuw@example.nl'],
    [
      'the user update fails',
      { status: 409, body: '{"error":"taken"}' },
      ok(account),
      invoiced,
      'nieuw@example.nl',
    ],
    ['the customer update fails', ok(user), { status: 403, body: 'no' }, user, 'anne@example.nl'],
  ])(
    'when %s: nothing shown, and the failed request changes nothing',
    async (_c, userReply, customerReply, stored, shownName) => {
      const ctx = context();
      const page = await opened(ctx);
      ctx.backend.on('POST', 'user/7/update', userReply);
      ctx.backend.on('POST', 'customers', customerReply);
      page.me.username = 'nieuw@example.nl';
      page.account.email_invoice = 'factuur@glas.nl';
      await page.saveAccount();
      expect(ctx.store.json('korvane_user_detailed')).toEqual(stored);
      expect(page.me.username).toBe(shownName);
      // The typed address stays in the form in all three cases, also when the customer update was
      // refused.
      expect(page.account.email_invoice).toBe('factuur@glas.nl');
      expect(ctx.overlays.toasts).toEqual([]);
      expect(ctx.overlays.messages).toEqual([]);
    },
  );

  // The load failed and the store has no copy either. Sending the form now would post blank
  // company fields under no known customer.
  it('sends no customer update when no customer record could be loaded at all', async () => {
    const ctx = context();
    ctx.backend.on('GET', 'customers/3', offline);
    const page = await opened(ctx);
    ctx.backend.on('POST', 'user/7/update', ok(user));
    await page.saveAccount();
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(['customers/3', 'user/7/update']);
  });

  // The two entries are compared exactly, without trimming or ignoring case.
  it.each([
    ['an empty repetition', 'Geheim', ''],
    ['a difference in case', 'Geheim', 'geheim'],
    ['a trailing space', 'Geheim', 'Geheim '],
  ])(
    'a new password with %s: the mismatch toast, no password request, both updates sent',
    async (_c, pw, check) => {
      const ctx = context();
      const page = await opened(ctx);
      page.pswd.password = pw;
      page.pswd.check = check;
      ctx.backend.requests = [];
      await page.saveAccount();
      // A mismatch stops only the password change; the two record updates do not depend on it.
      expect(ctx.backend.requests.map((r) => r.path)).toEqual(['user/7/update', 'customers']);
      expect(ctx.overlays.toasts).toEqual([{ text: MISMATCH, durationMs: 3000, position: 'top' }]);
      expect(page.pswd.password).toBe(pw);
      expect(page.pswd.check).toBe(check);
    },
  );

  // An empty new password means that no change is wanted. The repetition 'iets' differs from it,
  // but that must not raise the mismatch toast.
  it('an empty new password sends no password request and shows nothing, whatever the repetition', async () => {
    const ctx = context();
    const page = await opened(ctx);
    page.pswd.check = 'iets';
    ctx.backend.requests = [];
    await page.saveAccount();
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(['user/7/update', 'customers']);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it('a successful change empties both fields and toasts for 3000 ms', async () => {
    const ctx = context();
    const page = await opened(ctx);
    ctx.backend.on('POST', 'resetpassword', ok({ result: 'ok' }));
    page.pswd.password = 'Geheim-123';
    page.pswd.check = 'Geheim-123';
    await page.saveAccount();
    expect(ctx.overlays.toasts).toEqual([{ text: CHANGED, durationMs: 3000, position: 'top' }]);
    // The login name and address that went into the request are taken from the stored record, and
    // they must not linger in the form object afterwards.
    expect(page.pswd).toEqual({
      password: '',
      check: '',
      forgot_password_token: '',
      username: '',
      emailaddress: '',
    });
  });

  const REASON = 'Het wachtwoord moet minstens 8 tekens lang zijn';
  // The last column lists the toasts expected, with [] for silence. A reason is shown for 400 and
  // 429, but not for 500, even though that body has a readable text. A reason of only spaces
  // counts as none.
  it.each([
    [
      'a refusal with a reason shows the reason',
      { status: 400, body: JSON.stringify({ error: REASON }) },
      [REASON],
    ],
    [
      'a refusal without a readable reason stays silent',
      { status: 400, body: '<html>Bad Request</html>' },
      [],
    ],
    ['a refusal with an empty reason stays silent', { status: 400, body: '{"error":" "}' }, []],
    [
      'too many tries shows the reason',
      { status: 429, body: '{"error":"Te veel pogingen; probeer het later opnieuw"}' },
      ['Te veel pogingen; probeer het later opnieuw'],
    ],
    ['a server error stays silent', { status: 500, body: '{"error":"internal error"}' }, []],
    ['no connection stays silent', offline, []],
  ])('%s, and the fields keep their text', async (_case, reply, shown) => {
    const ctx = context();
    const page = await opened(ctx);
    ctx.backend.on('POST', 'resetpassword', reply);
    page.pswd.password = 'kort';
    page.pswd.check = 'kort';
    await page.saveAccount();
    expect(ctx.overlays.toasts).toEqual(shown.map((text) => ({ text, durationMs: 3000, position: 'top' })));
    expect([page.pswd.password, page.pswd.check]).toEqual(['kort', 'kort']);
  });

  it('the logout button sets the logout screen as root', async () => {
    const ctx = context();
    const page = await opened(ctx);
    // Only the navigation is checked here; the logout itself starts when the logout screen is
    // built.
    await page.goToPage('LogoutPage');
    expect(ctx.nav.log).toEqual(['setRoot LogoutPage']);
  });
});

describe('MyAccountPage: answers after the screen was left', () => {
  it('a save answered after logout brings back neither the user record nor the invoice address', async () => {
    const ctx = context();
    // Opened through navigation, so that the later `goToPage` really replaces this screen while
    // the save is running.
    const page = await show(ctx, 'MyAccountPage', () => new MyAccountPage(ctx, {}));
    await started(page);
    const releaseUser = held(ctx, 'POST', 'user/7/update');
    const releaseCustomer = held(ctx, 'POST', 'customers');
    const saving = page.saveAccount();
    await page.goToPage('LogoutPage');
    // What the logout screen removes.
    ctx.store.remove('korvane_user');
    ctx.store.remove('korvane_user_detailed');
    // With the user record gone there is nothing to add the invoice address to, and the page must
    // not create a new record for it. The user answer that follows must not restore the old one
    // either.
    await releaseCustomer(ok(account));
    await releaseUser(ok(user));
    await saving;
    expect(ctx.store.get('korvane_user_detailed')).toBeNull();
  });

  // Leaving the screen is not logging out: user 7 is still the stored user, so the confirmed
  // changes belong in the store. Otherwise the device would keep the old login name after the
  // service had accepted the new one.
  it('a user update answered after the screen was left is stored, with the saved invoice address', async () => {
    const ctx = context();
    const page = await show(ctx, 'MyAccountPage', () => new MyAccountPage(ctx, {}));
    await started(page);
    const releaseUser = held(ctx, 'POST', 'user/7/update');
    const releaseCustomer = held(ctx, 'POST', 'customers');
    page.me.username = 'nieuw@example.nl';
    page.account.email_invoice = 'nieuw@glas.nl';
    const saving = page.saveAccount();
    await ctx.nav.setRoot('OrdersPage');
    await releaseCustomer(ok({ ...account, email_invoice: 'nieuw@glas.nl' }));
    await releaseUser(ok({ ...user, username: 'nieuw@example.nl' }));
    await saving;
    expect(ctx.store.json('korvane_user_detailed')).toEqual({
      ...user,
      username: 'nieuw@example.nl',
      email_invoice: 'nieuw@glas.nl',
    });
  });

  it('a user update answered after another user logged in is not stored over that user', async () => {
    const ctx = context();
    const page = await show(ctx, 'MyAccountPage', () => new MyAccountPage(ctx, {}));
    await started(page);
    const releaseUser = held(ctx, 'POST', 'user/7/update');
    const saving = page.saveAccount();
    await ctx.nav.setRoot('LoginPage');
    // Stands in for a completed login by someone else: both the id and the record in the store
    // change to user 8 before the answer for user 7 arrives.
    const other = {
      id: 8,
      customer_id: 4,
      firstname: 'Bo',
      lastname: 'B',
      username: 'bo@x.nl',
      email: 'bo@x.nl',
    };
    ctx.store.set('korvane_user', '8');
    ctx.store.set('korvane_user_detailed', JSON.stringify(other));
    // This answer is valid, but it is for user 7. Checking merely that some user record exists
    // would not be enough, since one does: Bo's.
    await releaseUser(ok({ ...user, username: 'nieuw@example.nl' }));
    await saving;
    expect(ctx.store.json('korvane_user_detailed')).toEqual(other);
  });

  // Stricter than for the user update: a load that finishes after its screen was replaced leaves
  // no trace in the store.
  it('a customer record answered after the screen was replaced is not stored', async () => {
    const ctx = context();
    const answer = held(ctx, 'GET', 'customers/3');
    // Not followed by `started`, because the start is still waiting for the held customer answer.
    await show(ctx, 'MyAccountPage', () => new MyAccountPage(ctx, {}));
    await ctx.nav.setRoot('OrdersPage');
    await answer(ok({ ...account, company: 'Laat' }));
    expect(ctx.store.get('korvane_account')).toBeNull();
  });
});

describe('MyAccountPage: a new login address waiting for its confirmation', () => {
  const PENDING = 'Bevestig het nieuwe adres via de mail aan nieuw@example.nl';
  // Collects the non-empty lines over all rows, so comparing with a single-item list also proves
  // that no other row shows one.
  const lines = (page: MyAccountPage) => ACCOUNT_ROWS.map((row) => page.pendingLine(row)).filter(Boolean);

  it('shows one line under the login address once the answer holds the pending address, and stores it', async () => {
    const ctx = context();
    const page = await opened(ctx);
    expect(lines(page)).toEqual([]);
    // The service keeps the confirmed name and names the new one beside it.
    const answered = { ...user, username_pending: 'nieuw@example.nl' };
    ctx.backend.on('POST', 'user/7/update', ok(answered));
    page.me.username = 'nieuw@example.nl';
    await page.saveAccount();
    // Row 2 is the login address. The typed name is gone again, because the answer still has the
    // confirmed one and the page shows what was answered.
    expect(page.rowValue(ACCOUNT_ROWS[2]!)).toBe('anne@example.nl');
    // Twelve rows: two empty, the login address with its line, then nine empty ones.
    expect(ACCOUNT_ROWS.map((row) => page.pendingLine(row))).toEqual([
      '',
      '',
      PENDING,
      ...Array<string>(9).fill(''),
    ]);
    expect(ctx.store.json('korvane_user_detailed')).toEqual(answered);
    // Opened again, the stored record still shows the line.
    expect(lines(await opened(ctx))).toEqual([PENDING]);
  });

  // None of these leaves a login address to confirm: the name was changed at once, the pending
  // value is blank once trimmed, it is an object instead of a text, or it concerns the other
  // e-mail field.
  it.each([
    ['a service without confirmation', { ...user, username: 'nieuw@example.nl' }],
    ['an empty pending address', { ...user, username_pending: ' ' }],
    ['a pending address that is not a text', { ...user, username_pending: { x: 1 } }],
    ['a pending e-mail address, which the screen does not show', { ...user, email_pending: 'x@y.nl' }],
  ])('shows no line for %s', async (_case, answered) => {
    const ctx = context();
    const page = await opened(ctx);
    ctx.backend.on('POST', 'user/7/update', ok(answered));
    await page.saveAccount();
    expect(lines(page)).toEqual([]);
  });
});

describe('MyAccountPage: the rows', () => {
  it('shows each record field as text and lets only the login and the invoice address change', async () => {
    const page = await opened(context());
    // The expected texts follow the order of `ACCOUNT_ROWS`: three from the user record, then nine
    // from the customer record.
    expect(ACCOUNT_ROWS.map((row) => page.rowValue(row))).toEqual([
      'Anne',
      'de Vries',
      'anne@example.nl',
      'Glas B.V.',
      '123',
      'NL1B01',
      'Dorpsstraat 1',
      '1234AB',
      'NL',
      '0612345678',
      'info@glas.nl',
      'oud@glas.nl',
    ]);
    // Tries to overwrite each row, the read-only ones included. Those have to ignore the call, so
    // afterwards 'x' is found in just the two editable rows.
    for (const row of ACCOUNT_ROWS) page.setRowValue(row, 'x');
    expect(ACCOUNT_ROWS.filter((row) => page.rowValue(row) === 'x').map((row) => row.field)).toEqual([
      'username',
      'email_invoice',
    ]);
  });
});
