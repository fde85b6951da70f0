import type { AppContext } from '../../app/context';
import { TOAST_MS } from '../../app/context';
import { fetchTexts } from '../../app/texts';
import type { CustomerAccount, UserDetails } from '../../core/records';
import { KEYS, readJson, writeJson } from '../../core/store';
import type { NavParams, PageName } from '../../platform/ports';

/** The password-change record; `forgot_password_token` is always empty on this screen. */
export interface PasswordChange {
  password: string;
  check: string;
  forgot_password_token: string;
  username: string;
  emailaddress: string;
}

const blankUser = (): UserDetails => ({ firstname: '', lastname: '', email: '' });
const blankAccount = (): CustomerAccount => ({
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
const blankPswd = (): PasswordChange => ({
  password: '',
  check: '',
  forgot_password_token: '',
  username: '',
  emailaddress: '',
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasId = (id: unknown): id is number | string =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

/** A text field of a stored record, or the empty text. */
const textField = (record: UserDetails | undefined, field: string): string => {
  const value = record?.[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};

/**
 * The logged-in user's account: name, login and invoice e-mail addresses, the company's data, the
 * password change. Saving sends its requests at once, each without waiting for the one before.
 */
export class MyAccountPage {
  me: UserDetails = blankUser();
  account: CustomerAccount = blankAccount();
  pswd: PasswordChange = blankPswd();
  message_pswd_missmatch = '';
  message_pswd_changed = '';
  /** A customer record came from the server or the store; without one a save sends no customer update. */
  hasAccount = false;
  private text: (field: 'message_pswd_missmatch' | 'message_pswd_changed') => string = () => '';

  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'MyAccountPage'>,
  ) {}

  init(): Promise<void> {
    this.me = blankUser();
    this.account = blankAccount();
    this.pswd = blankPswd();
    this.text = fetchTexts<'message_pswd_missmatch' | 'message_pswd_changed'>(this.ctx.texts, this, {
      message_pswd_missmatch: '_PSWD_MISSMATCH',
      message_pswd_changed: '_PSWD_CHANGED',
    });
    const stored = this.storedUser();
    if (stored) this.me = stored;
    return this.loadAccount();
  }

  private async loadAccount(): Promise<void> {
    const customerId = this.me.customer_id;
    const answer = hasId(customerId) ? await this.ctx.services.customers.getmyprofile(customerId) : undefined;
    // A screen left meanwhile writes nothing: the store may already be another login's.
    if (!this.ctx.nav.isOpen(this)) return;
    if (answer?.ok && isRecord(answer.body)) {
      this.account = answer.body as CustomerAccount;
      this.hasAccount = true;
      writeJson(this.ctx.store, KEYS.account, answer.body);
      return;
    }
    if (answer?.ok) this.ctx.log.warn('customer answer is not a record; stored copy shown');
    const stored = readJson<unknown>(this.ctx.store, KEYS.account, this.ctx.log);
    if (!isRecord(stored)) return;
    this.account = stored as CustomerAccount;
    this.hasAccount = true;
  }

  /** The user update, the customer update and, with a new password, the password change, in that order. */
  saveAccount(): void {
    // Read now, before any answer of this save can rewrite it.
    const before = this.storedUser();
    const invoice = this.account.email_invoice;
    // Set once the customer update of this press has succeeded, for a user update answering later.
    let invoiceSaved = false;

    void this.ctx.services.user.updateAccount(this.me).then((answer) => {
      // After a logout a late answer must not bring the user record back.
      if (!answer.ok || !this.ctx.nav.isOpen(this)) return;
      if (!isRecord(answer.body)) {
        this.ctx.log.warn('user update answer is not a record; nothing changed');
        return;
      }
      const updated = answer.body as UserDetails;
      if (invoiceSaved) updated.email_invoice = invoice;
      this.me = updated;
      writeJson(this.ctx.store, KEYS.userDetailed, updated);
    });

    if (this.hasAccount) {
      void this.ctx.services.customers.sendRequest({ customer: this.account }).then((answer) => {
        if (!answer.ok || !this.ctx.nav.isOpen(this)) return;
        invoiceSaved = true;
        this.me.email_invoice = invoice;
        // Into the stored record, not the screen's: edits the user update has not confirmed stay out.
        const stored = this.storedUser() ?? { ...this.me };
        writeJson(this.ctx.store, KEYS.userDetailed, { ...stored, email_invoice: invoice });
      });
    }

    if (this.pswd.password === '') return;
    if (this.pswd.check !== this.pswd.password) {
      void this.ctx.overlays.toast(this.text('message_pswd_missmatch'), TOAST_MS, 'top');
      return;
    }
    this.pswd.username = textField(before, 'username');
    this.pswd.emailaddress = textField(before, 'email');
    void this.ctx.services.user.resetpswd(this.pswd).then((answer) => {
      if (!answer.ok) return;
      void this.ctx.overlays.toast(this.text('message_pswd_changed'), TOAST_MS, 'top');
      this.pswd = blankPswd();
    });
  }

  goToPage(page: Exclude<PageName, 'OrderInsightPage'>): Promise<void> {
    return this.ctx.nav.setRoot(page);
  }

  private storedUser(): UserDetails | undefined {
    const stored = readJson<unknown>(this.ctx.store, KEYS.userDetailed, this.ctx.log);
    return isRecord(stored) ? (stored as UserDetails) : undefined;
  }
}
