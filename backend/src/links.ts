import type { Sql } from './db.ts';
import type { UserRow } from './records.ts';
import { hashToken, newToken } from './security.ts';
import { durationText } from './settings.ts';

/** A mail as the outbox keeps it. */
export interface Mail extends Recipients {
  subject: string;
  body: string;
}

/** Where a mail goes: one address, and another that gets a copy. */
export interface Recipients {
  recipient: string;
  cc?: string;
}

/**
 * Stores a single-use token for setting the user's password, by its digest only. Earlier unused
 * links keep working until they run out: anyone may ask for a link, so asking must not end the
 * one the user is about to open (an activation link, say). Setting a password ends them all.
 */
export function storePasswordToken(sql: Sql, userId: number, digest: string, expiresAt: number): void {
  sql('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    digest,
    userId,
    expiresAt,
  );
}

/** A new password link token for the user; the token itself goes only into the mail. */
export function issuePasswordToken(sql: Sql, userId: number, expiresAt: number): string {
  const token = newToken();
  storePasswordToken(sql, userId, hashToken(token), expiresAt);
  return token;
}

export const passwordLink = (publicUrl: string, token: string) =>
  `${publicUrl}/reset-password?token=${token}`;

/** The token of a link of the service's pages in a mail's text (set a password, confirm, "Dit was ik niet"). */
const LINK_IN_TEXT = /(\/(?:reset-password|confirm-address|not-me))\?token=([\w-]+)/g;

/** The digest of the token of the (first) set-password link in a text, if it holds one. */
export function linkDigestIn(text: string): string | undefined {
  const token = new RegExp(LINK_IN_TEXT.source).exec(text)?.[2];
  return token === undefined ? undefined : hashToken(token);
}

/**
 * Strikes the links that no longer work (used, ended by a new password, or run out) from the
 * mails in the outbox, so the table keeps a working credential only as long as it works. Mails
 * written before their link's digest was recorded get it first.
 */
export function redactDeadLinks(sql: Sql, now: number): number {
  const unmarked = sql(
    "SELECT id, body FROM outbox WHERE link_hash IS NULL AND body LIKE '%/reset-password?token=%'",
  ).all() as Array<{ id: number; body: string }>;
  // Mails with the links of account_links always had their digest recorded (outbox.write).
  for (const mail of unmarked)
    sql('UPDATE outbox SET link_hash = ? WHERE id = ?').run(linkDigestIn(mail.body) ?? null, mail.id);
  const dead = sql(
    `SELECT id, body FROM outbox WHERE link_hash IS NOT NULL AND link_hash NOT IN
       (SELECT token_hash FROM reset_tokens WHERE used_at IS NULL AND expires_at > ?
        UNION ALL SELECT token_hash FROM account_links WHERE used_at IS NULL AND expires_at > ?)`,
  ).all(now, now) as Array<{ id: number; body: string }>;
  for (const mail of dead)
    sql('UPDATE outbox SET body = ?, link_hash = NULL WHERE id = ?').run(
      mail.body.replace(LINK_IN_TEXT, '$1 (deze link is gebruikt of verlopen)'),
      mail.id,
    );
  return dead.length;
}

type MailUser = Pick<UserRow, 'firstname' | 'username' | 'email'>;
const recipient = (user: MailUser) => user.email || user.username;
const greeting = (user: MailUser) => `Beste ${user.firstname || user.username},`;
const closing = ['', 'Met vriendelijke groet,', 'Korvane'];

export function resetMail(user: MailUser, link: string, validMs: number): Mail {
  return {
    recipient: recipient(user),
    subject: 'Wachtwoord instellen voor de Korvane app',
    body: [
      greeting(user),
      '',
      'Via de onderstaande link stelt u een (nieuw) wachtwoord in voor de Korvane app:',
      link,
      '',
      `De link is ${durationText(validMs)} geldig en werkt één keer. Heeft u dit niet aangevraagd? Dan kunt u deze e-mail negeren.`,
      ...closing,
    ].join('\n'),
  };
}

