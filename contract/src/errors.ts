// Every refusal the server sends, with its HTTP status. The app tells failures apart by the code only.
export const ERRORS = {
  INVALID_VERSION: 400,
  INCORRECT_PASSWORD: 401,
  VUVAV_NOT_FOUND: 404,
  POINTOFSALE_NOT_FOUND: 404,
  ENTRANCE_NOT_FOUND: 404,
  INVALID_ENTRANCE: 409,
  VUVAV_INVALID_BATCH: 403,
  TOO_MANY_ATTEMPTS: 429,
  INVALID_TOKEN: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  INVALID_REQUEST: 400,
  BODY_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  SERVER_ERROR: 500,
  TICKET_NOT_FOUND: 404,
  CONFIRM_UNSUCCESSFUL: 409,
  REGISTER_TAG: 409,
  PRODUCT_NOT_FOUND: 404,
  INVALID_PRICE: 409,
  LIMIT_CPF: 409,
  NOT_ENOUGH_TICKETS: 409,
  SEAT_NOT_AVAILABLE: 409,
  RESERVATION_NOT_FOUND: 410,
  RESERVATION_SOLD: 409,
  REQUEST_TIMEOUT: 408,
  HEADERS_TOO_LARGE: 431,
  DATABASE_BUSY: 503,
} as const;

export type ErrorCode = keyof typeof ERRORS;

/** The body field that carries the code: `status` on the entrance searches, `err` everywhere else. */
export type ErrorField = 'err' | 'status';
