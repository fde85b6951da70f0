import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import { fetchTexts } from '../../screen/texts';
import { validateEmail } from '../../core/account';
import { reasonToShow } from '../../core/answers';
import { type FormField, checkFields, formPasses } from '../../core/form';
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

/** At least this many UTF-16 code units, spaces included; nothing is trimmed. */
const atLeast = (n: number) => (text: string) => text.length >= n;

/**
 * The form's fields in screen order, each tested on every press whatever the earlier ones gave.
 * Every field is required; the city and the country stand in for each other.
 */
export const ACCOUNT_REQUEST_FIELDS: readonly FormField<AccountRequestField>[] = [
  { field: 'firstname', key: '_USER_FIRSTNAME', autocomplete: 'given-name', rule: atLeast(3) },
  { field: 'lastname', key: '_USER_LASTNAME', autocomplete: 'family-name', rule: atLeast(3) },
  { field: 'customername', key: '_CUSTOMER_NAME', autocomplete: 'organization', rule: atLeast(1) },
  { field: 'address', key: '_CUSTOMER_ADDRESS', autocomplete: 'street-address', rule: atLeast(3) },
  { field: 'zipcode', key: '_CUSTOMER_ZIPCODE', autocomplete: 'postal-code', rule: atLeast(3) },
  { field: 'city', key: '_CUSTOMER_CITY', autocomplete: 'address-level2', rule: atLeast(3), or: 'country' },
  { field: 'country', key: '_CUSTOMER_COUNTRY', autocomplete: 'country-name', rule: atLeast(3), or: 'city' },
  { field: 'phone', key: '_CUSTOMER_PHONE', kind: 'tel', autocomplete: 'tel', rule: atLeast(10) },
  { field: 'email', key: '_CUSTOMER_EMAIL', kind: 'email', autocomplete: 'email', rule: validateEmail },
  { field: 'email_invoice', key: '_CUSTOMER_EMAIL_INVOICE', kind: 'email', rule: validateEmail },
  { field: 'kvk', key: '_CUSTOMER_KVK_NR', rule: atLeast(3) },
];

/** One value for every field of the form. */
const eachField = <T>(value: T): Record<AccountRequestField, T> =>
  Object.fromEntries(ACCOUNT_REQUEST_FIELDS.map(({ field }) => [field, value])) as Record<
    AccountRequestField,
    T
  >;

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

  /** The form's fields, in screen order. */
  get fields(): readonly FormField<AccountRequestField>[] {
    return ACCOUNT_REQUEST_FIELDS;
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
    const check = checkFields(ACCOUNT_REQUEST_FIELDS, this.account);
    this.accountcheck = check;
    this.checked = true;
    const passes = formPasses(ACCOUNT_REQUEST_FIELDS, check);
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
    const id = created.ok ? created.body.id : undefined;
    if (!created.ok || id === undefined) {
      // Without an id no user can be registered for the customer.
      if (created.ok) this.ctx.log.warn('customer answer without an id; request not completed');
      this.showError(created.ok ? undefined : reasonToShow(created));
      return;
    }
    const registered = await this.ctx.services.user.sendregisterform({
      customer_id: id,
      firstname: form.firstname,
      lastname: form.lastname,
      username: form.email,
      email: form.email,
    });
    if (!registered.ok) {
      this.showError(reasonToShow(registered));
      return;
    }
    const { result } = registered.body;
    // Shown as the service wrote it; the toast shows text, never markup.
    if (result) void this.ctx.overlays.toast(result, TOAST_MS, 'top');
    else this.ctx.log.warn('register answer without a result text; nothing shown');
    // A second press runs its own chain, and the visitor may have gone back already: pop this
    // screen once, never the login screen under it.
    if (this.popped || !this.ctx.nav.isOpen(this)) return;
    this.popped = true;
    await this.ctx.nav.pop();
  }

  /** The service's reason when it gave one a screen may show, else the system's "Error". */
  private showError(reason: string | undefined): void {
    void this.ctx.overlays.toast(reason ?? this.text('error'), TOAST_MS, 'top');
  }
}
