import type { ErrorValue } from '../shell/context';

/**
 * The failure code an error body names in `field` ("err" for most endpoints, "status" for the
 * entrance searches); undefined for no answer, a text body, or a body without that code.
 */
export function errorCode(error: ErrorValue, field: 'err' | 'status'): string | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  const code = (error as Record<string, unknown>)[field];
  return typeof code === 'string' ? code : undefined;
}
