// Every endpoint of the contract with a request it accepts on the small fixture below, the kind of
// caller it wants, and whether another event's staff (or another point of sale) must be refused.
import * as contract from '@kelvo/contract';
import type { Endpoint } from '@kelvo/contract';
import { fixtureBuilder, PASSWORD } from '../server/testing.ts';

/**
 * callerTokens keys its record by this union, so a new kind of caller needs a session there as
 * well. For 'none' the token is undefined, and headersFor then leaves the access_token header out.
 */
export type Caller = 'none' | 'staff' | 'pos' | 'organizer';

export interface RouteCase {
  endpoint: Endpoint;
  /**
   * One flat object holds path, query and body values alike; target in client.ts sorts them out by
   * the endpoint's path and method. The type is loose, so the compiler does not check a case's
   * fields against its endpoint's request.
   */
  input: Record<string, unknown>;
  caller: Caller;
  /** False where the answer is the caller's own (its profile, its events, its sales list). */
  crossesEvents: boolean;
}

/**
 * The typeof and null tests must come first, because `in` throws on a primitive or null. They also
 * drop the module's other exports, such as the function pathParams. Only the presence of the four
 * properties is tested, not their types.
 */
export const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === 'object' && value !== null && 'method' in value && 'path' in value && 'request' in value && 'codes' in value;

/**
 * Read from the module's exports, so a newly exported endpoint appears here by itself, while its
 * case in routeCases has to be written by hand.
 */
export const contractEndpoints: Endpoint[] = Object.values(contract as Record<string, unknown>).filter(isEndpoint);

/**
 * The builder gathers state: the calls below run once, at import, and what one returns (an event,
 * a batch, a product) is passed to later ones, so their order matters.
 */
const f = fixtureBuilder();
const event = f.event({ emailSale: true, directSale: true });
const batch = f.batch(event, { quantity: 50 });
/**
 * The subscriptionSearch case looks for this same cpf, so the two must change together.
 */
const ticket = f.ticket(batch, { extraFields: { cpf: '52998224725', nome: 'Ana' } });
/**
 * A second ticket for the badgePrinted case, under an id fixed here, so that case does not act on
 * the ticket the entrance cases share.
 */
const badgeEntrance = 'ee0000000000000000000001';
f.ticket(batch, { _id: badgeEntrance });
const staff = f.staff('equipe@kelvo.app');
// One staff session serves the door, bar and ticket selling cases, so it holds all three
// permissions.
f.allow(event, staff, { entryQR: true, barQR: true, ticketSeller: true });
/**
 * Has the same permissions as the main staff account, so an expired session is the only thing that
 * should set its answers apart. Its id goes into LAPSED_IDS.
 */
const lapsed = f.staff('vencido@kelvo.app');
f.allow(event, lapsed, { entryQR: true, barQR: true, ticketSeller: true });
/**
 * The newTicket and newTagTicket cases send a total of 10 for one unit, which agrees with this
 * price: 1 x 10.
 */
const product = f.product(event, { price: 10 });
const tag = f.tag('4|26|27|', { name: 'Ana', cpf: '52998224725', phone: '34999990000' });
/**
 * Two units, of which the confirmBar case consumes one. The confirmTicket and findTicket cases
 * name the same ticket.
 */
const sold = f.staffTicket(event, [{ product, qtd: 2 }]);
// The returned code is not kept, because the findTagTicket case asks by the tag instead.
f.staffTicket(event, [{ product, qtd: 2 }], { nfcTag: tag });
const pos = f.pointOfSale('bilheteria', [event]);
const lapsedPos = f.pointOfSale('vencida', [event]);
// the one the organiser's disable and enable act on, so the other cases' staff keep their sessions
const barStaff = f.staff('bar@kelvo.app');
// The adminSetEventStaff case sends these same permissions for this account, barQR alone, so it
// asks for no change of rights.
f.allow(event, barStaff, { barQR: true });
/**
 * Fixed by hand because `sale` repeats it as idTemporary: the cancel case and the three purchase
 * cases all name this one hold.
 */
const holdId = 'aa0000000000000000000001';
// The far expiry keeps the hold from running out during a run. Its single entrance matches the qtd
// of 1 in those cases.
f.hold({ _id: holdId, pointOfSale: pos, event, expiresAt: '2099-01-01T00:00:00.000Z', batches: [{ batch, qtd: 1 }] });
// Keep this the only sale in the fixture: fixtureGroupSale takes the first box_office_sale row
// without a filter or an order, and that number feeds the posSaleEntrances case.
f.boxOfficeSale({ pointOfSale: pos, event, createdAt: '2030-06-01T12:00:00.000Z', entrances: [{ batch }] });

