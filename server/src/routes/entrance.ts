import type { FastifyPluginAsync } from 'fastify';
import { enterEntrance } from '../domain/entering.ts';
import { fullCode } from '../domain/entranceCodes.ts';
import { entranceRecord, findEntrance, findEntrancesByKeys } from '../domain/entrances.ts';
import { codeKey, searchTextKeys } from '../domain/searchKeys.ts';
import { admitsBatch, requireStaffPermission } from '../domain/staffAccess.ts';
import { ApiError } from '../errors.ts';
import { callerOf, ID_SCHEMA, type RouteContext } from './context.ts';

const CODE_BODY_SCHEMA = {
  type: 'object',
  required: ['code', 'event'],
  properties: { code: { type: 'string', maxLength: 4096 }, event: ID_SCHEMA },
} as const;

interface CodeBody {
  code: string;
  event: string;
}

const TEXT_SEARCH_SCHEMA = {
  type: 'object',
  required: ['searchText', 'event'],
  properties: { searchText: { type: 'string', maxLength: 320 }, event: ID_SCHEMA },
} as const;

interface TextSearchBody {
  searchText: string;
  event: string;
}

/** A registration desk never needs more rows than this for one typed search. */
const TEXT_SEARCH_LIMIT = 100;

export const entranceRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  const db = ctx.db.kysely;

  api.post<{ Body: CodeBody }>(
    '/entrance/search',
    { config: { access: 'vuvav', errorField: 'status' }, schema: { body: CODE_BODY_SCHEMA } },
    async (request) => {
      const { code, event } = request.body;
      const grant = await requireStaffPermission(db, callerOf(request), event, 'entryQR');
      const row = await findEntrance(db, event, fullCode(code));
      if (!row) throw new ApiError('ENTRANCE_NOT_FOUND');
      const entrance = entranceRecord(row, { withHolder: false });
      if (entrance.validated) throw new ApiError('INVALID_ENTRANCE', { entrance });
      if (!admitsBatch(grant, row.batch_id)) throw new ApiError('VUVAV_INVALID_BATCH', { entrance });
      return { entrance };
    },
  );

  api.post<{ Body: CodeBody }>(
    '/entrance/enter',
    { config: { access: 'vuvav' }, schema: { body: CODE_BODY_SCHEMA } },
    async (request) => {
      const { code, event } = request.body;
      const caller = callerOf(request);
      const grant = await requireStaffPermission(db, caller, event, 'entryQR');
      const row = await findEntrance(db, event, fullCode(code));
      if (!row) throw new ApiError('ENTRANCE_NOT_FOUND');
      if (!admitsBatch(grant, row.batch_id)) throw new ApiError('VUVAV_INVALID_BATCH');
      const outcome = await enterEntrance(ctx.db, {
        entranceId: row.id,
        sessionId: caller.sessionId,
        vuvavId: caller.subjectId,
        now: ctx.settings.now(),
        repeatWindowMs: ctx.settings.reentryWindowMs,
      });
      const entered = await findEntrance(db, event, row.code);
      const entrance = entered && entranceRecord(entered, { withHolder: false });
      if (outcome === 'refused') throw new ApiError('INVALID_ENTRANCE', { entrance });
      return { entrance };
    },
  );

  api.post<{ Body: CodeBody }>(
    '/entrance/search/qr/subscription',
    { config: { access: 'vuvav', errorField: 'status' }, schema: { body: CODE_BODY_SCHEMA } },
    async (request) => {
      const { code, event } = request.body;
      const grant = await requireStaffPermission(db, callerOf(request), event, 'entryQR');
      const [row] = await findEntrancesByKeys(db, {
        eventId: event,
        keys: [codeKey(code)],
        batchIds: grant.entryBatches,
        limit: 1,
      });
      if (!row) throw new ApiError('ENTRANCE_NOT_FOUND');
      return { entrance: entranceRecord(row, { withHolder: true }) };
    },
  );

  api.post<{ Body: TextSearchBody }>(
    '/entrance/search/subscription',
    { config: { access: 'vuvav', errorField: 'status' }, schema: { body: TEXT_SEARCH_SCHEMA } },
    async (request) => {
      const { searchText, event } = request.body;
      const grant = await requireStaffPermission(db, callerOf(request), event, 'entryQR');
      const rows = await findEntrancesByKeys(db, {
        eventId: event,
        keys: searchTextKeys(searchText),
        batchIds: grant.entryBatches,
        limit: TEXT_SEARCH_LIMIT,
      });
      return { entrances: rows.map((r) => entranceRecord(r, { withHolder: true })) };
    },
  );
};
