/**
 * Schemas of the request bodies, written once with TypeBox: Fastify's validator checks types and
 * text lengths with them before any handler runs, and the handlers' body types come from them
 * (`TypeBoxTypeProvider`). Records may carry more fields than they name (the app keeps whatever
 * the server sent).
 */
import { type TObject, type TOptional, type TProperties, type TSchema, Type } from 'typebox';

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

// The app sends null for a field it has no value of, and ids and amounts as numbers or texts: a
// JSON Schema type list says so in one keyword (TypeBox's unions would be `anyOf`, whose failures
// the validator reports differently), so these are written as the schema they are, with their type.

/** A text, or null. */
export const text = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
/** Ids travel as numbers or texts of digits; `idValue` reads them. */
export const id = Type.Unsafe<number | string | null>({
  type: ['integer', 'string', 'null'],
  maxLength: MAX.number,
});
/** Amounts may be numbers or numeric texts; `checkNumeric` reads them. */
export const amount = Type.Unsafe<number | string | null>({
  type: ['number', 'string', 'null'],
  maxLength: MAX.number,
});

type Optionals<P extends TProperties> = { [K in keyof P]: TOptional<P[K]> };

/**
 * A record whose named fields may each be absent, and the `required` ones that must be there; any
 * other field is let through.
 */
export function record<P extends TProperties, R extends TProperties = Record<never, TSchema>>(
  properties: P,
  required?: R,
): TObject<Optionals<P> & R> {
  const optional = Object.fromEntries(
    Object.entries(properties).map(([name, schema]) => [name, Type.Optional(schema)]),
  ) as Optionals<P>;
  return Type.Object({ ...optional, ...(required ?? ({} as R)) }, { additionalProperties: true });
}

/** A route's schema for its POST body. */
export const bodySchema = <P extends TProperties>(properties: P) => ({
  schema: { body: record(properties) },
});

/** A path's `:id`: always a text (`pathId` reads it), named so the route's types come from its schema. */
export const ID_PARAMS = Type.Object({ id: Type.String() });

/** A priced line's numbers, as an order line and a quote's line send them. */
export const LINE_NUMBERS = [
  'size_length',
  'size_width',
  'amount',
  'boxes',
  'total_price',
  'priceM2',
  'm2',
  'lineTotalM2',
] as const;

/** The fields of a priced line that an order line and a quote's line share. */
export const PRICED_LINE = {
  id,
  product_id: id,
  uuid: text(MAX.uuid),
  glasstype: text(MAX.text),
  size_length: amount,
  size_width: amount,
  amount,
  boxes: amount,
  total_price: amount,
  priceM2: amount,
  m2: amount,
  lineTotalM2: amount,
};