// Another event with staff and a point of sale of its own: they may do everything there, nothing here.
const other = f.event();
const outsider = f.staff('outra@kelvo.app');
// Full permissions on the other event, so a refusal on the first one comes from the event and not
// from a missing right.
f.allow(other, outsider, { entryQR: true, barQR: true, ticketSeller: true });
f.pointOfSale('outra', [other]);

export const routeFixture = f.build();
/**
 * The staff and point-of-sale names repeat the literals given to the builder above and must stay
 * equal to them. addRouteOrganizers also finds its password hash by LOGINS.staff and throws when
 * no row matches.
 */
export const LOGINS = {
  staff: 'equipe@kelvo.app', lapsedStaff: 'vencido@kelvo.app', outsider: 'outra@kelvo.app',
  pos: 'bilheteria', lapsedPos: 'vencida', otherPos: 'outra',
  organizer: 'produtora@kelvo.app', lapsedOrganizer: 'vencida@kelvo.app', otherOrganizer: 'outra-produtora@kelvo.app',
};

/** Organisers (the fixture has no accounts of that kind): the event's, one whose session lapses, the other event's. */
export const ROUTE_ORGANIZERS = [
  { id: 'ad0000000000000000000001', email: LOGINS.organizer, events: [event] },
  { id: 'ad0000000000000000000002', email: LOGINS.lapsedOrganizer, events: [] },
  { id: 'ad0000000000000000000003', email: LOGINS.otherOrganizer, events: [other] },
];

/** Accounts whose sessions the access part sets to have expired. */
export const LAPSED_IDS = [lapsed, lapsedPos, ROUTE_ORGANIZERS[1].id];

const buyer = { name: '', cpf: '', phone: '', email: '' };
/**
 * Has no batches, so each case that spreads it adds its own. The reserve case also blanks
 * paymentMethod and idTemporary, since it has no hold to name yet.
 */
const sale = { event, paymentMethod: 'money', idTemporary: holdId, extraFields: buyer };
const line = { _id: batch, qtd: 1, title: 'Lote', description: '', price: 50 };
/**
 * Sends the name as both email and username, so one shape serves the staff, point-of-sale and
 * organiser logins.
 */
const login = (name: string) => ({ email: name, username: name, password: PASSWORD });
/**
 * Used to create an event and to update the fixture's. The update sends emailSale and directSale
 * as false for an event built with both true, so it stands after the purchase cases in the table.
 */
const SETUP_EVENT = {
  name: 'Estreia', local: 'Teatro', city: 'Uberlândia', address: { street: '', number: '' }, timeZone: 'America/Sao_Paulo',
  startLocal: '2030-07-01T20:00', endLocal: null, emailSale: false, directSale: false, isSubscription: false, cashlessPayment: false,
  unitaryTicketWithoutQr: false, markedSeat: false, theaterMap: null, limitEntrancesByCPF: false, entrancesLimit: null, printName: null,
  showTheaterInformation: false, printProducerDataToEntrance: false, entranceProducerName: '', entranceProducerCMC: '', producerInformation: '', classificationText: null,
};
/**
 * The adminUpdateBatch case sends this quantity of 10 for the fixture batch, which was built with
 * 50.
 */
const SETUP_BATCH = { title: 'Inteira', description: '', price: 50, quantity: 10, endAtLocal: null, oneTicket: false, package: null };
/** The first bytes of a PNG, in base64: enough for an upload to be taken as one. */
const PNG_SIGNATURE = 'iVBORw0KGgo=';

