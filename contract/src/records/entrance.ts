import { Type, type Static } from '@sinclair/typebox';
import { Id, Nullable } from '../fields.ts';

export const BatchInformation = Type.Object({
  eventName: Type.String(),
  eventLocal: Type.String(),
  /** ISO-8601 date and time of the event. */
  eventDate: Type.String(),
  /** The batch's name. */
  title: Type.String(),
  /** Reais. */
  price: Type.Number(),
  /** Only on seated batches. */
  seat: Type.Optional(Type.String()),
});
export type BatchInformation = Static<typeof BatchInformation>;

/** One entrance (ticket) as the door sees it: no holder data. */
export const EntranceRecord = Type.Object({
  _id: Id,
  /** "sha1$" followed by the code proper, which is what QR codes carry. */
  code: Type.String(),
  event: Id,
  batch: Id,
  validated: Type.Boolean(),
  /** When it entered. */
  validatedAt: Nullable(Type.String()),
  batchInformation: BatchInformation,
});
export type EntranceRecord = Static<typeof EntranceRecord>;

/** The buyer of a subscription; empty when the entrance has none. */
export const HolderUser = Type.Object({
  _id: Type.Optional(Id),
  cpf: Type.Optional(Nullable(Type.String())),
  firstName: Type.Optional(Nullable(Type.String())),
  lastName: Type.Optional(Nullable(Type.String())),
  phone: Type.Optional(Nullable(Type.String())),
  email: Type.Optional(Nullable(Type.String())),
});
export type HolderUser = Static<typeof HolderUser>;

/** An entrance as the registration desk sees it: with the registration form's answers and the buyer. */
export const SubscriptionRecord = Type.Object({
  ...EntranceRecord.properties,
  /** The registration form's answers by field name (`nome`, `cpf`, `empresa` …). */
  extraFields: Type.Record(Type.String(), Nullable(Type.String())),
  user: HolderUser,
});
export type SubscriptionRecord = Static<typeof SubscriptionRecord>;
