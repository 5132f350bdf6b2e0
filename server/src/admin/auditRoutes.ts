import { adminAudit, AUDIT_PAGE_SIZE } from '@kelvo/contract';
import type { FastifyInstance } from 'fastify';
import { callerOf, type RouteContext } from '../routes/context.ts';
import { route } from '../routes/route.ts';

/** The organiser's own log of changes, a page at a time. */
export function auditRoutes(api: FastifyInstance, ctx: RouteContext): void {
  route(api, adminAudit, 'organizer', async ({ offset }, request) => {
    const organizerId = callerOf(request).subjectId;
    const db = ctx.db.kysely;
    const rows = await db
      .selectFrom('audit_log')
      .select(['id', 'created_at', 'action', 'target', 'details'])
      .where('organizer_id', '=', organizerId)
      // the id orders the changes of one instant, so that pages neither repeat nor skip one
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(AUDIT_PAGE_SIZE)
      .offset(Number(offset ?? 0))
      .execute();
    const counted = await db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll().as('total'))
      .where('organizer_id', '=', organizerId)
      .executeTakeFirst();
    return {
      entries: rows.map((r) => ({ _id: r.id, at: r.created_at, action: r.action, target: r.target, details: JSON.parse(r.details) as Record<string, unknown> })),
      total: Number(counted?.total ?? 0),
    };
  });
}
