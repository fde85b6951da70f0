/** Rules of the account screens as plain functions: the e-mail check and the line-break tags. */

/**
 * The one e-mail pattern of the account request: a local part (dot-separated runs without
 * specials, or anything between double quotes), "@", then four bracketed numbers or dotted ASCII
 * labels ending in one of at least two letters.
 */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** True when the whole text is an e-mail address by the pattern above. */
export function validateEmail(text: string): boolean {
  return typeof text === 'string' && EMAIL_PATTERN.test(text);
}

/** The breaks, longest first, so CR LF and LF CR each count once. */
const LINE_BREAK = /\r\n|\n\r|\r|\n/g;

/**
 * Puts a line-break tag in front of every line break and keeps the break itself. The tag is
 * "<br />" unless `xhtml` is false ("<br>"). A missing text gives the empty text.
 */
export function nl2br(text: string | null | undefined, xhtml = true): string {
  if (text === null || text === undefined) return '';
  const tag = xhtml ? '<br />' : '<br>';
  return String(text).replace(LINE_BREAK, (br) => tag + br);
}
