/**
 * A form as a table of its fields: each row says what the field is bound to, its label, its
 * keyboard, its autofill name and what it must hold. Views loop over the table; screens check a
 * form by it. Adding a field to a form is adding its row.
 */

import type { TextKey } from '../contract/text-key';

/** The keyboard and control of a field: a one-line text field unless said. */
export type InputKind = 'text' | 'email' | 'tel' | 'password' | 'multiline';

/** The browser's autofill names the forms use ("off": none). */
export type Autocomplete =
  | 'off'
  | 'name'
  | 'given-name'
  | 'family-name'
  | 'organization'
  | 'organization-title'
  | 'street-address'
  | 'postal-code'
  | 'address-level2'
  | 'country-name'
  | 'tel'
  | 'email'
  | 'username'
  | 'current-password'
  | 'new-password';

export interface FormField<F extends string = string> {
  /** The form's field the control is bound to. */
  field: F;
  /** Catalogue key of its label. */
  key: TextKey;
  /** Plain text when absent. */
  kind?: InputKind;
  /** "off" when absent. */
  autocomplete?: Autocomplete;
  /** What the field must hold. A field with a rule is required (and marked so); one without may stay empty. */
  rule?: (text: string) => boolean;
  /** A required field whose rule fails still passes when this other field's rule holds. */
  or?: NoInfer<F>;
}

function isRequired(field: FormField): boolean {
  return field.rule !== undefined;
}

/** The mark behind a label: " *" on a required field. */
export function requiredMark(field: FormField): string {
  return isRequired(field) ? ' *' : '';
}

export function kindOf(field: FormField): InputKind {
  return field.kind ?? 'text';
}

/**
 * Every rule of the table tested, in table order, on the form's values (anything but a text fails);
 * a field without a rule passes.
 */
export function checkFields<F extends string>(
  fields: readonly FormField<F>[],
  form: Readonly<Record<F, unknown>>,
): Record<F, boolean> {
  const check = {} as Record<F, boolean>;
  for (const { field, rule } of fields) {
    const value = form[field];
    check[field] = rule === undefined || (typeof value === 'string' && rule(value));
  }
  return check;
}

/** Whether a checked form may be sent: each required field passes, or else its `or` field does. */
export function formPasses<F extends string>(
  fields: readonly FormField<F>[],
  check: Readonly<Record<F, boolean>>,
): boolean {
  return fields.every(({ field, or }) => check[field] || (or !== undefined && check[or]));
}
