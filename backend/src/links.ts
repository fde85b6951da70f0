import type { Sql } from './db.ts';
import type { UserRow } from './http.ts';
import type { Mail } from './outbox.ts';
import { hashToken, newToken } from './security.ts';
import { durationText } from './settings.ts';

/**
 * Stores a single-use token for setting the user's password, by its digest only; earlier unused
 * links of the user stop working.
 */
export function storePasswordToken(sql: Sql, userId: number, digest: string, expiresAt: number): void {
  sql('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL').run(userId);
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
