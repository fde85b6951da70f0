/** What a form's view makes of a row of its field table (src/core/form.ts): the input's own attributes. */
import type { TextLookup } from '../../contract/text-key';
import { type Autocomplete, type FormField, kindOf, requiredMark } from '../../core/form';

export interface InputAttributes {
  name: string;
  type: 'text' | 'email' | 'tel' | 'password';
  inputmode: 'text' | 'email' | 'tel';
  autocomplete: Autocomplete;
}

export function inputAttributes(field: FormField): InputAttributes {
  const kind = kindOf(field);
  const type = kind === 'multiline' ? 'text' : kind;
  return {
    name: field.field,
    type,
    inputmode: type === 'password' ? 'text' : type,
    autocomplete: field.autocomplete ?? 'off',
  };
}

export function isMultiline(field: FormField): boolean {
  return kindOf(field) === 'multiline';
}

/** The label with the required mark of its rule. */
export function markedLabel(field: FormField, t: TextLookup): string {
  return `${t(field.key)}${requiredMark(field)}`;
}
