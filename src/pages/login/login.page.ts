import type { AppContext } from '../../app/context';
import { TOAST_MS } from '../../app/context';
import type { NavParams } from '../../platform/ports';
import type { UserDetails } from '../../core/records';
import { KEYS, writeJson } from '../../core/store';

import { TOKEN_FIELD as TOKEN_COOKIE } from '../../services/api';

/** The login screen: the form, the check of a stored login, and the ways to an account or a new password. */
export class LoginPage {
  account = { username: '', password: '' };
  loginErrorString = '';
  /** Set by a login made on this screen, so that a stored-login check answering later leaves it alone. */
  private loggedIn = false;

  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'LoginPage'>,
  ) {}

  get deploy(): string {
    return this.ctx.globalVar.deploy;
  }

  init(): Promise<void> {
    this.ctx.menu.enable(false);
    void this.ctx.texts.fetch('_LOGIN_ERROR').then((v) => (this.loginErrorString = v));
    return this.checkStoredLogin();
  }

  /** Resumes a login kept on the device once the service confirms it; drops it otherwise. */
  async checkStoredLogin(): Promise<void> {
    const token = await this.storedToken();
    const userId = this.ctx.store.get(KEYS.user);
    const detailed = this.ctx.store.get(KEYS.userDetailed);
    if (token === null || userId === null || detailed === null) return;

    this.ctx.cookies.set(TOKEN_COOKIE, token);
    const answer = await this.ctx.services.user.checktoken(userId, token);
    if (this.loggedIn) return;

    const confirmed = answer.ok ? answer.body?.token : undefined;
    if (confirmed !== undefined && confirmed !== null && confirmed !== '') {
      this.ctx.menu.enable(true);
      await this.ctx.nav.setRoot('CalculationsPage');
      return;
    }
    this.ctx.store.remove(KEYS.user);
    await this.removeToken();
    this.ctx.store.remove(KEYS.userDetailed);
    this.ctx.cookies.clear(TOKEN_COOKIE);
  }

  async doLogin(): Promise<void> {
    const { username, password } = this.account;
    if (!username || !password) return;

    const answer = await this.ctx.services.user.login({ username, password });
    const body = answer.ok ? answer.body : undefined;
    const token = body && typeof body === 'object' ? body.token : undefined;
    const userId = body && typeof body === 'object' ? body.user_id : undefined;
    // A success without a token or user id cannot be used for any later request: treat it as refused.
    if (
      !body ||
      token === undefined ||
      token === null ||
      token === '' ||
      userId === undefined ||
      userId === null
    ) {
      if (answer.ok) this.ctx.log.warn('login answer without token or user id; treated as refused');
      this.showLoginError();
      return;
    }

    // The token must be stored before the next screen starts its requests with it.
    try {
      await this.ctx.credentials.set(KEYS.token, String(token));
    } catch (err) {
      this.ctx.log.warn(`token could not be stored: ${err instanceof Error ? err.name : 'unknown error'}`);
      this.showLoginError();
      return;
    }
    this.loggedIn = true;
    this.ctx.menu.enable(true);
    const user: UserDetails = body.user && typeof body.user === 'object' ? body.user : {};
    writeJson(this.ctx.store, KEYS.userDetailed, user);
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
    void this.ctx.overlays.toast(this.loginErrorString, TOAST_MS, 'top');
  }

  private async storedToken(): Promise<string | null> {
    try {
      return await this.ctx.credentials.get(KEYS.token);
    } catch (err) {
      // An unreadable credential store counts as no stored login; the user logs in again.
      this.ctx.log.warn(
        `stored token could not be read: ${err instanceof Error ? err.name : 'unknown error'}`,
      );
      return null;
    }
  }

  private async removeToken(): Promise<void> {
    try {
      await this.ctx.credentials.remove(KEYS.token);
    } catch (err) {
      this.ctx.log.warn(
        `stored token could not be removed: ${err instanceof Error ? err.name : 'unknown error'}`,
      );
    }
  }
}
