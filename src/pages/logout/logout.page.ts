import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import type { NavParams } from '../../screen/navigation';
import { KEYS } from '../../core/store';
import { TOKEN_FIELD } from '../../services/api';

/** Shown while the logout request runs; stays, with a toast, when it fails. */
export class LogoutPage {
  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'LogoutPage'>,
  ) {}

  init(): Promise<void> {
    return this.doLogout();
  }

  /** Ends the login on the service, then on the device; a failed logout keeps the user logged in. */
  async doLogout(): Promise<void> {
    const token = await this.ctx.credentials.get(KEYS.token);
    const answer = await this.ctx.services.user.logout({
      user_id: this.ctx.store.get(KEYS.user),
      login_token: token,
    });
    if (!answer.ok) {
      void this.ctx.overlays.toast('Logout error', TOAST_MS, 'top');
      return;
    }
    this.ctx.store.remove(KEYS.user);
    // The user's data stays stored with its owner; the next login decides whether it is shown.
    await this.ctx.credentials.remove(KEYS.token);
    this.ctx.store.remove(KEYS.userDetailed);
    this.ctx.store.remove(KEYS.userRoles);
    this.ctx.cookies.clear(TOKEN_FIELD);
    await this.ctx.nav.setRoot('LoginPage');
  }
}
