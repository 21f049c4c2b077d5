/** The one failure the API layer raises for answers and connectivity. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly silent: boolean;

  constructor(message: string, options: { statusCode?: number; silent?: boolean } = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.silent = options.silent ?? false;
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a screen shows for a failure: an ApiException's own message, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/**
 * A failure as a Russian phrase to follow a screen's prefix ("Не удалось загрузить товары: …"): an
 * ApiException's message, or a phrase of our own for anything else, never an exception's English.
 */
export function failurePhrase(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error && error.name === 'DecodingError'
    ? 'ответ сервера не удалось прочитать'
    : 'неизвестная ошибка';
}

const SESSION_EXPIRED = 'Сессия истекла';

/** The failure every 401 answer (except a wrong sign-in) raises. */
export function sessionExpired(): ApiException {
  return new ApiException(SESSION_EXPIRED, { statusCode: 401 });
}

/** Whether a failure says the backend no longer accepts the session. */
export function isSessionExpired(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}
