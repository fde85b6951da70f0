import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import { fetchTexts } from '../../screen/texts';
import { reasonToShow } from '../../core/answers';
import type { NavParams } from '../../screen/navigation';

/** The password-link confirmation stays longer than every other toast of the app. */
export const PSWD_LINK_TOAST_MS = 5000;

/** Asks the service to mail a link for setting a password; pops back to the login screen. */
export class ForgottenpswdPage {
  /** Only `username` is filled in; the other two go out empty. */
  account = { email: '', password: '', username: '' };
  /** A request is under way: the send button ignores taps. */
  sending = false;
  private popped = false;
  loginErrorString = '';
  private text: (field: 'loginErrorString') => string = () => '';

  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'ForgottenpswdPage'>,
  ) {}

  init(): void {
    this.text = fetchTexts<'loginErrorString'>(this.ctx.texts, this, { loginErrorString: '_LOGIN_ERROR' });
  }

  /** A tap on the send button: ignored while a request runs. */
  tapSend(): Promise<void> {
    if (this.sending) return Promise.resolve();
    return this.doSendPswdLink();
  }

  /** The form's submission (the send button, or Enter in the field, which is not blocked). */
  async doSendPswdLink(): Promise<void> {
    if (!this.account.username) return;
    this.sending = true;
    const answer = await this.ctx.services.user.sendpswdlink({
      email: this.account.email,
      password: this.account.password,
      username: this.account.username,
    });
    if (!answer.ok) {
      this.sending = false;
      // The service's reason where it gave one a screen may show (too many requests), else the
      // system's message.
      const shown = reasonToShow(answer) ?? this.text('loginErrorString');
      void this.ctx.overlays.toast(shown, TOAST_MS, 'top');
      return;
    }
    const { message } = answer.body;
    // Shown as the service wrote it; the toast shows text, never markup.
    if (message) void this.ctx.overlays.toast(message, PSWD_LINK_TOAST_MS, 'top');
    else this.ctx.log.warn('password-link answer without a message text; nothing shown');
    // Enter still sends while a request runs, and the visitor may have gone back already: pop this
    // screen once, never the login screen under it.
    if (this.popped || !this.ctx.nav.isOpen(this)) return;
    this.popped = true;
    await this.ctx.nav.pop();
  }
}