export function activationMail(user: MailUser, link: string, validMs: number): Mail {
  return {
    recipient: recipient(user),
    subject: 'Uw account voor de Korvane app is geactiveerd',
    body: [
      greeting(user),
      '',
      `Uw account voor de Korvane app is geactiveerd. Uw gebruikersnaam is ${user.username}.`,
      'Via de onderstaande link stelt u uw wachtwoord in:',
      link,
      '',
      `De link is ${durationText(validMs)} geldig en werkt één keer. Daarna logt u in de app in met uw gebruikersnaam en dit wachtwoord.`,
      ...closing,
    ].join('\n'),
  };
}

export const confirmAddressLink = (publicUrl: string, token: string) =>
  `${publicUrl}/confirm-address?token=${token}`;
export const notMeLink = (publicUrl: string, token: string) => `${publicUrl}/not-me?token=${token}`;

/** The lines of a notice that lead to "Dit was ik niet", and what its button does. */
const notMeLines = (link: string, validMs: number) => [
  '',
  'Heeft u dit niet zelf gedaan? Open dan deze link en kies "Dit was ik niet":',
  link,
  `Daarmee eindigen alle logins op uw account, wordt een adreswijziging teruggedraaid en ontvangt u een link om een nieuw wachtwoord in te stellen. De link is ${durationText(validMs)} geldig en werkt één keer.`,
];

/** To the user's confirmed address, after the password was changed (in the app or through a link). */
export function passwordChangedMail(user: MailUser, link: string, validMs: number): Mail {
  return {
    recipient: recipient(user),
    subject: 'Uw wachtwoord voor de Korvane app is gewijzigd',
    body: [
      greeting(user),
      '',
      `Het wachtwoord van uw account ${user.username} voor de Korvane app is zojuist gewijzigd.`,
      ...notMeLines(link, validMs),
      ...closing,
    ].join('\n'),
  };
}

/** Which address a change is of, as its mails name it. */
export type AddressField = 'username' | 'email';
const ADDRESS_NAMES: Record<AddressField, string> = {
  username: 'het e-mailadres waarmee u inlogt in de Korvane app',
  email: 'het e-mailadres van uw account voor de Korvane app',
};

/** To the address in use, when a change to another is asked: it takes effect only once confirmed. */
export function addressChangeNoticeMail(
  user: MailUser,
  field: AddressField,
  newValue: string,
  link: string,
  validMs: number,
): Mail {
  const current = field === 'username' ? user.username : recipient(user);
  return {
    recipient: current,
    subject: 'Wijziging van uw e-mailadres voor de Korvane app aangevraagd',
    body: [
      greeting(user),
      '',
      `Er is gevraagd ${ADDRESS_NAMES[field]} te wijzigen van ${current} in ${newValue}.`,
      'De wijziging gaat pas in als die via de mail aan het nieuwe adres is bevestigd.',
      ...notMeLines(link, validMs),
      ...closing,
    ].join('\n'),
  };
}

/** To the new address: the link that makes the change take effect. */
export function confirmAddressMail(
  user: MailUser,
  field: AddressField,
  newValue: string,
  link: string,
  validMs: number,
): Mail {
  return {
    recipient: newValue,
    subject: 'Bevestig uw nieuwe e-mailadres voor de Korvane app',
    body: [
      greeting(user),
      '',
      `U heeft gevraagd ${ADDRESS_NAMES[field]} te wijzigen in ${newValue}. Via de onderstaande link bevestigt u dit adres:`,
      link,
      '',
      `De link is ${durationText(validMs)} geldig en werkt één keer. Tot de bevestiging blijft het oude adres in gebruik. Heeft u dit niet aangevraagd? Dan kunt u deze e-mail negeren.`,
      ...closing,
    ].join('\n'),
  };
}

