// The guarded runner under ClientApi: every request goes through `_run`, which reports its
// outcome to NetworkStatus and turns connectivity failures and 5xx answers into ApiException.
import { ApiException } from './api_exception';
import { type ApiAnswer, type HttpClient, HttpFailure, isConnectivity } from './http_client';
import type { NetworkStatus } from './network_status';

export type { ApiAnswer, Query, RequestBody, RequestOptions } from './http_client';
export { HttpFailure } from './http_client';

/**
 * An identifier as one path segment. Identifiers are sent unchanged when they are plain; anything
 * that would change the path ("/", "?", "#", "%", dot segments) is escaped or refused.
 */
export function pathSegment(id: string): string {
  const encoded = encodeURIComponent(id);
  if (encoded === '' || encoded === '.' || encoded === '..') {
    throw new TypeError(`Unusable identifier: "${id}"`);
  }
  return encoded;
}

export class Net {
  constructor(
    readonly client: HttpClient,
    private readonly _network: NetworkStatus,
  ) {}

  async _run(request: () => Promise<ApiAnswer>): Promise<ApiAnswer> {
    let answer: ApiAnswer;
    try {
      answer = await request();
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      if (isConnectivity(e)) {
        this._network.markOffline();
        throw new ApiException('Нет соединения с интернетом', { silent: true });
      }
      const status = e.answer?.status;
      if (status !== undefined && status >= 500) {
        this._network.markBackendDown();
        throw new ApiException('Сервис временно недоступен', { statusCode: status, silent: true });
      }
      // Cancelled, refused by the browser, an answer without status: passed on as it is.
      throw e;
    }
    this._network.markOnline();
    return answer;
  }
}
