import { createContext } from '@lit/context';
import { Observable } from 'rxjs';

/**
 * How long a platform exchange may take, in milliseconds, from sending to the end of its reply. An
 * exchange still without its reply then gives up as a failure with no reply (status 0).
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** The context through which an element asks for the app's HttpClient. */
export const httpClientContext = createContext<HttpClient, 'http'>('http');

/**
 * Whether the error toast on screen stands for a request that got no reply. While a toast shows,
 * the error handling hides every other failure (those requests end with neither a value nor a
 * failure); when the failures of that moment got no reply, so did the hidden ones, as far as
 * anyone can tell.
 */
export type HiddenFailuresWithoutReply = () => boolean;

/** The context through which a screen asks whether the failures hidden just now got no reply. */
export const hiddenFailuresWithoutReplyContext = createContext<HiddenFailuresWithoutReply, 'hiddenWithoutReply'>(
  'hiddenWithoutReply',
);

export type HttpMethod = 'GET' | 'POST' | 'DELETE';
export type HeaderList = Array<[string, string]>;
export type QueryParams = Array<[string, string]>;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order. */
  headers?: HeaderList;
  /** Written after the URL in this order, values percent-encoded. */
  params?: QueryParams;
  /** Sent as JSON text; `undefined` sends no body, `null` sends the JSON null. */
  body?: unknown;
  /** 'none' does not read the reply body (a picture, for instance). */
  responseType?: 'json' | 'none';
}

/** The failure of an exchange that never got a reply (network down, refused, blocked). */
export class ClientErrorEvent {
  readonly type = 'error';
  constructor(readonly message: string) {}
}

/**
 * Whether a failure is a request that got no reply at all (status 0: no network, no server): the
 * HTTP failure itself, or the client-side event that the error handling hands on in its place.
 */
export function isNoConnection(error: unknown): boolean {
  if (error instanceof ClientErrorEvent) return true;
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 0;
}

/** The failure of an HTTP exchange: a status outside 200-299, no reply, or an unreadable reply. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly status: number,
    readonly statusText: string,
    /** The reply body (parsed when JSON), or a ClientErrorEvent when no reply came. */
    readonly error: unknown,
    override readonly message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

export function buildUrl(url: string, params?: QueryParams): string {
  if (!params || params.length === 0) return url;
  const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** The failure of an exchange that got no (whole) reply. */
function noReply(url: string, reason: string): HttpError {
  return new HttpError(
    0,
    'Unknown Error',
    new ClientErrorEvent(reason),
    `Http failure response for ${url}: 0 Unknown Error`,
    url,
  );
}

async function readBody(response: Response): Promise<{ ok: true; value: unknown } | { ok: false; text: string }> {
  const text = await response.text();
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, text };
  }
}

/**
 * JSON requests on `fetch`. An exchange, once started, runs to its reply or to the time limit:
 * unsubscribing only stops the delivery, it never aborts the request. At the limit the exchange
 * itself is aborted, so that the browser does not hold an identical request behind it.
 */
export class HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  request<T = unknown>(req: HttpRequest): Observable<T> {
    return new Observable<T>((subscriber) => {
      let active = true;
      this.exchange<T>(req).then(
        (value) => {
          if (!active) return;
          subscriber.next(value);
          subscriber.complete();
        },
        (error) => {
          if (active) subscriber.error(error);
        },
      );
      return () => {
        active = false;
      };
    });
  }

  get<T = unknown>(url: string, options: Omit<HttpRequest, 'method' | 'url'> = {}): Observable<T> {
    return this.request<T>({ ...options, method: 'GET', url });
  }

  private async exchange<T>(req: HttpRequest): Promise<T> {
    const url = buildUrl(req.url, req.params);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(noReply(url, `No reply within ${REQUEST_TIME_LIMIT_MS / 1000} s`));
        controller.abort();
      }, REQUEST_TIME_LIMIT_MS);
    });
    try {
      // The exchange's own failure after the abort is settled here too: race listens to both.
      return await Promise.race([this.send<T>(req, url, controller.signal), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async send<T>(req: HttpRequest, url: string, signal: AbortSignal): Promise<T> {
    // A list of pairs keeps the headers in the order they were given.
    const headers: HeaderList = [...(req.headers ?? [])];
    let response: Response;
    try {
      response = await this.fetchFn(url, {
        method: req.method,
        headers,
        body: req.body === undefined ? undefined : JSON.stringify(req.body),
        signal,
      });
    } catch (e) {
      throw noReply(url, e instanceof Error ? e.message : String(e));
    }
    const ok = response.status >= 200 && response.status < 300;
    if (ok && req.responseType === 'none') return null as T;
    let body: Awaited<ReturnType<typeof readBody>>;
    try {
      body = await readBody(response);
    } catch (e) {
      throw noReply(url, e instanceof Error ? e.message : String(e));
    }
    if (!ok) {
      const error = body.ok ? body.value : body.text;
      throw new HttpError(
        response.status,
        response.statusText,
        error,
        `Http failure response for ${url}: ${response.status} ${response.statusText}`.trim(),
        url,
      );
    }
    if (!body.ok) {
      throw new HttpError(
        response.status,
        response.statusText,
        { error: 'The reply is not JSON', text: body.text.slice(0, 200) },
        `Http failure during parsing for ${url}`,
        url,
      );
    }
    return body.value as T;
  }
}
