/*
 * Drives the account request screen against a fake context and checks what it sends, shows and
 * where it leaves the visitor. Most tests get a page from `opened`, script the backend's answers
 * by method and path, press send through `doSendRegisterform`, and then read the requests, message
 * boxes, toasts and page stack that the fakes recorded. The first group covers the field check
 * that decides whether anything is sent; the second covers the chain of customer and user
 * requests. Each test makes its own context, so no answers or records carry over.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeContext, offline, ok, show, type TestContext } from '../../../test/fakes';
import { ACCOUNT_REQUEST_FIELDS, AccountRequestPage, type AccountRequestForm } from './account-request.page';

/**
 * Must equal the text the fake context gives for `_REQUIRED_FIELDS`, which the page looks up in
 * `init`.
 */
const REQUIRED = 'Vul a.u.b. de vereiste velden in';
/**
 * Holds markup on purpose: the toast must receive the service's text unchanged, tags included.
 */
const RESULT = 'Bedankt voor uw <b>aanvraag</b>';

/**
 * A function, so that each caller gets a fresh object: one test edits `page.account` in place, and
 * others compare the form with an untouched copy. The phone has exactly the 10 characters its rule
 * asks for.
 */
const valid = (): AccountRequestForm => ({
  firstname: 'Anne',
  lastname: 'de Vries',
  customername: 'Glas B.V.',
  address: 'Dorpsstraat 1',
  zipcode: '1234AB',
  city: 'Delft',
  country: 'Nederland',
  phone: '0612345678',
  email: 'anne@example.nl',
  email_invoice: 'factuur@example.nl',
  kvk: '12345678',
});

/**
 * Puts the login under the request screen, so that a pop has a page to land on. `init` has to run
 * before a press: until then the page's text lookup returns an empty string, and the message box
 * would show that.
 */
function opened(
  form: Partial<AccountRequestForm> = {},
  accepted = true,
): { ctx: TestContext; page: AccountRequestPage } {
  const ctx = makeContext();
  void ctx.nav.push('LoginPage');
  void ctx.nav.push('AccountRequestPage');
  const page = new AccountRequestPage(ctx, {});
  page.init();
  // The overrides come last and win: `{ email: '' }` empties the e-mail and leaves the other ten
  // fields valid.
  page.account = { ...valid(), ...form };
  page.termsAndConditions = accepted;
  return { ctx, page };
}

/**
 * Scripts both steps to succeed. `id` is what step 1 answers and step 2 must send back as
 * `customer_id`.
 */
function accepting(ctx: TestContext, id: unknown = 41): void {
  ctx.backend.on('POST', 'customers', ok({ id, company: 'Glas B.V.' }));
  ctx.backend.on('POST', 'register', ok({ result: RESULT }));
}

/**
 * Lists the fields marked invalid, in alphabetical order, so expected lists must be sorted too. A
 * mark alone does not mean the form was refused: a short city is listed even when the country
 * makes up for it.
 */
const failed = (page: AccountRequestPage) =>
  ACCOUNT_REQUEST_FIELDS.map(({ field }) => field)
    .filter((f) => !page.accountcheck[f])
    .sort();

