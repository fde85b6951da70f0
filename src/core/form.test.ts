/*
 * Runs the field-table functions over one four-row table in which city and country name each other
 * in `or`. Each case lays its changes over VALID, has checkFields turn the values into one boolean
 * per field, and hands those booleans to formPasses for the verdict on the whole form.
 */
import { describe, expect, it } from 'vitest';
import { type FormField, checkFields, formPasses, requiredMark } from './form';

type Field = 'name' | 'city' | 'country' | 'notes';
const atLeast3 = (text: string) => text.length >= 3;
const FIELDS: readonly FormField<Field>[] = [
  { field: 'name', key: '_CUSTOMER_NAME', rule: atLeast3 },
  { field: 'city', key: '_CUSTOMER_CITY', rule: atLeast3, or: 'country' },
  { field: 'country', key: '_CUSTOMER_COUNTRY', rule: atLeast3, or: 'city' },
  { field: 'notes', key: '_CUSTOMER_NOTES', kind: 'multiline' },
];
/**
 * 'NL' has two characters, so country fails atLeast3 even here; the form passes because its `or`
 * field, city, holds with 'Delft'.
 */
const VALID: Record<Field, unknown> = { name: 'Anne', city: 'Delft', country: 'NL', notes: '' };

describe('a form by its table of fields', () => {
  it('a field with a rule is required and marked so; one without may stay empty', () => {
    expect(FIELDS.map(requiredMark)).toEqual([' *', ' *', ' *', '']);
    expect(checkFields(FIELDS, VALID)).toEqual({ name: true, city: true, country: false, notes: true });
  });

  it.each([
    ['every rule holds', {}, true],
    ['the city fails but the country holds', { city: '', country: 'Nederland' }, true],
    ['both city and country fail', { city: 'D', country: '' }, false],
    ['a required field without an alternative fails', { name: 'An' }, false],
    ['a value that is not a text fails its rule', { name: 1234 }, false],
    ['a field without a rule holds anything', { notes: null }, true],
  ])('%s', (_case, fields, passes) => {
    expect(formPasses(FIELDS, checkFields(FIELDS, { ...VALID, ...fields }))).toBe(passes);
  });
});
