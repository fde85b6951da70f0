import type { FastifyBaseLogger } from 'fastify';
import { nowIso, type Sql } from './db.ts';
import { linkDigestIn, type Mail } from './links.ts';

export type { Mail, Recipients } from './links.ts';

/**
 * Mails are written to the outbox table after the answer has gone, so an answer takes as long
 * whether or not a mail follows. The log names only the outbox entry: a mail may hold a link
 * that is a credential.
 */
export class Outbox {
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly sql: Sql,
    private readonly log?: FastifyBaseLogger,
  ) {}

  /**
   * Writes the mail now; for callers outside a request (the admin command). A set-password link
   * in it is recorded by its digest, so it can be struck once it stops working.
   */
  write(mail: Mail): number {
    return Number(
      this.sql(
        'INSERT INTO outbox (recipient, cc, subject, body, created_at, link_hash) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        mail.recipient,
        mail.cc ?? null,
        mail.subject,
        mail.body,
        nowIso(),
        linkDigestIn(mail.body) ?? null,
      ).lastInsertRowid,
    );
  }

  /** Runs the job after the current request's answer; the mail it returns goes to the outbox. */
  later(job: () => Mail | undefined): void {
    this.pending = this.pending.then(
      () =>
        new Promise<void>((resolve) => {
          setImmediate(() => {
            try {
              const mail = job();
              if (mail)
                this.log?.info(`mail queued as outbox #${this.write(mail)} (npm run admin -- outbox)`);
            } catch (err) {
              this.log?.error({ err: { message: (err as Error).message } }, 'mail could not be queued');
            }
            resolve();
          });
        }),
    );
  }

  /** Resolves once every mail handed over so far is written (tests, and closing the service). */
  settled(): Promise<void> {
    return this.pending;
  }
}
