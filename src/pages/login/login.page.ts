import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import type { NavParams } from '../../screen/navigation';
import { fetchTexts } from '../../screen/texts';
import type { FormField } from '../../core/form';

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
    if ((await this.ctx.session.resume()) !== 'resumed') return;
    this.ctx.menu.enable(true);
    await this.ctx.nav.setRoot('CalculationsPage');
  }

  async doLogin(): Promise<void> {
    const { username, password } = this.account;
    if (!username || !password) return;
    const loggedIn = await this.ctx.session.login({ username, password }, () => {
      this.ctx.menu.enable(true);
      return this.ctx.nav.setRoot('CalculationsPage');
    });
    if (!loggedIn) this.showLoginError();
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
