/*
 * Builds the logout screen with a complete login on the device and checks what is left after the
 * service accepts or rejects the logout. The request runs from `init`, so awaiting `init` is
 * awaiting the whole logout. The device may be cleared only after the service has agreed;
 * otherwise everything stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { makeContext, offline, ok } from '../../../test/fakes';
import { LogoutPage } from './logout.page';

/**
 * Fills the store and also supplies the list of keys expected after a logout, so a key added here
 * is covered on both sides.
 */
const kept = {
  korvane_calculations: [{ reference: 'A' }],
  korvane_glassTypes: [{ id: 1 }],
  korvane_orders: [{ id: 2 }],
  korvane_account: { company: 'Glas BV' },
  korvane_delivery_history: [{ delivery_address: 'Straat 1' }],
  korvane_regionList: [{ regio1: '10' }],
  korvane_transportPriceList: [{ tarief1: 10 }],
};

/**
 * No login runs in these tests, so the cookie is set by hand. `korvane_userroles` is not in `kept`
 * and therefore has to disappear with the login keys.
 */
function loggedIn() {
  const ctx = makeContext({
    store: { ...kept, korvane_user: '7', korvane_user_detailed: { id: 7 }, korvane_userroles: 'x' },
    token: 'tok-1',
  });
  ctx.cookies.set('HTTP_X_AUTHORIZATION', 'tok-1');
  return ctx;
}

describe('LogoutPage.doLogout, run when the screen is built', () => {
  it('on success removes only the login keys, clears the cookie and shows the login screen', async () => {
    const ctx = loggedIn();
    ctx.backend.on('POST', 'logout', ok({}));
    await new LogoutPage(ctx, {}).init();

    expect(ctx.backend.sent('POST', 'logout')[0]?.body).toMatchObject({ user_id: '7', login_token: 'tok-1' });
    expect([...ctx.store.data.keys()].sort()).toEqual(Object.keys(kept).sort());
    expect(ctx.credentials.data.has('korvane_token')).toBe(false);
    expect(ctx.cookies.jar.get('HTTP_X_AUTHORIZATION')).toBe('');
    expect(ctx.nav.log).toEqual(['setRoot LoginPage']);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it.each([
    ['a refusal', { status: 500, body: 'oops' }],
    ['no connection', offline],
  ])('on %s toasts "Logout error" and removes nothing', async (_c, reply) => {
    const ctx = loggedIn();
    ctx.backend.on('POST', 'logout', reply);
    // A copy, because the store's Map could change in place and would then be compared with
    // itself.
    const before = new Map(ctx.store.data);
    await new LogoutPage(ctx, {}).init();

    expect(ctx.overlays.toasts).toEqual([{ text: 'Logout error', durationMs: 3000, position: 'top' }]);
    expect(ctx.store.data).toEqual(before);
    expect(ctx.credentials.data.get('korvane_token')).toBe('tok-1');
    expect(ctx.cookies.jar.get('HTTP_X_AUTHORIZATION')).toBe('tok-1');
    expect(ctx.nav.log).toEqual([]);
  });
});
