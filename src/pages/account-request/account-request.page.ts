import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import { fetchTexts } from '../../screen/texts';
import { validateEmail } from '../../core/account';
import { textOf } from '../../core/helpers';
import type { CustomerAccount } from '../../core/records';
import type { NavParams } from '../../screen/navigation';

/** The eleven fields of the request form. */
export interface AccountRequestForm {
  firstname: string;
  lastname: string;
  customername: string;
  address: string;
  zipcode: string;
  city: string;
  country: string;
  phone: string;
  email: string;
  email_invoice: string;
  kvk: string;
}
export type AccountRequestField = keyof AccountRequestForm;

/** Every field is tested in this order on each press, whatever the earlier ones gave. */
export const TEST_ORDER: readonly AccountRequestField[] = [
  'email',
  'email_invoice',
  'customername',
  'address',
  'zipcode',
  'city',
  'country',
  'firstname',
  'lastname',
  'kvk',
  'phone',
];

/** At least this many UTF-16 code units, spaces included; nothing is trimmed. */
const atLeast = (n: number) => (text: string) => typeof text === 'string' && text.length >= n;

const RULES: Record<AccountRequestField, (text: string) => boolean> = {
  firstname: atLeast(3),
  lastname: atLeast(3),
  customername: atLeast(1),
  address: atLeast(3),
  zipcode: atLeast(3),
  city: atLeast(3),
  country: atLeast(3),
  phone: atLeast(10),
  email: validateEmail,
  email_invoice: validateEmail,
  kvk: atLeast(3),
};

/** One value for every field of the form (the rules name each field, as their type demands). */
const eachField = <T>(value: T): Record<AccountRequestField, T> =>
  Object.fromEntries(Object.keys(RULES).map((field) => [field, value])) as Record<AccountRequestField, T>;

const emptyForm = (): AccountRequestForm => eachField('');
const allValid = (): Record<AccountRequestField, boolean> => eachField(true);

/**
 * The request for an ordering account: the form check, then a customer record and, from its
 * answer, a user for it. The screen is pushed from login and pops itself once accepted.
 */
export class AccountRequestPage {
  account: AccountRequestForm = emptyForm();
  /** Results of the last press; the red marks follow these until the next press. */
  accountcheck: Record<AccountRequestField, boolean> = allValid();
  /** Whether the last press tested the form at all (before it, no field shows the valid style). */
  checked = false;
  termsAndConditions = false;
  required = '';
  error = '';
  private text: (field: 'required' | 'error') => string = () => '';
  private popped = false;

  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'AccountRequestPage'>,
  ) {}

  init(): void {
    this.text = fetchTexts<'required' | 'error'>(this.ctx.texts, this, {
      required: '_REQUIRED_FIELDS',
      error: '_ERROR',
    });
  }

  validateEmail(text: string): boolean {
    return validateEmail(text);
  }

  /** The send button and the keyboard's go key, both only while the terms are accepted. */
  get sendDisabled(): boolean {
    return !this.termsAndConditions;
  }

  /** Pushes the terms on top: coming back finds this screen as it was left. */
  showTerms(page: 'TermsAndConditionsPage'): Promise<void> {
    return this.ctx.nav.push(page);
  }

  async doSendRegisterform(): Promise<void> {
    if (this.sendDisabled) return;
    const check = allValid();
    for (const field of TEST_ORDER) check[field] = RULES[field](this.account[field]);
    this.accountcheck = check;
    this.checked = true;

    const required: AccountRequestField[] = [
      'customername',
      'address',
      'zipcode',
      'phone',
      'email',
      'email_invoice',
      'firstname',
      'lastname',
      'kvk',
    ];
    const passes = required.every((f) => check[f]) && (check.city || check.country);
    if (!passes) {
      void this.ctx.overlays.messageBox(this.text('required'));
      return;
    }
    await this.sendRequest({ ...this.account });
  }

  /** Step 1 creates the customer; step 2, from its answer, registers the contact person as its user. */
  private async sendRequest(form: AccountRequestForm): Promise<void> {
    const customer: CustomerAccount = {
      company: form.customername,
      address: form.address,
      zipcode: form.zipcode,
      city: form.city,
      country: form.country,
      phone: form.phone,
      email: form.email,
      email_invoice: form.email_invoice,
      firstname: form.firstname,
      lastname: form.lastname,
      kvk_nr: form.kvk,
    };
    const created = await this.ctx.services.customers.sendRequest({ customer });
    const id = created.ok ? textOf(created.body, 'id') : '';
    if (!created.ok || id === '') {
      // Without an id no user can be registered for the customer.
      if (created.ok) this.ctx.log.warn('customer answer without an id; request not completed');
      this.showError();
      return;
    }
    const registered = await this.ctx.services.user.sendregisterform({
      customer_id: (created.body as { id: unknown }).id,
      firstname: form.firstname,
      lastname: form.lastname,
      username: form.email,
      email: form.email,
    });
    if (!registered.ok) {
      this.showError();
      return;
    }
    const result = textOf(registered.body, 'result');
    // Shown as the service wrote it; the toast shows text, never markup.
    if (result) void this.ctx.overlays.toast(result, TOAST_MS, 'top');
    else this.ctx.log.warn('register answer without a result text; nothing shown');
    // A second press runs its own chain, and the visitor may have gone back already: pop this
    // screen once, never the login screen under it.
    if (this.popped || !this.ctx.nav.isOpen(this)) return;
    this.popped = true;
    await this.ctx.nav.pop();
  }

  private showError(): void {
    void this.ctx.overlays.toast(this.text('error'), TOAST_MS, 'top');
  }
}
