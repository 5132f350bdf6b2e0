/*
 * Serves the door and the registration desk: checking a ticket, entering it, and finding holders
 * by code or typed text. Each route needs the `entryQR` permission, and the grant's batches limit
 * which entrances the caller may handle. Only entering changes an entrance, through its request's
 * writer; the searches just read. An entry refused although the phone sent its own door time is
 * thrown as a conflict, which the `onError` hook stores separately.
 */
import { entranceEnter, entranceSearch, subscriptionQrSearch, subscriptionSearch } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { offLoopReads } from '../db/readThread.ts';
import { readDoorScan } from '../domain/doorScan.ts';
import { doorTimeOf, enterWith } from '../domain/entering.ts';
import { fullCode } from '../domain/entranceCodes.ts';
import { entranceRecord, findEntrancesByKeys, subscriptionRecord } from '../domain/entrances.ts';
import { EntryConflictRefusal, recordEntryConflict } from '../domain/entryConflicts.ts';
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
    // A check never marks the ticket as entered. The refusal carries the entrance, so the phone
    // can show whose ticket it was and when it came in.
    if (entrance.validated) throw new ApiError('INVALID_ENTRANCE', { entrance });
    return { entrance };
  });

  // The refused entry's transaction has ended by now, so the conflict's row stays.
  api.addHook('onError', async (request, _reply, error) => {
    if (!(error instanceof EntryConflictRefusal)) return;
    // A failure to store the conflict is only logged; the phone still gets the refusal itself.
    await recordEntryConflict(ctx.db, error.conflict, ctx.settings.now()).catch((failure: unknown) =>
      request.log.error({ err: failure, conflict: error.conflict }, 'entry conflict not recorded'),
    );
  });

  keyedRoute(api, ctx, entranceEnter, 'vuvav', async ({ code, event, enteredAt }, request, { writer }) => {
    const caller = callerOf(request);
    const now = ctx.settings.now();
    // Stays `undefined` when there is no door time to use; the refusal below depends on that
    // difference.
    const doorTime = doorTimeOf(enteredAt, now);
    const { grant, entrance: row } = await readDoorScan(readerOf(writer), caller, event, fullCode(code), 'entryQR');
    if (!row) throw new ApiError('ENTRANCE_NOT_FOUND');
    if (!admitsBatch(grant, row.batch_id)) throw new ApiError('VUVAV_INVALID_BATCH');
    // `validatedAt` is the entry time that counts: on a refusal, that of the earlier entry, which
    // is why it becomes `first_entered_at` below.
    const { outcome, validatedAt } = await enterWith(writer, {
      entranceId: row.id,
      sessionId: caller.sessionId,
      vuvavId: caller.subjectId,
      now,
      enteredAt: doorTime,
    });
    // Only the entry time changed since the row was read.
    const entrance = entranceRecord({ ...row, validated_at: validatedAt });
    // Thrown rather than written here, because the throw undoes this transaction and a row
    // inserted in it would go too. If a ticket entered at 20:00 is reported again with door time
    // 20:05, the conflict holds 20:05 as `entered_at` and 20:00 as `first_entered_at`.
    if (outcome === 'refused' && doorTime !== undefined) {
      throw new EntryConflictRefusal(entrance, {
        entrance_id: row.id,
        event_id: event,
        session_id: caller.sessionId,
        vuvav_id: caller.subjectId,
        entered_at: new Date(doorTime).toISOString(),
        first_entered_at: validatedAt,
      });
    }
    // Without a door time the refusal is an ordinary one, and no conflict is recorded.
    if (outcome === 'refused') throw new ApiError('INVALID_ENTRANCE', { entrance });
    return { entrance };
  });

  route(api, subscriptionQrSearch, 'vuvav', async ({ code, event }, request) => {
    const grant = await requireStaffPermission(db, callerOf(request), event, 'entryQR');
    // The grant's batches are part of the search, so another gate's ticket is simply not found,
    // unlike in `entranceSearch`, which names the wrong gate.
    const [row] = await findEntrancesByKeys(db, {
      eventId: event,
      keys: [codeKey(code)],
      batchIds: grant.entryBatches,
      limit: 1,
    });
    if (!row) throw new ApiError('ENTRANCE_NOT_FOUND');
    return { entrance: subscriptionRecord(row) };
  });

  // A typed search reads up to a hundred holders: off the event loop, so the door does not wait for it.
  const deskReads = offLoopReads(ctx.db);
  // The reader lives as long as the app, so it is closed with it.
  api.addHook('onClose', () => deskReads.close());
  route(api, subscriptionSearch, 'vuvav', async ({ searchText, event }, request) => {
    // The permission is checked on the main connection before the separate reader is asked for, so
    // a refused caller costs it no work.
    const grant = await requireStaffPermission(db, callerOf(request), event, 'entryQR');
    const rows = await findEntrancesByKeys(await deskReads.reader(), {
      eventId: event,
      keys: searchTextKeys(searchText),
      namePrefixes: nameWords(searchText),
      batchIds: grant.entryBatches,
      limit: TEXT_SEARCH_LIMIT,
    });
    return { entrances: rows.map(subscriptionRecord) };
  });
};
