import { ERRORS, type ErrorCode, type ErrorField } from '@kelvo/contract';

// The catalogue is the contract's: the app tells failures apart by the same codes.
export { ERRORS, type ErrorCode, type ErrorField };

export class ApiError extends Error {
  readonly statusCode: number;

  constructor(
    readonly code: ErrorCode,
    /** Fields sent beside the code, such as the `entrance` of a refused ticket. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(code);
    this.statusCode = ERRORS[code];
  }
}

export function errorBody(field: ErrorField, code: ErrorCode, details: Record<string, unknown> = {}) {
  return { ...details, [field]: code };
}
