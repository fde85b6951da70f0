/**
 * Bounds of what the records may hold beyond their columns' lengths: the bytes of the fields the
 * service does not know (kept as they come, as the app's own records are), and amounts as plain
 * decimal numbers where the service computes with them.
 */
import { badRequest, type Json } from './http.ts';

/** Bytes a field adds to its stored record: its name and its value as JSON text, and their separators. */
function fieldBytes(name: string, value: unknown): number {
  return Buffer.byteLength(JSON.stringify(name)) + Buffer.byteLength(JSON.stringify(value) ?? '') + 2;
}

/** Bytes of the record's fields that are not among the known ones. */
export function extraBytes(record: Json, known: ReadonlySet<string>): number {
  let bytes = 0;
  for (const [name, value] of Object.entries(record)) if (!known.has(name)) bytes += fieldBytes(name, value);
  return bytes;
}

/** More than any order of the largest plates costs or measures: 1e15 plates or euros is no order. */
const MAX_AMOUNT = 1e10;
/** Digits with an optional fraction and sign, as an input field or the service's tables write them. */
const PLAIN_DECIMAL = /^\s*-?(\d+(\.\d+)?|\.\d+)\s*$/;

/**
 * An amount as a plain decimal number: a JSON number or a text of digits with an optional
 * fraction, within MAX_AMOUNT; the empty text (counted as 0), null and absence pass. "0x2" and
 * "1e1" are numbers to JavaScript, but no one types them into an order.
 */
export function isPlainAmount(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) < MAX_AMOUNT;
  if (typeof value !== 'string') return false;
  if (value.trim() === '') return true;
  return PLAIN_DECIMAL.test(value) && Math.abs(Number(value)) < MAX_AMOUNT;
}

/** Refuses, in Dutch, the first of the named amounts that is no plain decimal number. */
export function checkPlainAmounts(record: Json, names: readonly string[], what: string): void {
  for (const name of names)
    if (!isPlainAmount(record[name]))
      throw badRequest(`${what}: ${name} moet een gewoon getal zijn, zoals 12.50`);
}