describe('AccountRequestPage: the form check', () => {
  it('starts empty, every mark valid, the terms not accepted and the send button disabled', () => {
    const ctx = makeContext();
    const page = new AccountRequestPage(ctx, {});
    page.init();
    // Both records are built from `ACCOUNT_REQUEST_FIELDS`, so a field added there changes the 11
    // here.
    expect(Object.values(page.account)).toEqual(Array(11).fill(''));
    expect(Object.values(page.accountcheck)).toEqual(Array(11).fill(true));
    expect(page.termsAndConditions).toBe(false);
    expect(page.sendDisabled).toBe(true);
  });

  // The method repeats the button's condition itself, because the go key calls it without the
  // button. The empty e-mail would fail its rule, so a mark that is still true shows that the
  // check never ran.
  it('with the terms not accepted the go key sends nothing and marks nothing', async () => {
    const { ctx, page } = opened({ email: '' }, false);
    await page.doSendRegisterform();
    expect(ctx.backend.requests).toEqual([]);
    expect(ctx.overlays.messages).toEqual([]);
    expect(page.accountcheck.email).toBe(true);
  });

  // Each row gives a name, the changed fields and the fields that must fail; an empty list means
  // the request goes out. Lengths count as typed: '06-123456' has 9 characters against the 10
  // required, while three spaces meet a minimum of 3.
  it.each([
    ['a phone of 9 characters', { phone: '06-123456' }, ['phone']],
    ['a company name of one character passes', { customername: 'X' }, []],
    ['an empty company name', { customername: '' }, ['customername']],
    ['three spaces pass a 3-character rule', { firstname: '   ', kvk: '   ' }, []],
    // The emoji is two UTF-16 units: with one more letter that makes 3.
    ['an emoji counts as two characters', { lastname: 'a😀' }, []],
    ['a single emoji is too short', { lastname: '😀' }, ['lastname']],
    ['two letters', { zipcode: '12', address: 'ab' }, ['address', 'zipcode']],
    ['an invoice address with a one-letter top label', { email_invoice: 'f@example.n' }, ['email_invoice']],
    ['a domain of four bracketed numbers passes', { email: 'anne@[10.0.0.1]' }, []],
  ])('%s', async (_c, form, expectedFailed) => {
    const { ctx, page } = opened(form);
    accepting(ctx);
    await page.doSendRegisterform();
    expect(failed(page)).toEqual([...expectedFailed].sort());
    // One message per press, however many fields fail: the row with a short address and zipcode
    // still expects a single entry.
    expect(ctx.overlays.messages).toEqual(expectedFailed.length ? [REQUIRED] : []);
    expect(ctx.backend.sent('POST', 'customers')).toHaveLength(expectedFailed.length ? 0 : 1);
  });

  // Two digits, a space, three digits, a hyphen and three digits make 10 characters, though only 8
  // are digits.
  it('a phone of 10 characters passes with hyphens and spaces counted', async () => {
    const { ctx, page } = opened({ phone: '06 123-456' });
    accepting(ctx);
    await page.doSendRegisterform();
    expect(page.accountcheck.phone).toBe(true);
    expect(ctx.backend.sent('POST', 'customers')).toHaveLength(1);
  });

  // City and country name each other in `or`, so one valid value lets the form pass: 'NL' fails
  // its minimum of 3, but 'Delft' stands in for it. The mark still records the field's own result.
  it.each([
    ['a two-letter country', { country: 'NL' }, ['country']],
    ['a two-letter city', { city: 'Ee' }, ['city']],
  ])('with %s the request goes out, the short field still marked red', async (_c, form, marked) => {
    const { ctx, page } = opened(form);
    accepting(ctx);
    await page.doSendRegisterform();
    expect(failed(page)).toEqual(marked);
    expect(ctx.overlays.messages).toEqual([]);
    expect(ctx.backend.sent('POST', 'customers')).toHaveLength(1);
  });

  // Neither field can stand in for the other when both fail. The notice is a message box, hence
  // the check that no toast appears.
  it('city and country both short: the message box and no request', async () => {
    const { ctx, page } = opened({ city: 'Ee', country: 'NL' });
    await page.doSendRegisterform();
    expect(failed(page)).toEqual(['city', 'country']);
    expect(ctx.overlays.messages).toEqual([REQUIRED]);
    expect(ctx.overlays.toasts).toEqual([]);
    expect(ctx.backend.requests).toEqual([]);
  });

  // A press replaces all marks at once. On the second one the corrected e-mail passes, while 'A'
  // and '1' are still too short, so the message comes again.
  it('tests all eleven on every press and keeps the marks while the visitor corrects a field', async () => {
    const { ctx, page } = opened({ email: 'x', phone: '1', firstname: 'A' });
    await page.doSendRegisterform();
    expect(failed(page)).toEqual(['email', 'firstname', 'phone']);
    page.account.email = 'anne@example.nl';
    // Until the next press the mark stays.
    expect(page.accountcheck.email).toBe(false);
    await page.doSendRegisterform();
    expect(failed(page)).toEqual(['firstname', 'phone']);
    expect(ctx.overlays.messages).toEqual([REQUIRED, REQUIRED]);
  });
});

