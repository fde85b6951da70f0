import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import type { NavParams } from '../../screen/navigation';
import { KEY_TABLE, KEYS, write } from '../../core/store';
import { claimUserData } from '../../core/owner';
import { hasValue } from '../../core/helpers';
import { fetchTexts } from '../../screen/texts';
import type { FormField } from '../../core/form';

import { TOKEN_FIELD as TOKEN_COOKIE } from '../../services/api';

/** The login form's two fields. */
export const LOGIN_FIELDS: readonly FormField<'username' | 'password'>[] = [
  { field: 'username', key: '_USER_USERNAME', kind: 'email', autocomplete: 'username' },
  { field: 'password', key: '_USER_PASSWORD', kind: 'password', autocomplete: 'current-password' },
];

/** The login screen: the form, the check of a stored login, and the ways to an account or a new password. */
export class LoginPage {
  account = { username: '', password: '' };
  loginErrorString = '';
  private text: (field: 'loginErrorString') => string = () => '';
  /** Set by a login made on this screen, so that a stored-login check answering later leaves it alone. */
  private loggedIn = false;

  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'LoginPage'>,
  ) {}

  /** The form's fields, in screen order. */
  get fields(): readonly FormField<'username' | 'password'>[] {
    return LOGIN_FIELDS;
  }

  get deploy(): string {
    return this.ctx.globalVar.deploy;
  }

  init(): Promise<void> {
    this.ctx.menu.enable(false);
    this.text = fetchTexts<'loginErrorString'>(this.ctx.texts, this, { loginErrorString: '_LOGIN_ERROR' });
    return this.checkStoredLogin();
  }

  /** Resumes a login kept on the device once the service confirms it; drops it otherwise. */
  async checkStoredLogin(): Promise<void> {
    const token = await this.ctx.credentials.get(KEYS.token);
    const userId = this.ctx.store.get(KEYS.user);
    const detailed = this.ctx.store.get(KEYS.userDetailed);
    if (token === null || userId === null || detailed === null) return;

    this.ctx.cookies.set(TOKEN_COOKIE, token);
    const answer = await this.ctx.services.user.checktoken(userId, token);
    if (this.loggedIn) return;

    if (answer.ok && hasValue(answer.body.token)) {
      // A login kept from before owners were recorded adopts the data stored so far.
      claimUserData(this.ctx.store, userId, this.ctx.log);
      this.ctx.menu.enable(true);
      await this.ctx.nav.setRoot('CalculationsPage');
      return;
    }
    this.ctx.store.remove(KEYS.user);
    await this.ctx.credentials.remove(KEYS.token);
    this.ctx.store.remove(KEYS.userDetailed);
    this.ctx.cookies.clear(TOKEN_COOKIE);
  }

  async doLogin(): Promise<void> {
    const { username, password } = this.account;
    if (!username || !password) return;

    // A success without a token or user id is refused by the answer's check: no later request could use it.
    const answer = await this.ctx.services.user.login({ username, password });
    if (!answer.ok) {
      this.showLoginError();
      return;
    }
    const { token, user_id: userId, user } = answer.body;

    // The token must be stored before the next screen starts its requests with it.
    await this.ctx.credentials.set(KEYS.token, String(token));
    this.loggedIn = true;
    // Another user's calculations, orders, customer record and addresses go aside before the next
    // screen reads or sends them; this user's own come back.
    claimUserData(this.ctx.store, String(userId), this.ctx.log);
    this.ctx.menu.enable(true);
    write(this.ctx.store, KEY_TABLE.userDetailed, user);
    this.ctx.store.set(KEYS.user, String(userId));
    // The cookie is set before the list's own requests go out, which happens once its view has loaded.
    const shown = this.ctx.nav.setRoot('CalculationsPage');
    this.ctx.cookies.set(TOKEN_COOKIE, String(token));
    await shown;
  }

  accountRequest(): Promise<void> {
    return this.ctx.nav.push('AccountRequestPage');
  }

  pswdforgotten(): Promise<void> {
    return this.ctx.nav.push('ForgottenpswdPage');
  }

  private showLoginError(): void {
    void this.ctx.overlays.toast(this.text('loginErrorString'), TOAST_MS, 'top');
  }
}
