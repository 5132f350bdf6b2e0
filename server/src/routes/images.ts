/*
 * Sends event logos, event banners and product images to anyone, without a token. Each handler
 * reads the row by id, answers NOT_FOUND if there is none, and sends the stored picture or else an
 * SVG made from the id and name. Both kinds leave through sendPicture, which sets the same
 * headers.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { defaultPicture, type PictureShape } from '../domain/defaultPictures.ts';
import { ApiError } from '../errors.ts';
import type { RouteContext } from './context.ts';

// Images are loaded straight by <img> tags, without the token. The query (type, size) is accepted and
// ignored: every picture is sent at one size.

interface IdParams {
  id: string;
}

// Stored SVGs come from outside: as a document of their own they must not run scripts.
function sendPicture(reply: FastifyReply, contentType: string, body: Buffer | string) {
  // Browsers and shared caches may keep a picture for an hour, so a replaced one can still show
  // the old image that long. The policy blocks scripts and outside loads but leaves inline styles,
  // which SVGs often use for their colours.
  return reply
    .header('content-type', contentType)
    .header('cache-control', 'public, max-age=3600')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    .send(body);
}

export const imageRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  const db = ctx.db.kysely;

  for (const kind of ['logo', 'banner'] as const) {
    const shape: PictureShape = kind === 'logo' ? 'square' : 'banner';
    api.get<{ Params: IdParams }>(`/event/:id/${kind}`, { config: { access: 'public' } }, async (request, reply) => {
      // The kind is tested in the join and not in the where clause: an event without such an image
      // still gives a row, with null image columns, and so gets the default picture and not
      // NOT_FOUND.
      const event = await db
        .selectFrom('event')
        .leftJoin('event_image', (join) =>
          join.onRef('event_image.event_id', '=', 'event.id').on('event_image.kind', '=', kind),
        )
        .select(['event.id', 'event.name', 'event_image.content_type', 'event_image.data'])
        .where('event.id', '=', request.params.id)
        .executeTakeFirst();
      if (!event) throw new ApiError('NOT_FOUND');
      if (event.content_type && event.data) return sendPicture(reply, event.content_type, event.data);
      return sendPicture(reply, 'image/svg+xml', defaultPicture(event.id, event.name, shape));
    });
  }

  api.get<{ Params: IdParams }>('/product/:id/image', { config: { access: 'public' } }, async (request, reply) => {
    const product = await db
      .selectFrom('product')
      .select(['id', 'name', 'image_type', 'image'])
      .where('id', '=', request.params.id)
      .executeTakeFirst();
    if (!product) throw new ApiError('NOT_FOUND');
    // Type and data are both needed; if either is missing, the default picture is sent.
    if (product.image_type && product.image) return sendPicture(reply, product.image_type, product.image);
    return sendPicture(reply, 'image/svg+xml', defaultPicture(product.id, product.name, 'square'));
  });
};
