/** A JSON answer that does not have the shape its record needs. Never an ApiException. */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}
