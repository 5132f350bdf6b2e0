/*
 * TypeBox schemas for an event and the staff who work on it, each paired with a static type
 * derived from it, so editing a schema changes the type as well. Staff entries nest inside the
 * event, and the session endpoints reply with arrays of the whole record.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Id, Nullable } from '../fields.ts';

export const StaffPermissions = Type.Object({
  barQR: Type.Boolean(),
  ticketSeller: Type.Boolean(),
  entryQR: Type.Boolean(),
});
export type StaffPermissions = Static<typeof StaffPermissions>;

/**
 * `entryBatches` is a required key: someone without a gate limit has an empty array here.
 */
export const StaffEntry = Type.Object({
  vuvav: Id,
  permissions: StaffPermissions,
  /** When not empty, the entry permission holds only for these batches (a gate). */
  entryBatches: Type.Array(Id),
});
export type StaffEntry = Static<typeof StaffEntry>;

/**
 * Nullable fields are required keys too: without a map, `theaterMap` is null, and omitting it
 * fails the schema.
 */
export const EventRecord = Type.Object({
  _id: Id,
  name: Type.String(),
  /** ISO-8601 date and time. */
  startDate: Type.String(),
  local: Type.String(),
  city: Type.String(),
  /** The producer. */
  owner: Nullable(Type.String()),
  staffs: Type.Array(StaffEntry),
  emailSale: Type.Boolean(),
  directSale: Type.Boolean(),
  producerInformation: Type.String(),
  isSubscription: Type.Boolean(),
  cashlessPayment: Type.Boolean(),
  unitaryTicketWithoutQr: Type.Boolean(),
  markedSeat: Type.Boolean(),
  theaterMap: Nullable(Type.String()),
  limitEntrancesByCPF: Type.Boolean(),
  entrancesLimit: Nullable(Type.Number()),
  printName: Nullable(Type.String()),
  showTheaterInformation: Type.Boolean(),
  address: Type.Object({ street: Type.String(), number: Type.String() }),
  printProducerDataToEntrance: Type.Boolean(),
  entranceProducerName: Type.String(),
  entranceProducerCMC: Type.String(),
  classificationText: Nullable(Type.String()),
});
export type EventRecord = Static<typeof EventRecord>;
