// Row types of every table. Flags are 0/1 integers and dates ISO-8601 texts, so the same
// queries run on SQLite and PostgreSQL. Money is kept in cents.

import type { Generated } from 'kysely';

export type Flag = 0 | 1;

export interface VuvavTable {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  created_at: string;
  /** Set while an organiser keeps the account from signing in. */
  disabled_at: string | null;
}

export interface PointOfSaleTable {
  id: string;
  username: string;
  name: string;
  password_hash: string;
  created_at: string;
}

export interface PointOfSaleEventTable {
  point_of_sale_id: string;
  event_id: string;
  position: number;
}

export interface EventTable {
  id: string;
  position: number;
  name: string;
  start_date: string;
  local: string;
  city: string;
  owner: string | null;
  producer_information: string;
  email_sale: Flag;
  direct_sale: Flag;
  is_subscription: Flag;
  cashless_payment: Flag;
  unitary_ticket_without_qr: Flag;
  marked_seat: Flag;
  theater_map: string | null;
  limit_entrances_by_cpf: Flag;
  entrances_limit: number | null;
  print_name: string | null;
  show_theater_information: Flag;
  address_street: string;
  address_number: string;
  print_producer_data_to_entrance: Flag;
  entrance_producer_name: string;
  entrance_producer_cmc: string;
  classification_text: string | null;
  /** With the event's offset, as `start_date` of the events set up in the back office. */
  end_date: string | null;
  /** The IANA zone the event's dates are typed in. */
  time_zone: Generated<string>;
}

export interface EventImageTable {
  event_id: string;
  kind: 'logo' | 'banner';
  content_type: string;
  data: Buffer;
}

export interface EventStaffTable {
  event_id: string;
  vuvav_id: string;
  position: number;
  bar_qr: Flag;
  ticket_seller: Flag;
  entry_qr: Flag;
}

/** A row here limits the staff member's entry permission on that event to the listed batches. */
export interface EventStaffBatchTable {
  event_id: string;
  vuvav_id: string;
  batch_id: string;
}

export interface BatchTable {
  id: string;
  event_id: string;
  position: number;
  title: string;
  description: string;
  price_cents: number;
  is_package: Flag;
  package_price_cents: number | null;
  one_ticket: Flag;
  end_at: string | null;
  quantity: number;
  qtd_buyed: number;
  /** The start of the sale, with the offset it was typed in; null sells from the start. */
  sale_starts_at: string | null;
}

export interface BatchPackageMemberTable {
  package_id: string;
  member_id: string;
  position: number;
}

export interface BuyerTable {
  id: string;
  email: string | null;
  cpf: string | null;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
}

export interface EntranceTable {
  id: string;
  event_id: string;
  batch_id: string;
  code: string;
  seat: string | null;
  price_cents: number;
  buyer_id: string | null;
  /** JSON text of the registration form's answers. */
  extra_fields: string | null;
  validated_at: string | null;
  validated_session_id: string | null;
  validated_by: string | null;
  created_at: string;
  /** Set by the database on every change the door list passes on (see doorListMigration.ts). */
  list_version: Generated<number>;
}

/** Normalised keys ("cpf:…", "email:…", "code:…") by which the registration desk finds an entrance. */
export interface EntranceSearchKeyTable {
  entrance_id: string;
  event_id: string;
  search_key: string;
}

/**
 * The holder's name words as the desk searches them (lower case, without accents, one space apart), for
 * entrances that have a name; `seq` numbers them in the order they were stored.
 */
export interface EntranceNameTable {
  seq: Generated<number>;
  entrance_id: string;
  event_id: string;
  /** An entrance keeps its batch: gate-limited desks search by it. */
  batch_id: string;
  words: string;
}

/** SQLite only: the full-text index of `entrance_name`, one row per name row (`rowid` = `seq`). */
export interface EntranceNameIndexTable {
  rowid: number;
  terms: string;
}

export interface ProductTable {
  id: string;
  event_id: string;
  position: number;
  name: string;
  price_cents: number;
  image_type: string | null;
  image: Buffer | null;
}

export interface SessionTable {
  id: string;
  token_hash: string;
  subject_kind: 'vuvav' | 'pos' | 'organizer';
  subject_id: string;
  created_at: string;
  expires_at: string;
}

/** Failed logins of one account (`account:…`) or one address (`address:…`) in the window ending at `reset_at`. */
export interface LoginFailureTable {
  key: string;
  failures: number;
  reset_at: string;
}

/** An NFC tag the venue hands out; `linked_at` is set once a customer's data is attached. */
export interface NfcTagTable {
  /** The identifier bytes as signed decimals, each followed by "|". */
  tag: string;
  name: string | null;
  cpf: string | null;
  phone: string | null;
  linked_at: string | null;
}

/** One staff sale. A printed ticket counts at the bar only once `confirmed_at` is set; tag sales are confirmed at once. */
export interface StaffTicketTable {
  id: string;
  event_id: string;
  code: string;
  seller_id: string | null;
  session_id: string | null;
  payment_method: string;
  /** bigint on PostgreSQL: a sale's total passes 4 bytes. */
  price_cents: number;
  nfc_tag: string | null;
  created_at: string;
  confirmed_at: string | null;
}

export interface StaffTicketProductTable {
  ticket_id: string;
  product_id: string;
  position: number;
  qtd: number;
  /** Handed out by the bar so far, at most `qtd`. */
  delivered: number;
}

