/*
 * Lists an event's failed ticket mails and puts them back in the queue. Both handlers resolve the
 * event through `ownedEvent` first, because the functions they call filter by event id alone and
 * don't check whose it is.
 */
import { adminFailedMails, adminResendMails } from '@kelvo/contract';
import type { FastifyInstance } from 'fastify';
import { wakeOutboxWorker } from '../mail/outboxWorker.ts';
import { callerOf, type RouteContext } from '../routes/context.ts';
import { route } from '../routes/route.ts';
import { failedMails, resendFailedMails } from './failedMails.ts';
import { ownedEvent } from './ownedEvents.ts';

/** The event's ticket mails that failed, and sending them again. */
export function mailRoutes(api: FastifyInstance, ctx: RouteContext): void {
  route(api, adminFailedMails, 'organizer', async ({ event }, request) => {
    const owned = await ownedEvent(ctx.db.kysely, callerOf(request).subjectId, event);
    return failedMails(ctx.db.kysely, owned.id);
  });

  route(api, adminResendMails, 'organizer', async ({ event, mail }, request) => {
    const organizerId = callerOf(request).subjectId;
    const owned = await ownedEvent(ctx.db.kysely, organizerId, event);
    const resent = await resendFailedMails(ctx.db, organizerId, owned.id, mail, ctx.settings.now());
    // The await above has seen the transaction through, so the woken worker can find the mails;
    // with none reset there is nothing to wake it for.
    if (resent > 0) wakeOutboxWorker(ctx.db);
    return { resent };
  });
}
