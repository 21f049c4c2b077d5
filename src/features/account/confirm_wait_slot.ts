// Apart from the wait screen, so that start-up can make the slot without loading the screen.

export interface ConfirmWaitArgs {
  readonly sessionId: string;
  /** The trimmed e-mail that was registered. */
  readonly email: string;
  /** As typed; held in memory only for the sign-in after confirmation. */
  readonly password: string;
}

/** A random opaque id (for history state). */
export function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The wait screen's arguments. They never go into the URL, history state or storage: history
 * carries only a random id, and this one slot of the app forgets them when the wait screen is left.
 */
export class ConfirmWaitSlot {
  private _slot: { id: string; args: ConfirmWaitArgs } | undefined;

  /** Keeps the arguments in memory and returns the id to put in history state. */
  stash(args: ConfirmWaitArgs): string {
    const id = randomId();
    this._slot = { id, args };
    return id;
  }

  lookup(id: unknown): ConfirmWaitArgs | undefined {
    return typeof id === 'string' && this._slot?.id === id ? this._slot.args : undefined;
  }

  clear(): void {
    this._slot = undefined;
  }
}