/** The table; `groupSale` is the fixture sale's number, known once the server has stored it. */
export function routeCases(groupSale: number): RouteCase[] {
  const c = contract;
  // A case counts as crossing events unless it passes false, so an endpoint that answers with the
  // caller's own data has to say so.
  const staffCase = (endpoint: Endpoint, input: Record<string, unknown>, crossesEvents = true): RouteCase => ({ endpoint, input, caller: 'staff', crossesEvents });
  const posCase = (endpoint: Endpoint, input: Record<string, unknown>, crossesEvents = true): RouteCase => ({ endpoint, input, caller: 'pos', crossesEvents });
  const organizerCase = (endpoint: Endpoint, input: Record<string, unknown>, crossesEvents = true): RouteCase => ({ endpoint, input, caller: 'organizer', crossesEvents });
  // The three cases that use this share one object, so changing it in one would change it in the
  // others.
  const code = { code: ticket, event };
  return [
    { endpoint: c.vuvavLogin, input: login(LOGINS.staff), caller: 'none', crossesEvents: false },
    { endpoint: c.posLogin, input: login(LOGINS.pos), caller: 'none', crossesEvents: false },
    staffCase(c.vuvavMe, {}, false),
    posCase(c.posMe, {}, false),
    posCase(c.posEvents, {}, false),
    staffCase(c.entranceSearch, code),
    staffCase(c.entranceEnter, code),
    staffCase(c.subscriptionQrSearch, code),
    staffCase(c.badgePrinted, { entrance: badgeEntrance, event }),
    staffCase(c.subscriptionSearch, { searchText: '52998224725', event }),
    staffCase(c.doorCount, { event }),
    staffCase(c.doorList, { event }),
    staffCase(c.eventProducts, { event }),
    staffCase(c.newTicket, { price: 10, event, products: [{ qtd: 1, product }], paymentMethod: 'money' }),
    staffCase(c.newTagTicket, { price: 10, event, products: [{ qtd: 1, product }], paymentMethod: 'money', nfcTag: tag }),
    staffCase(c.confirmTicket, { code: sold }),
    staffCase(c.findTicket, { code: sold, event }),
    staffCase(c.findTagTicket, { nfcTag: tag, event }),
    staffCase(c.confirmBar, { code: sold, event, consumation: [{ qtd: 1, product }] }),
    posCase(c.posEventBatches, { id: event }),
    posCase(c.reserveEntrances, { ...sale, paymentMethod: '', idTemporary: '', batches: [{ _id: batch, qtd: 1 }] }),
    posCase(c.unavailableSeats, { event }),
    posCase(c.cancelReservation, { ...sale, batches: [{ _id: batch, qtd: 1 }] }),
    posCase(c.buyEntrances, { ...sale, batches: [line], seatEntrances: [] }),
    posCase(c.buyEntrancesByEmail, { ...sale, batches: [line], seatEntrances: [], clientEmail: 'ana@example.com' }),
    posCase(c.registerEntrances, { ...sale, batches: [line], seatEntrances: [] }),
    posCase(c.posSales, { page: '1' }, false),
    posCase(c.posSaleEntrances, { groupSale: String(groupSale) }),
    { endpoint: c.adminLogin, input: login(LOGINS.organizer), caller: 'none', crossesEvents: false },
    organizerCase(c.adminEvents, {}, false),
    organizerCase(c.adminStaff, {}, false),
    organizerCase(c.adminReport, { event }),
    organizerCase(c.adminReportCsv, { event, kind: 'cash' }),
    organizerCase(c.adminLive, { event }),
    organizerCase(c.adminDisableStaff, { staff: barStaff }),
    organizerCase(c.adminEnableStaff, { staff: barStaff }),
    organizerCase(c.adminCreateStaff, { event, name: 'Nova', email: 'nova@kelvo.app', password: 'senha-nova-1' }),
    organizerCase(c.adminStaffPassword, { staff: barStaff, password: PASSWORD }),
    organizerCase(c.adminEventStaff, { event }),
    organizerCase(c.adminSetEventStaff, { event, email: 'bar@kelvo.app', permissions: { barQR: true, ticketSeller: false, entryQR: false }, entryBatches: [] }),
    organizerCase(c.adminRemoveEventStaff, { event, staff: outsider }),
    organizerCase(c.adminImportTags, { event, csv: '4|99|1|' }),
    organizerCase(c.adminImportTickets, { event, csv: `externo-1;Lote ${batch}` }),
    organizerCase(c.adminLinkTag, { event, nfcTag: tag, name: 'Ana' }),
    organizerCase(c.adminUnlinkTag, { event, nfcTag: tag }),
    organizerCase(c.adminEventSetup, { event }),
    organizerCase(c.adminCreateEvent, SETUP_EVENT, false),
    organizerCase(c.adminUpdateEvent, { event, ...SETUP_EVENT }),
    organizerCase(c.adminCreateBatch, { event, ...SETUP_BATCH }),
    organizerCase(c.adminUpdateBatch, { event, batch, ...SETUP_BATCH }),
    organizerCase(c.adminProducts, { event }),
    organizerCase(c.adminCreateProduct, { event, name: 'Suco', price: 8 }),
    organizerCase(c.adminUpdateProduct, { product, name: 'Produto', price: 10, position: 1 }),
    organizerCase(c.adminProductPicture, { product, picture: PNG_SIGNATURE }),
    organizerCase(c.adminEventImage, { event, kind: 'logo', picture: PNG_SIGNATURE }),
    organizerCase(c.adminPointsOfSale, { event }),
    organizerCase(c.adminCreatePointOfSale, { username: 'novo-pdv', name: 'Novo', password: PASSWORD, events: [event] }),
    // the lapsed point of sale: a new password ends its sessions, which the other cases' one keeps
    organizerCase(c.adminPointOfSalePassword, { pointOfSale: lapsedPos, password: PASSWORD }),
    organizerCase(c.adminRenamePointOfSale, { pointOfSale: lapsedPos, name: 'PDV vencida' }),
    organizerCase(c.adminPointOfSaleEvents, { pointOfSale: lapsedPos, events: [event] }),
    organizerCase(c.adminFailedMails, { event }),
    organizerCase(c.adminResendMails, { event }),
    organizerCase(c.adminAudit, {}, false),
  ];
}
