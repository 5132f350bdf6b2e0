import { entranceEnter, entranceSearch, subscriptionQrSearch, subscriptionSearch } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { readDoorScan } from '../domain/doorScan.ts';
import { enterWith } from '../domain/entering.ts';
import { fullCode } from '../domain/entranceCodes.ts';
import { entranceRecord, findEntrancesByKeys, subscriptionRecord } from '../domain/entrances.ts';
import { codeKey, nameWords, searchTextKeys } from '../domain/searchKeys.ts';
import { admitsBatch, requireStaffPermission } from '../domain/staffAccess.ts';
import { readerOf } from '../domain/writer.ts';
import { ApiError } from '../errors.ts';
import { callerOf, type RouteContext } from './context.ts';
import { keyedRoute } from './keyedRoute.ts';
import { route } from './route.ts';

/** A registration desk never needs more rows than this for one typed search. */
const TEXT_SEARCH_LIMIT = 100;

export const entranceRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  const db = ctx.db.kysely;

  route(api, entranceSearch, 'vuvav', async ({ code, event }, request) => {
    const { grant, entrance: row } = await readDoorScan(db, callerOf(request), event, fullCode(code), 'entryQR');
    if (!row) throw new ApiError('ENTRANCE_NOT_FOUND');
    const entrance = entranceRecord(row);
    // the gate first, as on entering: another gate's ticket is the wrong gate, entered or not
    if (!admitsBatch(grant, row.batch_id)) throw new ApiError('VUVAV_INVALID_BATCH', { entrance });
    if (entrance.validated) throw new ApiError('INVALID_ENTRANCE', { entrance });
    return { entrance };
  });

  keyedRoute(api, ctx, entranceEnter, 'vuvav', async ({ code, event }, request, { writer }) => {
    const caller = callerOf(request);
    const { grant, entrance: row } = await readDoorScan(readerOf(writer), caller, event, fullCode(code), 'entryQR');
    if (!row) throw new ApiError('ENTRANCE_NOT_FOUND');
    if (!admitsBatch(grant, row.batch_id)) throw new ApiError('VUVAV_INVALID_BATCH');
    const { outcome, validatedAt } = await enterWith(writer, {
      entranceId: row.id,
      sessionId: caller.sessionId,
      vuvavId: caller.subjectId,
      now: ctx.settings.now(),
    });
    // Only the entry time changed since the row was read.
    const entrance = entranceRecord({ ...row, validated_at: validatedAt });
    if (outcome === 'refused') throw new ApiError('INVALID_ENTRANCE', { entrance });
    return { entrance };
  });

  route(api, subscriptionQrSearch, 'vuvav', async ({ code, event }, request) => {
    const grant = await requireStaffPermission(db, callerOf(request), event, 'entryQR');
    const [row] = await findEntrancesByKeys(db, {
      eventId: event,
      keys: [codeKey(code)],
      batchIds: grant.entryBatches,
      limit: 1,
    });
    if (!row) throw new ApiError('ENTRANCE_NOT_FOUND');
    return { entrance: subscriptionRecord(row) };
  });

  route(api, subscriptionSearch, 'vuvav', async ({ searchText, event }, request) => {
    const grant = await requireStaffPermission(db, callerOf(request), event, 'entryQR');
    const rows = await findEntrancesByKeys(db, {
      eventId: event,
      keys: searchTextKeys(searchText),
      namePrefixes: nameWords(searchText),
      batchIds: grant.entryBatches,
      limit: TEXT_SEARCH_LIMIT,
    });
    return { entrances: rows.map(subscriptionRecord) };
  });
};
