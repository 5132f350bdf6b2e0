import { buyEntrances, buyEntrancesByEmail, registerEntrances, type PurchaseRequest } from '@kelvo/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { buyReservation, type Purchase, type SaleMode } from '../domain/purchases.ts';
import { saleTickets } from '../domain/saleTickets.ts';
import { queueTicketMail, sendSaleMail } from '../domain/ticketMail.ts';
import { readerOf, type Writer } from '../domain/writer.ts';
import { ApiError } from '../errors.ts';
import { callerOf, type RouteContext } from './context.ts';
import { keyedRoute } from './keyedRoute.ts';

// One line, no spaces: the address goes into a mail header.
const MAIL_ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]+$/;

// Every read and write of a purchase goes through its writer.
const shared = { sharedCommit: true };

/** The purchase in its three modes: printed tickets, tickets by e-mail, a registered direct entrance. */
export const boxOfficePurchaseRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  // The purchase checks that the point of sale sells the event, in its first statement.
  const buy = (request: FastifyRequest, writer: Writer, sale: PurchaseRequest, mode: SaleMode, extra: Partial<Purchase> = {}) =>
    buyReservation(writer, { pointOfSaleId: callerOf(request).subjectId, mode, sale, now: ctx.settings.now(), ...extra });

  keyedRoute(api, ctx, buyEntrances, 'pos', async (body, request, { writer }) => {
    const groupSale = await buy(request, writer, body, 'print');
    return { codes: await saleTickets(readerOf(writer), groupSale) };
  }, shared);

  keyedRoute(api, ctx, buyEntrancesByEmail, 'pos', async (body, request, { writer, afterCommit }) => {
    const to = body.clientEmail?.trim() ?? '';
    if (!MAIL_ADDRESS.test(to)) throw new ApiError('INVALID_REQUEST');
    const now = ctx.settings.now();
    await buy(request, writer, body, 'email', { afterSale: (trx, sale) => queueTicketMail(trx, sale, to, now) });
    // The answer does not wait for the mail server: the outbox worker sends it, and tries again.
    afterCommit(() => sendSaleMail(ctx.db));
    return {};
  }, shared);

  keyedRoute(api, ctx, registerEntrances, 'pos', async (body, request, { writer }) => {
    await buy(request, writer, body, 'register');
    return {};
  }, shared);
};
