import { Type, type Static } from '@sinclair/typebox';
import { Id, Nullable } from '../fields.ts';

/** What a package costs and which batches one unit of it gives. */
export const PackageInfo = Type.Object({
  /** Reais: the price of one package. */
  price: Type.Number(),
  /** The member batches, one entrance each per package. */
  batch: Type.Array(Id),
});
export type PackageInfo = Static<typeof PackageInfo>;

/** A batch of an event as the box office sells it. */
export const BatchRecord = Type.Object({
  _id: Id,
  title: Type.String(),
  description: Type.String(),
  /** Reais: the unit price of a plain batch. */
  price: Type.Number(),
  isPackage: Type.Boolean(),
  /** Only on packages. */
  package: Nullable(PackageInfo),
  /** A package whose units are printed as one ticket each, valid at every event of the package. */
  oneTicket: Type.Boolean(),
  /** ISO-8601: the end of the batch's sale period. */
  endAt: Nullable(Type.String()),
  quantity: Type.Integer(),
  /** Sold, plus held by reservations still running: `quantity` − `qtdBuyed` is what is left. */
  qtdBuyed: Type.Integer(),
});
export type BatchRecord = Static<typeof BatchRecord>;
