/*
 * Replaces one picture of an event and logs it in the same transaction, once ownedEvent has
 * accepted the organiser. The caller gets the kind and content type back, without the bytes.
 */
import type { EventImageKind } from '@kelvo/contract';
import type { Db } from '../db/connect.ts';
import { writeTransaction } from '../db/transaction.ts';
import { writeAudit } from './auditLog.ts';
import { ownedEvent } from './ownedEvents.ts';
import type { UploadedImage } from './uploadedImage.ts';

/** Stores the event's logo or banner in place of the one it had (or of the initials picture). */
export async function setEventImage(db: Db, organizerId: string, eventId: string, kind: EventImageKind, image: UploadedImage, now: number) {
  return writeTransaction(db, async (trx) => {
    await ownedEvent(trx, organizerId, eventId);
    // A first picture of this kind is inserted; a later one hits the conflict and overwrites type
    // and data together, so the two cannot disagree.
    await trx
      .insertInto('event_image')
      .values({ event_id: eventId, kind, content_type: image.contentType, data: image.data })
      .onConflict((oc) => oc.columns(['event_id', 'kind']).doUpdateSet({ content_type: image.contentType, data: image.data }))
      .execute();
    await writeAudit(
      trx,
      { organizerId, action: `event.${kind}`, target: eventId, details: { contentType: image.contentType, bytes: image.data.length } },
      now,
    );
    return { kind, contentType: image.contentType };
  });
}
