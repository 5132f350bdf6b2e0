import { buyEntrances, buyEntrancesByEmail, registerEntrances, type PurchaseRequest } from '@kelvo/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { assertSellsEvent } from '../domain/boxOfficeAccess.ts';
import { buyReservation, type Purchase, type SaleMode } from '../domain/purchases.ts';
import { saleTickets } from '../domain/saleTickets.ts';
import { queueTicketMail, sendSaleMail } from '../domain/ticketMail.ts';
import { readerOf, type Writer } from '../domain/writer.ts';
import { ApiError } from '../errors.ts';
import { callerOf, type RouteContext } from './context.ts';
import { keyedRoute } from './keyedRoute.ts';

// One line, no spaces: the address goes into a mail header.
const MAIL_ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]+$/;

/** The purchase in its three modes: printed tickets, tickets by e-mail, a registered direct entrance. */
export const boxOfficePurchaseRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  async function buy(request: FastifyRequest, writer: Writer, sale: PurchaseRequest, mode: SaleMode, extra: Partial<Purchase> = {}) {
    const pointOfSaleId = callerOf(request).subjectId;
    await assertSellsEvent(readerOf(writer), pointOfSaleId, sale.event);
    return buyReservation(writer, { pointOfSaleId, mode, sale, now: ctx.settings.now(), ...extra });
  }

  keyedRoute(api, ctx, buyEntrances, 'pos', async (body, request, { writer }) => {
    const groupSale = await buy(request, writer, body, 'print');
    return { codes: await saleTickets(readerOf(writer), groupSale) };
  });

  keyedRoute(api, ctx, buyEntrancesByEmail, 'pos', async (body, request, { writer, afterCommit }) => {
    const to = body.clientEmail?.trim() ?? '';
    if (!MAIL_ADDRESS.test(to)) throw new ApiError('INVALID_REQUEST');
    const now = ctx.settings.now();
    await buy(request, writer, body, 'email', { afterSale: (trx, sale) => queueTicketMail(trx, sale, to, now) });
    // The answer does not wait for the mail server: the outbox worker sends it, and tries again.
    afterCommit(() => sendSaleMail(ctx.db));
    return {};
  });

  keyedRoute(api, ctx, registerEntrances, 'pos', async (body, request, { writer }) => {
    await buy(request, writer, body, 'register');
    return {};
  });
};
