// A small HTTP client over fetch with a base URL, time-outs, a status validator and a request
// interceptor. It raises `HttpFailure` for everything that goes wrong on the wire.

/** An answer that reached the caller: its status and its decoded body. */
export interface ApiAnswer {
  readonly status: number;
  readonly data: unknown;
}

export type HttpFailureKind =
  'connectionError' | 'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'unknown';

/** The client's own failure type. `answer` is set for answers the status validator refused. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly answer: ApiAnswer | undefined;

  constructor(kind: HttpFailureKind, options: { answer?: ApiAnswer; cause?: unknown } = {}) {
    super(`HTTP ${kind}`, { cause: options.cause });
    this.name = 'HttpFailure';
    this.kind = kind;
    this.answer = options.answer;
  }
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export type QueryValue = string | number | boolean | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** A request body: a plain object goes as JSON, a form as multipart, a blob as raw bytes. */
export type RequestBody = Readonly<Record<string, unknown>> | FormData | Blob;

export interface RequestOptions {
  /** Overrides the content type (for example of a raw byte upload). */
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Aborting it cancels the request; the caller gets an HttpFailure of kind "cancel". */
  readonly signal?: AbortSignal;
  /** "blob" keeps the body as bytes; otherwise JSON bodies are decoded and others read as text. */
  readonly responseType?: 'auto' | 'blob';
  /** This request's own receive time-out, in place of the client's. */
  readonly receiveTimeoutMs?: number;
  /** Time allowed for sending the body (counted before the answer's headers are due). */
  readonly sendTimeoutMs?: number;
}

export interface HttpRequest extends RequestOptions {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly query?: Query;
  readonly body?: RequestBody;
}

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** Answers whose status fails it are raised as "badResponse" failures. */
  readonly validateStatus: (status: number) => boolean;
  /** Runs before every request and may add headers. */
  readonly interceptor?: (headers: Headers) => Promise<void> | void;
  /** Looked up per request when absent, so a patched global fetch is honoured. */
  readonly fetch?: FetchFn;
}

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return mime === 'application/json' || mime.endsWith('+json');
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function isBlob(body: unknown): body is Blob {
  return typeof Blob !== 'undefined' && body instanceof Blob;
}

export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  url(path: string, query?: Query): string {
    const url = new URL(this.options.baseUrl + path);
    if (query) {
      for (const [name, value] of Object.entries(query)) {
        if (value !== undefined) url.searchParams.append(name, String(value));
      }
    }
    return url.toString();
  }

  async request(req: HttpRequest): Promise<ApiAnswer> {
    const headers = new Headers(req.headers);
    // Interceptor failures (for example a storage read) are not wire failures: they pass unchanged.
    await this.options.interceptor?.(headers);

    let body: BodyInit | undefined;
    if (req.body !== undefined) {
      if (isFormData(req.body) || isBlob(req.body)) {
        body = req.body;
      } else {
        body = JSON.stringify(req.body);
        headers.set('Content-Type', 'application/json');
      }
    }
    if (req.contentType) headers.set('Content-Type', req.contentType);

    const url = this.url(req.path, req.query);
    const controller = new AbortController();
    let reason: HttpFailureKind | undefined;
    const abort = (kind: HttpFailureKind) => {
      reason ??= kind;
      controller.abort();
    };

    // Rejects as soon as the request is aborted for any reason, so a fetch or a body read that
    // ignores the abort still ends.
    let rejectGuard: (e: unknown) => void = () => {};
    const guard = new Promise<never>((_, reject) => {
      rejectGuard = reject;
    });
    guard.catch(() => {});
    const onAbort = () => rejectGuard(new HttpFailure(reason ?? 'cancel'));
    controller.signal.addEventListener('abort', onAbort);

    const outer = req.signal;
    const onOuterAbort = () => abort('cancel');
    if (outer) {
      if (outer.aborted) throw new HttpFailure('cancel', { cause: outer.reason });
      outer.addEventListener('abort', onOuterAbort);
    }

    const { connectTimeoutMs } = this.options;
    const receiveTimeoutMs = req.receiveTimeoutMs ?? this.options.receiveTimeoutMs;
    // fetch resolves when the headers arrive; it cannot tell connecting, sending and waiting apart.
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(
      () => abort('connectionTimeout'),
      connectTimeoutMs + (req.sendTimeoutMs ?? 0) + receiveTimeoutMs,
    );
    try {
      const fetchFn =
        this.options.fetch ?? ((input: string, init: RequestInit) => globalThis.fetch(input, init));
      let response: Response;
      try {
        response = await Promise.race([
          fetchFn(url, { method: req.method, headers, body, signal: controller.signal }),
          guard,
        ]);
      } catch (e) {
        throw this._failure(e, reason);
      }
      clearTimeout(timer);
      timer = undefined;

      const bytes: Uint8Array[] = [];
      const reader = response.body?.getReader();
      if (reader) {
        try {
          for (;;) {
            timer = setTimeout(() => abort('receiveTimeout'), receiveTimeoutMs);
            const chunk = await Promise.race([reader.read(), guard]);
            clearTimeout(timer);
            timer = undefined;
            if (chunk.done) break;
            bytes.push(chunk.value);
          }
        } catch (e) {
          reader.cancel().catch(() => {});
          throw this._failure(e, reason);
        }
      }

      const contentType = response.headers.get('Content-Type');
      let data: unknown;
      if (req.responseType === 'blob') {
        data = new Blob(bytes as BlobPart[], contentType ? { type: contentType } : {});
      } else {
        const decoder = new TextDecoder();
        let text = '';
        for (const b of bytes) text += decoder.decode(b, { stream: true });
        text += decoder.decode();
        data = text;
        if (isJsonType(contentType)) {
          try {
            data = JSON.parse(text);
          } catch {
            // Left as text: readers reject it, _ensureOk falls back to its own message.
          }
        }
      }

      const answer: ApiAnswer = { status: response.status, data };
      if (!this.options.validateStatus(response.status)) throw new HttpFailure('badResponse', { answer });
      return answer;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      controller.signal.removeEventListener('abort', onAbort);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }

  private _failure(e: unknown, reason: HttpFailureKind | undefined): HttpFailure {
    if (e instanceof HttpFailure) return e;
    if (reason) return new HttpFailure(reason, { cause: e });
    if (e instanceof TypeError || (e instanceof Error && e.name === 'TypeError')) {
      return new HttpFailure('connectionError', { cause: e });
    }
    if (e instanceof Error && e.name === 'AbortError') return new HttpFailure('cancel', { cause: e });
    return new HttpFailure('unknown', { cause: e });
  }
}

/**
 * Connection errors and time-outs. fetch reports a socket-level failure as a TypeError, which is
 * already a connection error, so an unspecific failure never counts.
 */
export function isConnectivity(failure: HttpFailure): boolean {
  switch (failure.kind) {
    case 'connectionError':
    case 'connectionTimeout':
    case 'receiveTimeout':
      return true;
    default:
      return false;
  }
}
