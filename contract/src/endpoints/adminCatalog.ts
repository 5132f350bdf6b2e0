import { Type, type Static, type TObject } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id } from '../fields.ts';

// What an event sells and where: its products with their pictures, its logo and banner, and the
// points of sale (box offices) that sell it.

/** The largest picture accepted, in bytes. */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;

/** The kinds of picture accepted, told by their first bytes whatever the file is called. */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;

const startsWith = (bytes: Uint8Array, prefix: string, at = 0) => [...prefix].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The type of a picture as its first bytes tell it (the back office checks before sending, the server again). */
export function pictureType(bytes: Uint8Array): (typeof PICTURE_TYPES)[number] | undefined {
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (startsWith(bytes, '\xff\xd8\xff')) return 'image/jpeg';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'image/webp';
  return undefined;
}

/** A picture's bytes in base64. */
const Picture = Type.String({ minLength: 4, maxLength: Math.ceil(PICTURE_MAX_BYTES / 3) * 4, pattern: '^[A-Za-z0-9+/]*={0,2}$' });

/** Why a picture was refused: not a PNG, JPEG or WebP, or past `PICTURE_MAX_BYTES`. */
const PictureRefusal = Type.Object({ picture: Type.Union([Type.Literal('format'), Type.Literal('size')]) });

const ProductName = Type.String({ minLength: 1, maxLength: 80 });
/** Reais, as the app's product list has them. */
const ProductPrice = Type.Number({ minimum: 0, maximum: 100_000 });

/** A product of the event; its picture is at "/api/product/" + `_id` + "/image", an initials one until uploaded. */
export const AdminProduct = Type.Object({
  _id: Id,
  name: Type.String(),
  price: Type.Number(),
  /** Its place in the app's list, from 1. */
  position: Type.Integer(),
  hasPicture: Type.Boolean(),
});
export type AdminProduct = Static<typeof AdminProduct>;

export const adminProducts = endpoint({
  method: 'GET',
  path: '/admin/api/events/:event/products',
  request: Type.Object({ event: Id }),
  reply: Type.Array(AdminProduct),
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND'],
});

export const AdminProductCreate = Type.Object({ event: Id, name: ProductName, price: ProductPrice });
export type AdminProductCreate = Static<typeof AdminProductCreate>;

/** A new product goes to the end of the event's list. */
export const adminCreateProduct = endpoint({
  method: 'POST',
  path: '/admin/api/products/create',
  request: AdminProductCreate,
  reply: AdminProduct,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'],
});

export const AdminProductUpdate = Type.Object({
  product: Id,
  name: ProductName,
  price: ProductPrice,
  /** The place to move it to; past the end is the end. */
  position: Type.Integer({ minimum: 1, maximum: 10_000 }),
});
export type AdminProductUpdate = Static<typeof AdminProductUpdate>;

export const adminUpdateProduct = endpoint({
  method: 'POST',
  path: '/admin/api/products/update',
  request: AdminProductUpdate,
  reply: AdminProduct,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'],
});

export const AdminPictureUpload = Type.Object({ product: Id, picture: Picture });
export type AdminPictureUpload = Static<typeof AdminPictureUpload>;

/** Replaces the product's picture. */
export const adminProductPicture = endpoint({
  method: 'POST',
  path: '/admin/api/products/picture',
  request: AdminPictureUpload,
  reply: AdminProduct,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST', 'BODY_TOO_LARGE'],
  refusal: PictureRefusal,
});

export const EVENT_IMAGE_KINDS = ['logo', 'banner'] as const;
export type EventImageKind = (typeof EVENT_IMAGE_KINDS)[number];

const EventImageKindField = Type.Union(EVENT_IMAGE_KINDS.map((k) => Type.Literal(k)));

export const AdminEventImageUpload = Type.Object({
  event: Id,
  kind: EventImageKindField,
  picture: Picture,
});
export type AdminEventImageUpload = Static<typeof AdminEventImageUpload>;

