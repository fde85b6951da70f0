import { LOGOUT_ERROR } from '../../contract/fixed-texts';
import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import type { NavParams } from '../../screen/navigation';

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
    if (!(await this.ctx.session.logout())) {
      void this.ctx.overlays.toast(LOGOUT_ERROR, TOAST_MS, 'top');
      return;
    }
    await this.ctx.nav.setRoot('LoginPage');
  }
}