export interface BarDeliveryTable {
  id: string;
  event_id: string;
  /** The ticket's code, or the tag identifier for a tag's products. */
  target: string;
  session_id: string;
  vuvav_id: string;
  /** JSON text of the lines handed out, `[product id, qtd]` sorted by product. */
  lines: string;
  created_at: string;
}

/**
 * The door's counters, kept as entrances are created and entered so the live count never counts
 * rows: per batch, and per event with `batch_id` ''; each split into stripes, summed on read.
 */
export interface DoorCountTable {
  event_id: string;
  batch_id: string;
  /** So that writers side by side change rows of their own. */
  stripe: number;
  total: number;
  entered: number;
}

/** A hold of a box-office sale; it counts only while `expires_at` lies ahead and it is not sold. */
export interface ReservationTable {
  id: string;
  point_of_sale_id: string;
  event_id: string;
  /** The buyer's CPF, digits only, where the sale names one. */
  cpf: string | null;
  /** JSON text of the buyer's data. */
  extra_fields: string | null;
  created_at: string;
  expires_at: string;
  sold_at: string | null;
}

/**
 * Quantities a reservation holds; its rows go once it is sold (the batch's `qtd_buyed` counts them then).
 * A package held has a row of its own (units) beside its members' rows (entrances).
 */
export interface ReservationBatchTable {
  reservation_id: string;
  batch_id: string;
  qtd: number;
  expires_at: string;
}

export interface ReservationSeatTable {
  reservation_id: string;
  event_id: string;
  seat: string;
  expires_at: string;
}

/** Numbers handed out in order: sales ('group_sale') and printed tickets ('ticket'). */
export interface NumberSequenceTable {
  name: string;
  value: number;
}

export interface BoxOfficeSaleTable {
  group_sale: number;
  reservation_id: string | null;
  point_of_sale_id: string;
  event_id: string;
  mode: 'print' | 'email' | 'register';
  payment_method: string;
  /** bigint on PostgreSQL. */
  total_cents: number;
  /** Printed tickets. */
  qtd: number;
  client_email: string | null;
  created_at: string;
}

/** The entrances of one printed ticket share its number (a single-ticket package gives one per event). */
export interface BoxOfficeEntranceTable {
  entrance_id: string;
  group_sale: number;
  ticket_number: number;
  position: number;
  package_id: string | null;
  one_ticket: Flag;
}

export interface OutboxMailTable {
  id: string;
  group_sale: number;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
  sent_at: string | null;
  /** Sends started, the one under way included. */
  attempts: number;
  /** When it may be sent (again); set on every row. */
  next_try_at: string;
  /** Until when a worker's claim holds, and whose claim it is. */
  lease_until: string | null;
  leased_by: string | null;
  /** Set when the last try failed: it is not tried again. */
  failed_at: string | null;
  last_error: string | null;
}

export interface OperationKeyTable {
  subject_kind: 'vuvav' | 'pos' | 'organizer';
  subject_id: string;
  key: string;
  /** SHA-256 of the endpoint and the canonical body. */
  fingerprint: string;
  /** The reply sent, as JSON; null only while the claiming transaction runs. */
  reply: string | null;
  created_at: string;
  expires_at: string;
}

/** A queued entry refused because another door let the ticket in first; one row per door entry. */
export interface EntryConflictTable {
  entrance_id: string;
  event_id: string;
  session_id: string;
  vuvav_id: string;
  /** The refused door's own time of its entry. */
  entered_at: string;
  /** The entry the ticket holds. */
  first_entered_at: string;
  recorded_at: string;
}

/** An account of the back office; it sees and changes only the events it owns. */
export interface OrganizerTable {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  created_at: string;
}

export interface OrganizerEventTable {
  event_id: string;
  organizer_id: string;
}

/** One change an organiser made: `details` is JSON text. */
export interface AuditLogTable {
  id: string;
  organizer_id: string;
  created_at: string;
  action: string;
  target: string;
  details: string;
}

/** A badge label a registration desk printed for the entrance. */
export interface BadgePrintTable {
  id: string;
  entrance_id: string;
  event_id: string;
  vuvav_id: string;
  session_id: string;
  printed_at: string;
}

export interface Database {
  vuvav: VuvavTable;
  point_of_sale: PointOfSaleTable;
  point_of_sale_event: PointOfSaleEventTable;
  event: EventTable;
  event_image: EventImageTable;
  event_staff: EventStaffTable;
  event_staff_batch: EventStaffBatchTable;
  batch: BatchTable;
  batch_package_member: BatchPackageMemberTable;
  buyer: BuyerTable;
  entrance: EntranceTable;
  entrance_search_key: EntranceSearchKeyTable;
  entrance_name: EntranceNameTable;
  entrance_name_index: EntranceNameIndexTable;
  product: ProductTable;
  session: SessionTable;
  login_failure: LoginFailureTable;
  nfc_tag: NfcTagTable;
  staff_ticket: StaffTicketTable;
  staff_ticket_product: StaffTicketProductTable;
  bar_delivery: BarDeliveryTable;
  door_count: DoorCountTable;
  reservation: ReservationTable;
  reservation_batch: ReservationBatchTable;
  reservation_seat: ReservationSeatTable;
  number_sequence: NumberSequenceTable;
  box_office_sale: BoxOfficeSaleTable;
  box_office_entrance: BoxOfficeEntranceTable;
  outbox_mail: OutboxMailTable;
  operation_key: OperationKeyTable;
  entry_conflict: EntryConflictTable;
  organizer: OrganizerTable;
  organizer_event: OrganizerEventTable;
  audit_log: AuditLogTable;
  badge_print: BadgePrintTable;
}
