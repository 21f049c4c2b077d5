/** The backend's notion of "now": every time it stamps, compares or shows is read from one of these. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** A clock that reads `start` when it is made and then runs on at the real pace. */
export function clockStartingAt(start: Date, realNow: () => number = Date.now): Clock {
  const shift = start.getTime() - realNow();
  return () => new Date(realNow() + shift);
}

const INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** "2027-01-04T10:50+03:00" (a zone offset or Z is required) → the instant; undefined otherwise. */
export function parseInstant(text: string): Date | undefined {
  if (!INSTANT_RE.test(text)) return undefined;
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}
