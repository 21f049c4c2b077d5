import { ApiException } from '../../core/api_exception';

/** Words by which the backend's refusals name the field at fault. */
const fieldWords = {
  email: /почт/i,
  password: /парол/i,
  phone: /телефон/i,
} as const;

export type RefusedField = keyof typeof fieldWords;

/**
 * The field a refusal of the backend is about (a taken e-mail, a phone in a wrong format), so that
 * its message can be tied to that field; undefined for any other failure.
 */
export function refusedField<F extends RefusedField>(error: unknown, among: readonly F[]): F | undefined {
  if (!(error instanceof ApiException) || error.silent) return undefined;
  const status = error.statusCode;
  if (status === undefined || status < 400 || status >= 500 || status === 401) return undefined;
  return among.find((f) => fieldWords[f].test(error.message));
}
