// Opening a link outside the app. Only web links and Telegram deep links are allowed.

export interface UrlLauncher {
  /** Resolves true when the link was handed on, false when it was refused or opening failed. */
  open(url: string): Promise<boolean>;
}

/** The link's scheme when it is one the launcher may open ("https:", "http:", "tg:"), else undefined. */
export function launchableProtocol(url: string): 'https:' | 'http:' | 'tg:' | undefined {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return undefined;
  }
  return protocol === 'https:' || protocol === 'http:' || protocol === 'tg:' ? protocol : undefined;
}