/** Replaces the event's logo (printed on box-office tickets) or banner; both are at "/api/event/" + id + "/logo" or "/banner". */
export const adminEventImage = endpoint({
  method: 'POST',
  path: '/admin/api/events/image',
  request: AdminEventImageUpload,
  reply: Type.Object({ kind: EventImageKindField, contentType: Type.String() }),
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST', 'BODY_TOO_LARGE'],
  refusal: PictureRefusal,
});

export const AdminPointOfSale = Type.Object({
  _id: Id,
  username: Type.String(),
  name: Type.String(),
  /** The organiser's own events it sells, in the order given to it. */
  events: Type.Array(Id),
  /** It sells another organiser's events too: only its events of this organiser may be changed. */
  shared: Type.Boolean(),
});
export type AdminPointOfSale = Static<typeof AdminPointOfSale>;

/** The points of sale that sell the event. */
export const adminPointsOfSale = endpoint({
  method: 'GET',
  path: '/admin/api/events/:event/points-of-sale',
  request: Type.Object({ event: Id }),
  reply: Type.Array(AdminPointOfSale),
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND'],
});

/** Signs in at the app's point-of-sale login: lower case letters, digits, ".", "_" or "-". */
const Username = Type.String({ pattern: '^[a-z0-9._-]{3,60}$' });
const PointOfSaleName = Type.String({ minLength: 1, maxLength: 80 });
/** Bounded as the login bounds it. */
const NewPassword = Type.String({ minLength: 8, maxLength: 1024 });
/** The organiser's events, each once. */
const OwnEvents = (minItems: number) => Type.Array(Id, { minItems, maxItems: 200, uniqueItems: true });

export const AdminPointOfSaleCreate = Type.Object({ username: Username, name: PointOfSaleName, password: NewPassword, events: OwnEvents(1) });
export type AdminPointOfSaleCreate = Static<typeof AdminPointOfSaleCreate>;

/** A user name some point of sale has already is "INVALID_REQUEST" with `usernameTaken`. */
export const adminCreatePointOfSale = endpoint({
  method: 'POST',
  path: '/admin/api/points-of-sale/create',
  request: AdminPointOfSaleCreate,
  reply: AdminPointOfSale,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'],
  refusal: Type.Object({ usernameTaken: Type.Boolean() }),
});

/** A change to one of the organiser's points of sale. */
const pointOfSaleChange = <Req extends TObject>(path: string, request: Req) =>
  endpoint({ method: 'POST', path, request, reply: AdminPointOfSale, codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND'] });

export const AdminPointOfSalePassword = Type.Object({ pointOfSale: Id, password: NewPassword });
export type AdminPointOfSalePassword = Static<typeof AdminPointOfSalePassword>;

/**
 * A new password, which ends the point of sale's sessions. One that also sells another organiser's
 * events is "PERMISSION_DENIED", as is renaming it.
 */
export const adminPointOfSalePassword = pointOfSaleChange('/admin/api/points-of-sale/password', AdminPointOfSalePassword);

export const AdminPointOfSaleRename = Type.Object({ pointOfSale: Id, name: PointOfSaleName });
export type AdminPointOfSaleRename = Static<typeof AdminPointOfSaleRename>;

export const adminRenamePointOfSale = pointOfSaleChange('/admin/api/points-of-sale/rename', AdminPointOfSaleRename);

export const AdminPointOfSaleEvents = Type.Object({ pointOfSale: Id, events: OwnEvents(0) });
export type AdminPointOfSaleEvents = Static<typeof AdminPointOfSaleEvents>;

/**
 * Which of the organiser's events it sells; its other organisers' events stay as they are. A point of
 * sale left with none of this organiser's events is no longer theirs to see.
 */
export const adminPointOfSaleEvents = pointOfSaleChange('/admin/api/points-of-sale/events', AdminPointOfSaleEvents);
