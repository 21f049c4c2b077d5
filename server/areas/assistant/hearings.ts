// How many voice recordings are decoded and judged at once. Each holds its bytes and, while it is
// decoded, its samples: a client's recordings run a few at a time, the rest of its turns wait
// their turn (up to a few more), and the backend takes only so many in all.

export interface HearingLimits {
  /** Recordings of one client decoded at once. */
  readonly runningPerAccount: number;
  /** Recordings of one client waiting for those; past that they are refused. */
  readonly waitingPerAccount: number;
  /** Recordings the whole backend holds for hearing, running or waiting. */
  readonly total: number;
}

export const HEARING_LIMITS: HearingLimits = { runningPerAccount: 2, waitingPerAccount: 8, total: 64 };

/** The recordings in hearing, counted per client and in all. */
export class Hearings {
  private readonly accounts = new Map<string, { running: number; waiting: (() => void)[] }>();
  private total = 0;

  constructor(private readonly limits: HearingLimits) {}

  /** Waits for a place; answers its release, or whose limit it is over. */
  async enter(accountId: string): Promise<(() => void) | 'account' | 'all'> {
    const own = this.accounts.get(accountId) ?? { running: 0, waiting: [] };
    if (own.waiting.length >= this.limits.waitingPerAccount) return 'account';
    if (this.total >= this.limits.total) return 'all';
    this.accounts.set(accountId, own);
    this.total += 1;
    // A place given up is handed straight to the next waiting turn, so none can slip in between.
    if (own.running >= this.limits.runningPerAccount) await new Promise<void>((r) => own.waiting.push(r));
    else own.running += 1;
    return () => {
      this.total -= 1;
      const next = own.waiting.shift();
      if (next) next();
      else if (--own.running === 0) this.accounts.delete(accountId);
    };
  }
}
