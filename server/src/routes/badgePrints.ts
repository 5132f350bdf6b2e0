/*
 * Records that a staff member's desk printed a badge for an entrance. The caller's permission, the
 * entrance's event and its batch are checked first, through the same writer that then inserts the
 * row, so a refusal leaves no record.
 */
import { badgePrinted } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { newId } from '../domain/ids.ts';
import { admitsBatch, requireStaffPermission } from '../domain/staffAccess.ts';
import { readerOf, writeWith } from '../domain/writer.ts';
import { ApiError } from '../errors.ts';
import { callerOf, type RouteContext } from './context.ts';
import { keyedRoute } from './keyedRoute.ts';

/** The registration desk's record of a badge it printed, counted in the night's report. */
export const badgePrintRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  keyedRoute(api, ctx, badgePrinted, 'vuvav', async ({ entrance, event }, request, { writer }) => {
    const caller = callerOf(request);
    const reader = readerOf(writer);
    const grant = await requireStaffPermission(reader, caller, event, 'entryQR');
    // An entrance of another event yields no row and gets the same answer as one in a batch
    // outside the grant.
    const row = await reader
      .selectFrom('entrance')
      .select('batch_id')
      .where('id', '=', entrance)
      .where('event_id', '=', event)
      .executeTakeFirst();
    // a gate's desk prints only the badges it may find
    if (!row || !admitsBatch(grant, row.batch_id)) throw new ApiError('ENTRANCE_NOT_FOUND');
    // One clock reading serves the stored row and the answer, so the desk is told exactly the time
    // recorded.
    const printedAt = new Date(ctx.settings.now()).toISOString();
    await writeWith(writer, (trx) =>
      trx
        .insertInto('badge_print')
        .values({ id: newId(), entrance_id: entrance, event_id: event, vuvav_id: caller.subjectId, session_id: caller.sessionId, printed_at: printedAt })
        .execute(),
    );
    return { printedAt };
  });
};
