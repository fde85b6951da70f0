/**
 * Characters that show as nothing: format characters (zero-width space and joiners, the byte
 * order mark, the soft hyphen, direction marks), controls, and the Hangul fillers that are
 * letters in Unicode but draw blank.
 */
const INVISIBLE = /[\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0]/gu;

/**
 * A user name as it is stored and looked up: NFKC (so full-width and compatibility forms are the
 * plain letters), without invisible characters, trimmed. `tweede@korvane.test` with a zero-width
 * space in it is then the same name as without. Case is left to the database (NOCASE).
 */
export function normalizeName(name: string): string {
  return name.replace(INVISIBLE, '').normalize('NFKC').replace(INVISIBLE, '').trim();
}

/** Two names are the same login when their normal forms agree, case aside. */
export const sameName = (a: string, b: string): boolean =>
  normalizeName(a).toLowerCase() === normalizeName(b).toLowerCase();