/** After "Dit was ik niet": every login ended, and a link to set a new password. */
export function secureAccountMail(user: MailUser, link: string, validMs: number): Mail {
  return {
    recipient: recipient(user),
    subject: 'Uw account voor de Korvane app is beveiligd',
    body: [
      greeting(user),
      '',
      'U heeft aangegeven dat een wijziging van uw account niet door u is gedaan. Alle logins op uw account zijn beëindigd en openstaande links en adreswijzigingen vervallen.',
      'Via de onderstaande link stelt u een nieuw wachtwoord in:',
      link,
      '',
      `De link is ${durationText(validMs)} geldig en werkt één keer. Neem bij twijfel contact met ons op.`,
      ...closing,
    ].join('\n'),
  };
}

/** To the owner of a login name that a new account request asked for again. */
export function nameTakenMail(user: MailUser): Mail {
  return {
    recipient: recipient(user),
    subject: 'Nieuwe accountaanvraag met uw gebruikersnaam',
    body: [
      greeting(user),
      '',
      `Er is een nieuwe accountaanvraag voor de Korvane app gedaan met uw gebruikersnaam ${user.username}.`,
      'Er is geen tweede account gemaakt. Bent u uw wachtwoord vergeten? Kies dan in de app "Wachtwoord vergeten?".',
      'Heeft u dit niet zelf gedaan? Dan kunt u deze e-mail negeren.',
      ...closing,
    ].join('\n'),
  };
}

/**
 * Text a visitor wrote (a reference), on one line of a mail: line breaks, controls and invisible
 * format characters become a space, so it can forge neither a header nor a line of the text.
 */
function oneLine(value: string): string {
  return value
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/** The states' texts as the app names them (its Dutch catalogue, `_ORDER_STATE_0` to `_ORDER_STATE_6`). */
export const STATE_TEXTS = [
  'Bestelling ontvangen',
  'In behandeling',
  'Bestelling geaccepteerd',
  'Wachten op betaling',
  'In productie',
  'Op transport',
  'Afgeleverd',
];

/** The state's text, or its number for a state the app names none for. */
const stateText = (status: number): string => STATE_TEXTS[status] ?? `status ${status}`;

interface NoticeOrder {
  id: number;
  reference: string;
}

const notice = (order: NoticeOrder) => {
  const reference = oneLine(order.reference);
  return reference ? `uw bestelling "${reference}" (nr. ${order.id})` : `uw bestelling nr. ${order.id}`;
};
const companyGreeting = 'Geachte heer/mevrouw,';
const seeApp = 'In de Korvane app ziet u onder Bestellingen hoe al uw bestellingen ervoor staan.';

/** To the company, after the supplier moved one of its orders to another state. */
export function orderStateMail(to: Recipients, order: NoticeOrder, before: number, after: number): Mail {
  return {
    ...to,
    subject: `Nieuwe status van ${notice(order)}: ${stateText(after)}`,
    body: [
      companyGreeting,
      '',
      `De status van ${notice(order)} is gewijzigd.`,
      `Was: ${stateText(before)}`,
      `Nu: ${stateText(after)}`,
      '',
      seeApp,
      ...closing,
    ].join('\n'),
  };
}

/** To the company, after the supplier planned, moved or removed the delivery of one of its orders. */
export function orderDeliveryMail(
  to: Recipients,
  order: NoticeOrder & { week: string },
  before: string | null,
  after: string | null,
): Mail {
  const week = oneLine(order.week);
  const delivery = (value: string | null) =>
    value !== null ? oneLine(value) : week ? `nog niet gepland (gevraagd: ${week})` : 'nog niet gepland';
  return {
    ...to,
    subject: `Geplande levering van ${notice(order)} gewijzigd`,
    body: [
      companyGreeting,
      '',
      `De geplande levering van ${notice(order)} is gewijzigd.`,
      `Was: ${delivery(before)}`,
      `Nu: ${delivery(after)}`,
      '',
      seeApp,
      ...closing,
    ].join('\n'),
  };
}
