import { validateEmail } from '#shared/account';
import { badRequest } from './http.ts';
import { normalizeName } from './names.ts';
import { REFUSALS } from './routes/texts.ts';

/**
 * Characters that would let an address add a header or a recipient to a mail (line breaks, other
 * controls, the separators of address lists and the brackets of a display name), and invisible
 * ones that make two addresses look alike.
 */
const UNSAFE = /[\p{Cc}\p{Cf}\u2028\u2029,;<>]/u;

/** Whether the text is an e-mail address that can be written into a mail's header as it is. */
const isSafeAddress = (text: string): boolean => !UNSAFE.test(text) && validateEmail(text);

/** An e-mail address field as sent: refused (400) unless it is one; the empty text passes where `empty` allows. */
export function checkAddress(value: string, field: string, empty = false): void {
  if (empty && value === '') return;
  if (!isSafeAddress(value)) throw badRequest(REFUSALS.invalidAddress(field));
}

/**
 * A login name, which in this system is an e-mail address, in its one stored form. Line breaks and
 * controls are refused as sent (the stored form would drop them); invisible characters are
 * dropped as at login, and what is left must be an address.
 */
export function checkLoginName(sent: string, field: string): string {
  const name = normalizeName(sent);
  if (/[\p{Cc}\u2028\u2029]/u.test(sent) || !isSafeAddress(name))
    throw badRequest(REFUSALS.invalidAddress(field));
  return name;
}
