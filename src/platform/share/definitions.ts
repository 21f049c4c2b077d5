// Hands a link to the system's share sheet (a listing, a restaurant, a salon).

export interface ShareContent {
  readonly title: string;
  readonly text?: string | undefined;
  readonly url: string;
}

/**
 * "shared": the sheet took it; "dismissed": the client closed the sheet; "unavailable": there is
 * no share sheet here (the caller copies the link instead).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
