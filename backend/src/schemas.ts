/**
 * JSON Schemas of the request bodies. They check types and text lengths before any handler runs;
 * records may carry more fields than they name (the app keeps whatever the server sent).
 */

/** Longest text each kind of field may hold. */
export const MAX = {
  /** user names and e-mail addresses */
  email: 254,
  password: 1024,
  token: 512,
  /** names, addresses, references, glass types (the app's fields have no cap: room to spare) */
  text: 500,
  zipcode: 64,
  notes: 5000,
  uuid: 64,
  /** amounts sent as text */
  number: 40,
} as const;

type Schema = Record<string, unknown>;

export const text = (maxLength: number): Schema => ({ type: ['string', 'null'], maxLength });
/** Ids travel as numbers or texts of digits; `idValue` reads them. */
export const id: Schema = { type: ['integer', 'string', 'null'], maxLength: MAX.number };
/** Amounts may be numbers or numeric texts; `checkNumeric` reads them. */
export const amount: Schema = { type: ['number', 'string', 'null'], maxLength: MAX.number };

export function record(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: true };
}

/** A route's schema for its POST body. */
export const bodySchema = (properties: Record<string, Schema>, required: string[] = []) => ({
  schema: { body: record(properties, required) },
});
