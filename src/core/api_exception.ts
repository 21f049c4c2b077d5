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
