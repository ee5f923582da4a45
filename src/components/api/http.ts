import { requestTimeoutMs } from '../../config';

/** What went wrong with a request, so that a screen can choose its message. */
export type HttpErrorKind = 'timeout' | 'offline' | 'not-found' | 'server' | 'bad-data' | 'http';

/** A failed GET: its message names the address and, when there was an answer, its status. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly url: string;
  readonly status?: number;

  constructor(
    kind: HttpErrorKind,
    url: string,
    problem: string,
    options: { status?: number; cause?: unknown } = {},
  ) {
    super(`GET ${url} failed: ${problem}`, { cause: options.cause });
    this.name = 'HttpError';
    this.kind = kind;
    this.url = url;
    this.status = options.status;
  }
}

export interface HttpClient {
  /** Resolves with the decoded JSON for an application/json answer, with the text otherwise. */
  get(url: string): Promise<unknown>;
}

export interface HttpClientOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  return {
    async get(url) {
      // Looked up per request, so that a fetch installed after start-up (as in tests) is used.
      const fetchFn = options.fetch ?? globalThis.fetch;
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A race rather than the abort alone: not every fetch fails a body read that the
      // server stalls after its headers when the request is aborted.
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new HttpError('timeout', url, `no answer within ${timeoutMs} ms`));
        }, timeoutMs);
      });
      try {
        return await Promise.race([fetchAndDecode(fetchFn, url, controller.signal), timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function fetchAndDecode(
  fetchFn: typeof fetch,
  url: string,
  signal: AbortSignal,
): Promise<unknown> {
  let response: Response;
  let text: string;
  try {
    response = await fetchFn(url, { signal });
    if (!response.ok) {
      discardBody(response);
      throw statusError(url, response);
    }
    text = await response.text();
  } catch (error) {
    if (error instanceof HttpError) {
      throw error;
    }
    throw new HttpError('offline', url, `the server could not be reached (${describe(error)})`, {
      cause: error,
    });
  }
  if (!isJson(response)) {
    return text;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    throw new HttpError(
      'bad-data',
      url,
      `status ${response.status} with a body that is not valid JSON`,
      { status: response.status, cause },
    );
  }
}

function statusError(url: string, response: Response): HttpError {
  const status = response.status;
  const kind: HttpErrorKind =
    status === 404 ? 'not-found' : status >= 500 && status <= 599 ? 'server' : 'http';
  const statusText = response.statusText ? ` ${response.statusText}` : '';
  return new HttpError(kind, url, `status ${status}${statusText}`, { status });
}

function isJson(response: Response): boolean {
  const mediaType = response.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase();
  return mediaType === 'application/json';
}

// An unread error body would keep its connection busy; React Native's fetch has no body stream.
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    return error.cause instanceof Error
      ? `${error.message}: ${error.cause.message}`
      : error.message;
  }
  return String(error);
}
