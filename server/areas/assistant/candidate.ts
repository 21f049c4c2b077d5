// What one analysis of a recording says about one phrase, for the decision that takes one or none.

export interface Candidate {
  readonly text: string;
  readonly distance: number;
  /**
   * For a phrase that may win: its worst stretch (the largest mean frame distance over a window, or
   * over a piece), Infinity when a second look refused it.
   */
  readonly worst?: number;
  /** Its own cut-off, for a request whose pieces were each checked already. */
  readonly cutoff?: number;
}
