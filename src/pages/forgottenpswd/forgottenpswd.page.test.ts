/*
 * Checks how the password-reset page turns replies to its POST into a toast, a navigation step and
 * a `sending` flag that is ready again. Each test builds its own fake context, scripts the
 * backend's reply, sets the user name and sends by `tapSend` or `doSendPswdLink`. The outcome is
 * then read from what the fakes recorded: requests, toasts, warnings and the navigation log. Where
 * timing matters, the reply is a promise the test resolves itself, after `flush` has let the
 * request go out.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeContext, offline, ok, show, type TestContext } from '../../../test/fakes';
import { ForgottenpswdPage } from './forgottenpswd.page';

const LOGIN_ERROR =
  'Uw account is waarschijnlijk nog niet geactiveerd. Indien dit al gebeurd is heeft u waarschijnlijk de verkeerde login combinatie';

/**
 * Puts the login page under the page being tested, so that a pop has somewhere to land. Both
 * pushes are in the navigation log before a test acts, which is why tests look at its last entry
 * or only at its pops.
 */
function opened(): { ctx: TestContext; page: ForgottenpswdPage } {
  const ctx = makeContext();
  void ctx.nav.push('LoginPage');
  void ctx.nav.push('ForgottenpswdPage');
  const page = new ForgottenpswdPage(ctx, {});
  page.init();
  return { ctx, page };
}

describe('ForgottenpswdPage.doSendPswdLink', () => {
  it('sends the typed user name with empty email and password, toasts the message for 5000 ms and pops', async () => {
    const { ctx, page } = opened();
    ctx.backend.on('POST', 'forgotpassword', ok({ message: 'Mail <b>verstuurd</b> & meer' }));
    page.account.username = 'anne@example.nl';
    await page.doSendPswdLink();
    const [sent] = ctx.backend.sent('POST', 'forgotpassword');
    // `toEqual` skips undefined properties but not null ones, so the authorization field has to be
    // present as null.
    expect(sent?.body).toEqual({
      email: '',
      password: '',
      username: 'anne@example.nl',
      HTTP_X_AUTHORIZATION: null,
    });
    expect(ctx.overlays.toasts).toEqual([
      { text: 'Mail <b>verstuurd</b> & meer', durationMs: 5000, position: 'top' },
    ]);
    expect(ctx.nav.log.at(-1)).toBe('pop');
    expect(ctx.nav.getActive()).toBe('LoginPage');
  });

  it('sends nothing and shows nothing with an empty field', async () => {
    const { ctx, page } = opened();
    // Both ways of sending are tried, since `tapSend` has a check of its own that `doSendPswdLink`
    // lacks.
    await page.doSendPswdLink();
    await page.tapSend();
    expect(ctx.backend.requests).toEqual([]);
    expect(ctx.overlays.toasts).toEqual([]);
    expect(page.sending).toBe(false);
  });

  const TOO_MANY = 'Te veel aanvragen; probeer het later opnieuw';
  // The 500 reply carries an error text too, yet the general message is expected; of these cases
  // only the 429 with a reason shows the server's own words.
  it.each([
    ['no connection', offline, LOGIN_ERROR],
    ['an error status', { status: 500, body: '{"error":"down"}' }, LOGIN_ERROR],
    ['a refusal with a reason', { status: 429, body: JSON.stringify({ error: TOO_MANY }) }, TOO_MANY],
    ['a refusal without a reason', { status: 429, body: '' }, LOGIN_ERROR],
  ])(
    'on %s toasts its message for 3000 ms, keeps the field and takes taps again',
    async (_c, reply, shown) => {
      const { ctx, page } = opened();
      ctx.backend.on('POST', 'forgotpassword', reply);
      page.account.username = 'anne@example.nl';
      await page.tapSend();
      expect(ctx.overlays.toasts).toEqual([{ text: shown, durationMs: 3000, position: 'top' }]);
      expect(page.account.username).toBe('anne@example.nl');
      expect(page.sending).toBe(false);
      expect(ctx.nav.log).not.toContain('pop');
      // A `sending` flag left on would swallow this tap and leave the count at 1.
      await page.tapSend();
      expect(ctx.backend.sent('POST', 'forgotpassword')).toHaveLength(2);
    },
  );

  it('ignores taps while a request runs, but the form submission (Enter) still sends', async () => {
    const { ctx, page } = opened();
    // Holds one resolver per request, so both stay unanswered until the test releases them
    // together.
    const answers: ((r: { status: number; body: string }) => void)[] = [];
    ctx.backend.on('POST', 'forgotpassword', () => new Promise((r) => answers.push(r)));
    page.account.username = 'anne@example.nl';
    const first = page.tapSend();
    await flush();
    expect(page.sending).toBe(true);
    await page.tapSend();
    await flush();
    expect(ctx.backend.sent('POST', 'forgotpassword')).toHaveLength(1);
    const second = page.doSendPswdLink();
    await flush();
    expect(ctx.backend.sent('POST', 'forgotpassword')).toHaveLength(2);
    answers.forEach((answer) => answer(ok({ message: 'Verstuurd' })));
    await Promise.all([first, second]);
    expect(ctx.overlays.toasts.map((t) => t.durationMs)).toEqual([5000, 5000]);
    // Popped once: the login screen stays.
    expect(ctx.nav.log.filter((op) => op === 'pop')).toHaveLength(1);
    expect(ctx.nav.getActive()).toBe('LoginPage');
  });

  it('a success without a message text shows nothing, logs it and still pops', async () => {
    const { ctx, page } = opened();
    ctx.backend.on('POST', 'forgotpassword', ok({ message: { nested: true } }));
    page.account.username = 'anne@example.nl';
    await page.doSendPswdLink();
    expect(ctx.overlays.toasts).toEqual([]);
    expect(ctx.log.warnings).toHaveLength(1);
    expect(ctx.nav.log.at(-1)).toBe('pop');
  });
});

it('an answer after the visitor went back shows its toast but pops nothing more', async () => {
  const ctx = makeContext();
  await ctx.nav.setRoot('LoginPage');
  const page = await show(ctx, 'ForgottenpswdPage', () => new ForgottenpswdPage(ctx, {}), 'push');
  // Assigned only when the backend receives the request, so the flush after the tap must come
  // before `answer` is called.
  let answer!: (r: { status: number; body: string }) => void;
  ctx.backend.on('POST', 'forgotpassword', () => new Promise((r) => (answer = r)));
  page.account.username = 'anne@example.nl';
  const sent = page.tapSend();
  await flush();
  await ctx.nav.pop();
  answer(ok({ message: 'Verstuurd' }));
  await sent;
  expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['Verstuurd']);
  // The single pop is the visitor's own; another from the late answer would add a fourth entry.
  expect(ctx.nav.log).toEqual(['setRoot LoginPage', 'push ForgottenpswdPage', 'pop']);
  expect(ctx.nav.getActive()).toBe('LoginPage');
});
