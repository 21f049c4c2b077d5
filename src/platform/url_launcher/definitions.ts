// Opening a link outside the app. Only web links and Telegram deep links are allowed.

export interface UrlLauncher {
  /** Resolves true when the link was handed on, false when it was refused or opening failed. */
  open(url: string): Promise<boolean>;
  /**
   * Call in the tap itself when the link comes only later (after a request): a browser counts a
   * new window as the user's only while the tap is handled. Absent where nothing needs preparing.
   */
  prepare?(): PendingLaunch;
}

/** A launch prepared in a tap: opened with the link once it is known, or cancelled. */
export interface PendingLaunch {
  open(url: string): Promise<boolean>;
  cancel(): void;
}

/**
 * The link's scheme when it is one the launcher may open ("https:", "http:", "tg:", "tel:" for a
 * call), else undefined.
 */
export function launchableProtocol(url: string): 'https:' | 'http:' | 'tg:' | 'tel:' | undefined {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return undefined;
  }
  return protocol === 'https:' || protocol === 'http:' || protocol === 'tg:' || protocol === 'tel:'
    ? protocol
    : undefined;
}

/**
 * The "tel:" link that calls a phone number as written on a card (what follows a word, such as an
 * extension, is not dialled); undefined without a digit.
 */
export function telephoneUrl(phone: string): string | undefined {
  const number = phone.split(/\p{L}/u)[0] ?? '';
  const dialled = number.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(dialled) ? `tel:${dialled}` : undefined;
}
