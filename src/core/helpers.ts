/**
 * Rounds up to a multiple of 10 to the power of exp. The value is shifted through its decimal text
 * (mantissa and exponent), not multiplied, so values with a short decimal form stay exact:
 * 0.07 at -2 stays 0.07 where 0.07 * 100 would round up to 8.
 */
export function ceil10(value: unknown, exp?: unknown): number {
  if (exp === undefined || exp === null || Number(exp) === 0) return Math.ceil(Number(value));
  const v = Number(value);
  const e = Number(exp);
  if (Number.isNaN(v) || !Number.isInteger(e)) return NaN;
  const shift = (n: number, by: number): number => {
    const [mantissa, power] = n.toString().split('e');
    return Number(`${mantissa}e${(power ? Number(power) : 0) + by}`);
  };
  return shift(Math.ceil(shift(v, -e)), e);
}

/** A JSON object (not an array, not null), as stored records and answers must be to be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field that holds something: neither missing, null nor the empty text. */
export function hasValue<T>(value: T): value is Exclude<T, undefined | null> {
  return value !== undefined && value !== null && value !== '';
}

/** An id the server gave: a finite number or a non-empty text. */
export function hasId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** A field of a record (or an answer's body) as text: a number as its digits, anything else as none. */
export function textOf(record: unknown, field: string): string {
  const value = isRecord(record) ? record[field] : undefined;
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Today's local date as dd/mm/yyyy; the moment comes from the caller so that tests can fix it. */
export function getToday(now: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

// Dutch postcode: four digits not starting with 0, one optional blank, two letters except SA, SD and SS.
const ZIPCODE = /(^[1-9][0-9]{3}[ ]?([A-RT-Za-rt-z][A-Za-z]|[sS][BCbcE-Re-rT-Zt-z])\s*$)/;

export function validateZipcode(text: unknown): boolean {
  return typeof text === 'string' && ZIPCODE.test(text);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isText(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/**
 * The text in the search bar that raised the event: the value of the event's input element, else the
 * search bar's own value (Ionic's ionInput carries it in `detail.value`); a plain text counts as itself.
 */
function searchText(ev: unknown): string {
  if (typeof ev === 'string') return ev;
  if (!isObject(ev)) return '';
  if (isObject(ev.target) && isText(ev.target.value)) return String(ev.target.value);
  if (isObject(ev.detail) && isText(ev.detail.value)) return String(ev.detail.value);
  return '';
}

/**
 * Every value inside the entry, at any depth, as the search compares it: texts, numbers and
 * booleans in lower case, never field names. Also used to build one search text per record ahead
 * of the keystrokes.
 */
function valueTexts(entry: unknown): string[] {
  const texts: string[] = [];
  const seen = new Set<object>();
  const pending: unknown[] = [entry];
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === null || value === undefined) continue;
    if (typeof value === 'object') {
      // A record met twice (shared or circular) adds nothing new and could loop forever.
      if (seen.has(value)) continue;
      seen.add(value);
      const children = Array.isArray(value) ? value : Object.values(value);
      for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]);
    } else if (typeof value === 'string') texts.push(value.toLowerCase());
    else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
      texts.push(String(value).toLowerCase());
  }
  return texts;
}

/** Whether any value inside the entry, at any depth, contains the lower-case needle. */
function entryMatches(entry: unknown, needle: string): boolean {
  return valueTexts(entry).some((text) => text.includes(needle));
}

/**
 * Free-text filter of a list by the text of a search bar event. An empty text gives the list itself;
 * otherwise the entries with a value (never a field name) containing the text, case-insensitively,
 * each once and in list order.
 */
export function search<T>(list: T[], ev: unknown): T[] {
  const text = searchText(ev);
  if (text === '') return list;
  if (!Array.isArray(list)) return [];
  const needle = text.toLowerCase();
  const found = new Set<T>();
  for (const entry of list) {
    if (!found.has(entry) && entryMatches(entry, needle)) found.add(entry);
  }
  return [...found];
}

/** Between the values of one record in its search text: no typed needle holds it. */
const VALUE_SEPARATOR = '\u0000';

/**
 * A long list prepared for many searches: each record's values become one lower-case text, once,
 * so a keystroke compares 2,000 texts instead of walking every field of every line again. It finds
 * exactly what `search` finds in the records. Build a new one whenever the list is replaced.
 */
export class SearchIndex<T> {
  private readonly texts: readonly string[];

  constructor(readonly list: readonly T[]) {
    this.texts = list.map((record) => valueTexts(record).join(VALUE_SEPARATOR));
  }

  find(ev: unknown): T[] {
    const text = searchText(ev);
    if (text === '') return this.list as T[];
    const needle = text.toLowerCase();
    if (needle.includes(VALUE_SEPARATOR)) return search(this.list as T[], ev);
    const found = new Set<T>();
    this.texts.forEach((t, i) => {
      if (t.includes(needle)) found.add(this.list[i]!);
    });
    return [...found];
  }
}

/** Canonical JSON text: keys sorted at every depth, so field order does not count. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    const sorted: Record<string, unknown> = {};
    for (const k of Object.keys(v).sort()) sorted[k] = (v as Record<string, unknown>)[k];
    return sorted;
  });
}

/** Whether two stored records are equal in every field, at every depth, in any field order. */
export function sameRecord(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}
