/** A rule's "no" from an area's store: the answer's status and the Russian text the app shows. */
export interface Refusal {
  readonly ok: false;
  readonly status: 400 | 404 | 409 | 422;
  readonly error: string;
}

export function refuse(status: Refusal['status'], error: string): Refusal {
  return { ok: false, status, error };
}
