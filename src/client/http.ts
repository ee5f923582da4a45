import { requestTimeoutMs } from '../config';
import { errorText } from '../utils/errorText';

/** What went wrong with a request, so that a screen can choose its message. */
export type HttpErrorKind =
  'timeout' | 'offline' | 'not-found' | 'busy' | 'server' | 'bad-data' | 'http';

/** The longest wait a server's Retry-After may ask of the app. */
const maxRetryAfterMs = 60_000;

/** A failed GET: its message names the address and, when there was an answer, its status. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly url: string;
  readonly status?: number;
  /** How long the server asked the app to wait before asking again, at most `maxRetryAfterMs`. */
  readonly retryAfterMs?: number;

  constructor(
    kind: HttpErrorKind,
    url: string,
    problem: string,
    options: { status?: number; retryAfterMs?: number; cause?: unknown } = {},
  ) {
    super(`GET ${url} failed: ${problem}`, { cause: options.cause });
    this.name = 'HttpError';
    this.kind = kind;
    this.url = url;
    this.status = options.status;
    this.retryAfterMs = options.retryAfterMs;
  }
}

/** The longest wait a server may ask for that the app sits out without a word. */
const longestSilentWaitMs = 5_000;

/**
 * How long a busy server (429, or 503 with a Retry-After) asked the app to
 * wait, when that is too long to wait without saying so; undefined otherwise.
 */
export function longBusyWaitMs(error: unknown): number | undefined {
  return error instanceof HttpError &&
    error.kind === 'busy' &&
    error.retryAfterMs !== undefined &&
    error.retryAfterMs > longestSilentWaitMs
    ? error.retryAfterMs
    : undefined;
}

/**
 * Whether asking again would only be given the same answer: a 4xx other than
 * 408 and 429, or an answer the app cannot read.
 */
export function answersTheSameAgain(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  const status = error.status;
  return (
    error.kind === 'bad-data' ||
    (status !== undefined && status >= 400 && status <= 499 && status !== 408 && status !== 429)
  );
}

/** An answer and the address that gave it, which differs from the one asked for after a redirect. */
interface HttpAnswer {
  body: unknown;
  url: string;
}

export interface HttpClient {
  /** Resolves with the decoded JSON for an application/json answer, with the text otherwise. */
  get(url: string): Promise<unknown>;
  /** Like `get`, with the address of the page that answered. */
  getWithUrl(url: string): Promise<HttpAnswer>;
}

export interface HttpClientOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  const client: HttpClient = {
    async get(url) {
      return (await client.getWithUrl(url)).body;
    },
    async getWithUrl(url) {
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
  return client;
}

async function fetchAndDecode(
  fetchFn: typeof fetch,
  url: string,
  signal: AbortSignal,
): Promise<HttpAnswer> {
  let response: Response;
  let text: string;
  let answeredBy: string;
  try {
    response = await fetchFn(url, { signal });
    // Only the server asked may answer: a redirect elsewhere is not its data.
    answeredBy = response.url || url;
    if (!sameOrigin(answeredBy, url)) {
      discardBody(response);
      throw new HttpError('bad-data', url, `the answer came from ${answeredBy}`);
    }
    if (!response.ok) {
      discardBody(response);
      throw statusError(url, response);
    }
    text = await response.text();
  } catch (error) {
    if (error instanceof HttpError) {
      throw error;
    }
    const reason = errorText(error, { withCause: true });
    throw new HttpError('offline', url, `the server could not be reached (${reason})`, {
      cause: error,
    });
  }
  if (!isJson(response)) {
    return { body: text, url: answeredBy };
  }
  try {
    // A byte-order mark is no JSON, but some servers send one, and not every fetch drops it.
    return { body: JSON.parse(text.replace(/^\uFEFF/, '')) as unknown, url: answeredBy };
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
  const retryAfterMs = parseRetryAfter(response.headers.get('retry-after'), Date.now());
  // A 503 that says when to come back is a server too busy for now, as a 429 is.
  const kind: HttpErrorKind =
    status === 404
      ? 'not-found'
      : status === 429 || (status === 503 && retryAfterMs !== undefined)
        ? 'busy'
        : status >= 500 && status <= 599
          ? 'server'
          : 'http';
  const statusText = response.statusText ? ` ${response.statusText}` : '';
  return new HttpError(kind, url, `status ${status}${statusText}`, { status, retryAfterMs });
}

/**
 * A Retry-After header's wait in milliseconds: whole seconds or an HTTP date,
 * at most `maxRetryAfterMs`; undefined when absent or unreadable.
 */
export function parseRetryAfter(value: string | null, now: number): number | undefined {
  const text = value?.trim();
  if (!text) {
    return undefined;
  }
  // An HTTP date names its day and month; Date.parse would take a bare "-5" for a year.
  const waitMs = /^\d+$/.test(text)
    ? Number(text) * 1000
    : /[a-z]/i.test(text)
      ? Date.parse(text) - now
      : NaN;
  return Number.isNaN(waitMs) ? undefined : Math.min(Math.max(waitMs, 0), maxRetryAfterMs);
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function isJson(response: Response): boolean {
  const mediaType = response.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase();
  return mediaType === 'application/json';
}

// An unread error body would keep its connection busy; React Native's fetch has no body stream.
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}
