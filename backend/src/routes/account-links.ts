import { liveLink, takeLink, undoConfirmedChange, voidLinksOf } from '../account-links.ts';
import { issuePasswordToken, passwordLink, redactDeadLinks, secureAccountMail } from '../links.ts';
import { userById } from '../records.ts';
import { confirmEmail, confirmUsername, nameTakenByOther } from '../tables/users.ts';
import { bodySchema, MAX, text } from '../schemas.ts';
import type { Api, ApiContext } from './context.ts';
import { REFUSALS } from './texts.ts';

/** The link's token as the page sends it. */
const linkToken = (body: { token?: string | null }) => body.token?.trim() || undefined;

/**
 * The buttons of the service's pages behind the account links of mails. Opening a link (a GET,
 * which mail scanners do too) only shows its page; only the page's POST acts.
 */
export function accountLinkRoutes(app: Api, ctx: ApiContext): void {
  const { db, sql, sessions, outbox } = ctx;

  /** The new address confirms its change, which then takes effect. */
  app.post('/confirm-address', bodySchema({ token: text(MAX.token) }), async (request, reply) => {
    const token = linkToken(request.body);
    const now = ctx.now();
    const outcome = db.transaction(() => {
      const link = token ? liveLink(sql, token, 'confirm', now) : undefined;
      if (!token || !link?.field || link.new_value === null) return 'invalid';
      // Taken meanwhile by someone else: the link stays unused, the change pending until it runs out.
      if (link.field === 'username' && nameTakenByOther(sql, link.new_value, link.user_id)) return 'taken';
      takeLink(sql, token, 'confirm', now);
      if (link.field === 'username') confirmUsername(sql, link.user_id, link.new_value);
      else confirmEmail(sql, link.user_id, link.new_value);
      redactDeadLinks(sql, now);
      return 'confirmed';
    })();
    if (outcome === 'invalid') return reply.code(401).send({ error: REFUSALS.linkInvalid });
    if (outcome === 'taken') return reply.code(409).send({ error: REFUSALS.nameTaken });
    return { result: REFUSALS.addressConfirmed };
  });

  /**
   * "Dit was ik niet": every login of the user ends, every open link is void (so an unconfirmed
   * change of address is undone), a change this notice was about that was confirmed meanwhile is
   * put back, and a link to set a new password goes to the address in use.
   */
  app.post('/not-me', bodySchema({ token: text(MAX.token) }), async (request, reply) => {
    const token = linkToken(request.body);
    const now = ctx.now();
    const userId = db.transaction(() => {
      const link = token ? takeLink(sql, token, 'not-me', now) : undefined;
      if (!link) return undefined;
      const user = userById(sql, link.user_id);
      if (!user) return undefined;
      undoConfirmedChange(sql, user, link);
      voidLinksOf(sql, user.id);
      sessions.endAllOf(user.id);
      redactDeadLinks(sql, now);
      return user.id;
    })();
    if (userId === undefined) return reply.code(401).send({ error: REFUSALS.linkInvalid });
    outbox.later(() => {
      const user = userById(sql, userId);
      if (!user) return undefined;
      const validMs = ctx.lifetimes.resetLinkMs;
      const reset = db.transaction(() => issuePasswordToken(sql, userId, ctx.now() + validMs))();
      return secureAccountMail(user, passwordLink(ctx.publicUrl, reset), validMs);
    });
    return { result: REFUSALS.accountSecured };
  });
}
