/*
 * Connects the catalogue endpoints to the functions that do the work. Handlers add the caller's
 * organiser id to the input, and the ones that change something also pass the current time from
 * the settings. Reads get the plain Kysely handle, while writes get ctx.db, from which
 * createProduct and its like open their own transaction. The two picture endpoints need a larger
 * body limit, which a hook installed ahead of the routes gives them.
 */
import {
  adminCreatePointOfSale,
  adminCreateProduct,
  adminEventImage,
  adminPointOfSaleEvents,
  adminPointOfSalePassword,
  adminPointsOfSale,
  adminProductPicture,
  adminProducts,
  adminRenamePointOfSale,
  adminUpdateProduct,
  PICTURE_MAX_BYTES,
} from '@kelvo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOf, type RouteContext } from '../routes/context.ts';
import { route } from '../routes/route.ts';
import { createProduct, eventProducts, setProductPicture, updateProduct } from './catalogProducts.ts';
import { setEventImage } from './eventImages.ts';
import { createPointOfSale, eventPointsOfSale, renamePointOfSale, resetPointOfSalePassword, setPointOfSaleEvents } from './pointsOfSale.ts';
import { uploadedImage } from './uploadedImage.ts';

// A picture travels in base64 inside the JSON: a third more than its bytes, and the fields around it.
const UPLOAD_BODY_LIMIT_BYTES = Math.ceil(PICTURE_MAX_BYTES / 3) * 4 + 4096;
const UPLOAD_PATHS = new Set([adminProductPicture.path, adminEventImage.path]);

/** The back office's catalogue of an event: products and their pictures, the event's pictures, its points of sale. */
export function catalogRoutes(api: FastifyInstance, ctx: RouteContext): void {
  // Fastify calls onRoute as a route is registered, so the hook must come before the route() calls
  // below; added after them, it would miss the uploads and their body limit would stay as it was.
  // It also sees routes added later on the same instance, and the path test leaves those alone.
  api.addHook('onRoute', (options) => {
    if (UPLOAD_PATHS.has(options.url)) options.bodyLimit = UPLOAD_BODY_LIMIT_BYTES;
  });
  const organizerOf = (request: FastifyRequest) => callerOf(request).subjectId;

  route(api, adminProducts, 'organizer', async ({ event }, request) => eventProducts(ctx.db.kysely, organizerOf(request), event));

  route(api, adminCreateProduct, 'organizer', async (body, request) => createProduct(ctx.db, organizerOf(request), body, ctx.settings.now()));

  route(api, adminUpdateProduct, 'organizer', async (body, request) => updateProduct(ctx.db, organizerOf(request), body, ctx.settings.now()));

  // The uploadedImage call runs while the arguments are built, before setProductPicture opens its
  // write transaction, so that work does not lengthen the transaction.
  route(api, adminProductPicture, 'organizer', async ({ product, picture }, request) =>
    setProductPicture(ctx.db, organizerOf(request), product, uploadedImage(picture), ctx.settings.now()),
  );

  route(api, adminEventImage, 'organizer', async ({ event, kind, picture }, request) =>
    setEventImage(ctx.db, organizerOf(request), event, kind, uploadedImage(picture), ctx.settings.now()),
  );

  route(api, adminPointsOfSale, 'organizer', async ({ event }, request) => eventPointsOfSale(ctx.db.kysely, organizerOf(request), event));

  route(api, adminCreatePointOfSale, 'organizer', async (body, request) =>
    createPointOfSale(ctx.db, organizerOf(request), body, ctx.settings.now()),
  );

  route(api, adminPointOfSalePassword, 'organizer', async ({ pointOfSale, password }, request) =>
    resetPointOfSalePassword(ctx.db, organizerOf(request), pointOfSale, password, ctx.settings.now()),
  );

  route(api, adminRenamePointOfSale, 'organizer', async ({ pointOfSale, name }, request) =>
    renamePointOfSale(ctx.db, organizerOf(request), pointOfSale, name, ctx.settings.now()),
  );

  route(api, adminPointOfSaleEvents, 'organizer', async ({ pointOfSale, events }, request) =>
    setPointOfSaleEvents(ctx.db, organizerOf(request), pointOfSale, events, ctx.settings.now()),
  );
}