describe('AccountRequestPage: the two-step request', () => {
  it('creates the customer from the form, then registers the contact person with its id, toasts and pops', async () => {
    const { ctx, page } = opened();
    accepting(ctx, 41);
    await page.doSendRegisterform();
    const [customer] = ctx.backend.sent('POST', 'customers');
    // Two names change on the way: `customername` is sent as `company` and `kvk` as `kvk_nr`. The
    // page does not set `HTTP_X_AUTHORIZATION`; it is added further down, on the way to the
    // backend.
    expect(customer?.body).toEqual({
      customer: {
        company: 'Glas B.V.',
        address: 'Dorpsstraat 1',
        zipcode: '1234AB',
        city: 'Delft',
        country: 'Nederland',
        phone: '0612345678',
        email: 'anne@example.nl',
        email_invoice: 'factuur@example.nl',
        firstname: 'Anne',
        lastname: 'de Vries',
        kvk_nr: '12345678',
      },
      HTTP_X_AUTHORIZATION: null,
    });
    const [register] = ctx.backend.sent('POST', 'register');
    // The e-mail address serves as the user name as well.
    expect(register?.body).toEqual({
      customer_id: 41,
      firstname: 'Anne',
      lastname: 'de Vries',
      username: 'anne@example.nl',
      email: 'anne@example.nl',
      HTTP_X_AUTHORIZATION: null,
    });
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(['customers', 'register']);
    expect(ctx.overlays.toasts).toEqual([{ text: RESULT, durationMs: 3000, position: 'top' }]);
    expect(ctx.nav.getActive()).toBe('LoginPage');
  });

  it('sends every value as its field holds it, nothing trimmed', async () => {
    const { ctx, page } = opened({ customername: ' Glas ', city: 'Delft  ' });
    accepting(ctx);
    await page.doSendRegisterform();
    expect(ctx.backend.sent('POST', 'customers')[0]?.body?.customer).toMatchObject({
      company: ' Glas ',
      city: 'Delft  ',
    });
  });

  it('starts step 2 only from the answer of step 1', async () => {
    const { ctx, page } = opened();
    let answer!: (r: { status: number; body: string }) => void;
    ctx.backend.on('POST', 'customers', () => new Promise((r) => (answer = r)));
    ctx.backend.on('POST', 'register', ok({ result: RESULT }));
    const sent = page.doSendRegisterform();
    // `answer` is only assigned once the request reaches the backend, so the queue must run before
    // it can be called.
    await flush();
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(['customers']);
    answer(ok({ id: '7' }));
    await sent;
    // The id is passed on as it came: the string '7' is not turned into a number.
    expect(ctx.backend.sent('POST', 'register')[0]?.body?.customer_id).toBe('7');
  });

  const TAKEN = 'Dit e-mailadres heeft al een account';
  // The columns are the case, the answers to step 1 and step 2, the paths that must have been
  // requested, and the toast. A successful answer without an id counts as a failure, as there is
  // no customer to register a user for. The 429 and 409 reasons reach the visitor, whereas the
  // 500's text gives way to 'Error'.
  it.each([
    ['step 1 fails', offline, ok({ result: RESULT }), ['customers'], 'Error'],
    ['step 1 answers without an id', ok({ company: 'x' }), ok({ result: RESULT }), ['customers'], 'Error'],
    [
      'step 1 is refused with 500',
      { status: 500, body: '{"error":"internal error"}' },
      ok({ result: RESULT }),
      ['customers'],
      'Error',
    ],
    [
      'step 1 is refused with 429 and a reason',
      { status: 429, body: '{"error":"Te veel aanvragen; probeer het later opnieuw"}' },
      ok({ result: RESULT }),
      ['customers'],
      'Te veel aanvragen; probeer het later opnieuw',
    ],
    [
      'step 2 is refused with 409 and a reason',
      ok({ id: 5 }),
      { status: 409, body: JSON.stringify({ error: TAKEN }) },
      ['customers', 'register'],
      TAKEN,
    ],
    [
      'step 2 fails without a reason',
      ok({ id: 5 }),
      { status: 409, body: '' },
      ['customers', 'register'],
      'Error',
    ],
  ])('when %s: its toast, the form and screen unchanged', async (_c, first, second, paths, shown) => {
    const { ctx, page } = opened();
    ctx.backend.on('POST', 'customers', first);
    ctx.backend.on('POST', 'register', second);
    await page.doSendRegisterform();
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(paths);
    expect(ctx.overlays.toasts).toEqual([{ text: shown, durationMs: 3000, position: 'top' }]);
    // The form and the accepted terms stay, so the visitor can press send again without typing
    // anything anew.
    expect(page.account).toEqual(valid());
    expect(page.termsAndConditions).toBe(true);
    expect(ctx.nav.getActive()).toBe('AccountRequestPage');
  });

  // The page keeps no id from a failed chain: the first press registers with customer 1, the
  // second creates customer 2 and uses that.
  it('after a failed step 2, sending again starts over with a new customer', async () => {
    const { ctx, page } = opened();
    let ids = 0;
    ctx.backend.on('POST', 'customers', () => ok({ id: ++ids }));
    ctx.backend.on('POST', 'register', offline);
    await page.doSendRegisterform();
    ctx.backend.on('POST', 'register', ok({ result: RESULT }));
    await page.doSendRegisterform();
    expect(ctx.backend.sent('POST', 'customers')).toHaveLength(2);
    expect(ctx.backend.sent('POST', 'register').map((r) => r.body?.customer_id)).toEqual([1, 2]);
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['Error', RESULT]);
    expect(ctx.nav.getActive()).toBe('LoginPage');
  });

  // Nothing holds back the second press, so both chains send both requests. The chain that
  // finishes first sets `popped` before it awaits the pop, and the other then stops; a second pop
  // would take the login screen away too.
  it('a second press during the chain runs a second chain, and the screen is popped once', async () => {
    const { ctx, page } = opened();
    accepting(ctx);
    await Promise.all([page.doSendRegisterform(), page.doSendRegisterform()]);
    expect(ctx.backend.sent('POST', 'customers')).toHaveLength(2);
    expect(ctx.backend.sent('POST', 'register')).toHaveLength(2);
    expect(ctx.nav.log.filter((op) => op === 'pop')).toHaveLength(1);
    expect(ctx.nav.getActive()).toBe('LoginPage');
  });

  it('the terms are pushed on top of this screen', async () => {
    const { ctx, page } = opened();
    await page.showTerms('TermsAndConditionsPage');
    expect(ctx.nav.stack.map((e) => e.page)).toEqual([
      'LoginPage',
      'AccountRequestPage',
      'TermsAndConditionsPage',
    ]);
  });
});

// Going back does not cancel the chain: step 2 is still sent and its toast shown. The visitor's
// own pop leaves the page's `popped` flag false, so only the `isOpen` check keeps the page from
// popping again.
it('a request accepted after the visitor went back completes, toasts, and pops nothing more', async () => {
  const ctx = makeContext();
  await ctx.nav.setRoot('LoginPage');
  const page = await show(ctx, 'AccountRequestPage', () => new AccountRequestPage(ctx, {}), 'push');
  page.account = valid();
  page.termsAndConditions = true;
  let answer!: (r: { status: number; body: string }) => void;
  ctx.backend.on('POST', 'customers', () => new Promise((r) => (answer = r)));
  ctx.backend.on('POST', 'register', ok({ result: RESULT }));
  const sent = page.doSendRegisterform();
  await flush();
  await ctx.nav.pop();
  answer(ok({ id: 3 }));
  await sent;
  expect(ctx.backend.sent('POST', 'register')).toHaveLength(1);
  expect(ctx.overlays.toasts.map((t) => t.text)).toEqual([RESULT]);
  // The one pop counted is the visitor's own.
  expect(ctx.nav.log.filter((op) => op === 'pop')).toHaveLength(1);
  expect(ctx.nav.getActive()).toBe('LoginPage');
});
