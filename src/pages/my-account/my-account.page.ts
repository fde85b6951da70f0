import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import { fetchTexts } from '../../screen/texts';
import type { CustomerAccount, UserDetails } from '../../core/records';
import { KEY_TABLE, KEYS, read, write } from '../../core/store';
import { hasId, textOf } from '../../core/helpers';
import { reasonToShow } from '../../core/answers';
import type { FormField } from '../../core/form';
import type { NavParams, PageName } from '../../screen/navigation';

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

/** A row of the screen: a field of one of the two records, and whether the user may change it. */
export interface AccountRow extends FormField {
  record: 'me' | 'account';
  editable: boolean;
  /** The record's field with a new value that waits for its confirmation by mail (the service's). */
  pending?: string;
}

/** The twelve rows; only the login and the invoice address can be changed (and are saved). */
export const ACCOUNT_ROWS: readonly AccountRow[] = [
  { record: 'me', field: 'firstname', key: '_USER_FIRSTNAME', editable: false },
  { record: 'me', field: 'lastname', key: '_USER_LASTNAME', editable: false },
  { record: 'me', field: 'username', key: '_USER_EMAIL', editable: true, pending: 'username_pending' },
  { record: 'account', field: 'company', key: '_USER_COMPANY', editable: false },
  { record: 'account', field: 'kvk_nr', key: '_CUSTOMER_KVK_NR', editable: false },
  { record: 'account', field: 'btw_nr', key: '_CUSTOMER_BTW_NR', editable: false },
  { record: 'account', field: 'address', key: '_USER_ADDRESS', editable: false },
  { record: 'account', field: 'zipcode', key: '_USER_ZIPCODE', editable: false },
  { record: 'account', field: 'country', key: '_USER_COUNTRY', editable: false },
  { record: 'account', field: 'phone', key: '_ORDER_DELIVERY_PHONE', editable: false },
  { record: 'account', field: 'email', key: '_CUSTOMER_CONTACT_EMAIL', editable: false },
  { record: 'account', field: 'email_invoice', key: '_CUSTOMER_EMAIL_INVOICE', editable: true },
];

/** The password change's two fields; their labels stand in the fields as placeholders. */
export const PASSWORD_FIELDS: readonly FormField<'password' | 'check'>[] = [
  { field: 'password', key: '_TYPE_PSWD', kind: 'password', autocomplete: 'new-password' },
  { field: 'check', key: '_REPEAT_PSWD', kind: 'password', autocomplete: 'new-password' },
];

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

  /** The rows of the account, in screen order. */
  get rows(): readonly AccountRow[] {
    return ACCOUNT_ROWS;
  }

  /** The password change's fields, in screen order. */
  get passwordFields(): readonly FormField<'password' | 'check'>[] {
    return PASSWORD_FIELDS;
  }

  /** The text a row shows. */
  rowValue(row: AccountRow): string {
    return textOf(this[row.record], row.field);
  }

  /**
   * The line under a row whose new value waits for its confirmation: the service changes the login
   * address only once the new address confirms it, and says so in the record. Empty otherwise.
   */
  pendingLine(row: AccountRow): string {
    const pending = row.pending === undefined ? '' : textOf(this[row.record], row.pending).trim();
    return pending === '' ? '' : `${this.ctx.texts.t('_EMAIL_PENDING')}${pending}`;
  }

  /** Typing changes the bound field at once; nothing is sent before the save. */
  setRowValue(row: AccountRow, value: string | null | undefined): void {
    if (row.editable) this[row.record][row.field] = value ?? '';
  }

  private async loadAccount(): Promise<void> {
    const customerId = this.me.customer_id;
    const answer = hasId(customerId) ? await this.ctx.services.customers.getmyprofile(customerId) : undefined;
    // A screen left meanwhile writes nothing: the store may already be another login's.
    if (!this.ctx.nav.isOpen(this)) return;
    if (answer?.ok) {
      this.account = answer.body;
      this.hasAccount = true;
      write(this.ctx.store, KEY_TABLE.account, answer.body);
      return;
    }
    const stored = read(this.ctx.store, KEY_TABLE.account, this.ctx.log);
    if (!stored) return;
    this.account = stored;
    this.hasAccount = true;
  }

  /**
   * The user update, the customer update and, with a new password, the password change, in that
   * order. Resolves once every answer of this press is handled; never rejects.
   */
  saveAccount(): Promise<void> {
    // Read now, before any answer of this save can rewrite it.
    const before = this.storedUser();
    const invoice = this.account.email_invoice;
    // Whose login this save belongs to: an answer after a logout, or after another user logged in,
    // must not write that user's record.
    const savedFor = this.ctx.store.get(KEYS.user);
    const sameLogin = () => this.ctx.store.get(KEYS.user) === savedFor;
    // Set once the customer update of this press has succeeded, for a user update answering later.
    let invoiceSaved = false;

    const work: Promise<void>[] = [];
    const user = this.ctx.services.user.updateAccount(this.me).then((answer) => {
      // An answer that is no user record is a failure: nothing changes.
      if (!answer.ok || !sameLogin()) return;
      const updated = answer.body;
      if (invoiceSaved) updated.email_invoice = invoice;
      // Stored also when the user has left the screen: the stored record must not keep the old login.
      write(this.ctx.store, KEY_TABLE.userDetailed, updated);
      if (this.ctx.nav.isOpen(this)) this.me = updated;
    });
    work.push(user);

    if (this.hasAccount) {
      const customer = this.ctx.services.customers.sendRequest({ customer: this.account }).then((answer) => {
        if (!answer.ok || !sameLogin()) return;
        invoiceSaved = true;
        if (this.ctx.nav.isOpen(this)) this.me.email_invoice = invoice;
        // Into the stored record, not the screen's: edits the user update has not confirmed stay out.
        const stored = this.storedUser() ?? { ...this.me };
        write(this.ctx.store, KEY_TABLE.userDetailed, { ...stored, email_invoice: invoice });
      });
      work.push(customer);
    }
    const settled = () => Promise.all(work).then(() => undefined);

    if (this.pswd.password === '') return settled();
    if (this.pswd.check !== this.pswd.password) {
      void this.ctx.overlays.toast(this.text('message_pswd_missmatch'), TOAST_MS, 'top');
      return settled();
    }
    this.pswd.username = textOf(before, 'username');
    this.pswd.emailaddress = textOf(before, 'email');
    const password = this.ctx.services.user.resetpswd(this.pswd).then((answer) => {
      if (answer.ok) {
        void this.ctx.overlays.toast(this.text('message_pswd_changed'), TOAST_MS, 'top');
        this.pswd = blankPswd();
        return;
      }
      // A refusal with a reason the user can act on (too short, too common, too many tries) is
      // shown; any other failure stays silent, as before.
      const reason = reasonToShow(answer);
      if (reason !== undefined && this.ctx.nav.isOpen(this))
        void this.ctx.overlays.toast(reason, TOAST_MS, 'top');
    });
    work.push(password);
    return settled();
  }

  goToPage(page: Exclude<PageName, 'OrderInsightPage'>): Promise<void> {
    return this.ctx.nav.setRoot(page);
  }

  private storedUser(): UserDetails | undefined {
    return read(this.ctx.store, KEY_TABLE.userDetailed, this.ctx.log);
  }
}
