import { QueryClient, type Query } from '@tanstack/react-query';
import type { ServerResponse } from 'node:http';

import { createHttpClient, HttpError, type HttpErrorKind } from './client/http';
import { json, raw, startLoopbackServer, serverForTests } from '../jest/loopbackServer';
import { createRetryPolicy, retryDelay, retryOnMount, shouldRetry } from './queryClient';

const error = (kind: HttpErrorKind, status?: number, retryAfterMs?: number) =>
  new HttpError(kind, 'http://127.0.0.1/x', 'problem', { status, retryAfterMs });

describe('shouldRetry', () => {
  it.each<[string, boolean, unknown]>([
    ['no answer', true, error('offline')],
    ['a time-out', true, error('timeout')],
    ['408', true, error('http', 408)],
    ['429', true, error('busy', 429)],
    ['429 asking for 5 s', true, error('busy', 429, 5_000)],
    ['429 asking for 30 s', false, error('busy', 429, 30_000)],
    ['503 asking for 6 s', false, error('busy', 503, 6_000)],
    ['500', true, error('server', 500)],
    ['503', true, error('server', 503)],
    ['400', false, error('http', 400)],
    ['403', false, error('http', 403)],
    ['404', false, error('not-found', 404)],
    ['bad data', false, error('bad-data', 200)],
    ['an answer from another origin', false, error('bad-data')],
    ['a failure that is not the HTTP client’s', false, new Error('no sidebar')],
  ])('a first failure with %s is tried again: %s', (_case, expected, failure) => {
    expect(shouldRetry(0, failure)).toBe(expected);
  });

  it('gives up after two retries', () => {
    const failure = error('server', 500);
    expect([0, 1, 2].map((count) => shouldRetry(count, failure))).toEqual([true, true, false]);
  });
});

describe('retryOnMount', () => {
  it.each<[string, boolean, unknown]>([
    ['no failure', true, null],
    ['no answer', true, error('offline')],
    ['a time-out', true, error('timeout')],
    ['408', true, error('http', 408)],
    ['429', true, error('busy', 429)],
    ['500', true, error('server', 500)],
    ['400', false, error('http', 400)],
    ['403', false, error('http', 403)],
    ['404', false, error('not-found', 404)],
    ['bad data', false, error('bad-data', 200)],
  ])(
    'a query whose last load failed with %s is asked again on mount: %s',
    (_c, expected, failure) => {
      expect(retryOnMount({ state: { error: failure } } as Query)).toBe(expected);
    },
  );
});

describe('retryDelay', () => {
  it.each<[string, HttpError, number, number]>([
    ['backs off without Retry-After', error('server', 500), 1, 2000],
    ['waits as long as Retry-After asks', error('busy', 429, 30_000), 0, 30_000],
    ['takes a Retry-After of nought at its word', error('server', 503, 0), 1, 0],
  ])('%s', (_case, failure, failureCount, expected) => {
    expect(retryDelay(failureCount, failure)).toBe(expected);
  });
});

describe('a registry that never answers', () => {
  /** When the failure shows, if every request waits out its whole time-out. */
  function failureShownAfterMs(timeoutMs: number): { shownAtMs: number; requests: number } {
    const { retry, retryDelay: delay } = createRetryPolicy(timeoutMs);
    const timeout = new HttpError('timeout', 'http://127.0.0.1/x', `no answer in ${timeoutMs} ms`);
    let shownAtMs = 0;
    let failureCount = 0;
    for (;;) {
      shownAtMs += timeoutMs;
      if (!retry(failureCount, timeout)) break;
      shownAtMs += delay(failureCount, timeout);
      failureCount += 1;
    }
    return { shownAtMs, requests: failureCount + 1 };
  }

  it.each([
    [1500, 3],
    [5000, 3],
    [8000, 2],
    [12_000, 1],
    [20_000, 1],
    [24_000, 1],
  ])('with a %i ms time-out shows its failure within 25 s, after %i requests', (ms, requests) => {
    const outcome = failureShownAfterMs(ms);
    expect(outcome.shownAtMs).toBeLessThanOrEqual(25_000);
    expect(outcome.requests).toBe(requests);
  });
});

describe('the policy against a real server', () => {
  const server = serverForTests(() => startLoopbackServer());
  const elsewhere = serverForTests(() => startLoopbackServer(0));
  const requestTimes: number[] = [];

  beforeEach(() => {
    server.requests.length = 0;
    requestTimes.length = 0;
  });

  function answerInTurn(...answers: ((response: ServerResponse) => void)[]) {
    server.answerWith((_request, response) => {
      requestTimes.push(Date.now());
      answers[Math.min(requestTimes.length, answers.length) - 1]!(response);
    });
  }

  const status =
    (code: number, headers: Record<string, string> = {}) =>
    (response: ServerResponse) =>
      response.writeHead(code, { 'content-type': 'application/json', ...headers }).end('{}');
  const ok = (response: ServerResponse) => json({ ok: true })(undefined as never, response);

  function load(): Promise<unknown> {
    // Kept for ever rather than for the default five minutes, whose timer would keep the test's process alive.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: shouldRetry, retryDelay, gcTime: Infinity } },
    });
    return client.fetchQuery({
      queryKey: ['probe'],
      queryFn: () => createHttpClient().get(`${server.url}/api/packages?page=1`),
    });
  }

  it.each([
    ['403', status(403)],
    ['404', status(404)],
    [
      'an HTML page with 200',
      (response: ServerResponse) =>
        raw('<html></html>', 'application/json')(undefined as never, response),
    ],
  ])('asks once after %s', async (_case, answer) => {
    answerInTurn(answer);
    await expect(load()).rejects.toBeInstanceOf(HttpError);
    expect(server.requests).toHaveLength(1);
  });

  it('asks once when redirected to another port', async () => {
    server.answerWith((_request, response) => {
      response.writeHead(302, { location: `${elsewhere.url}/api/packages?page=1` }).end();
    });
    elsewhere.answerWith(json({ packages: [] }));
    await expect(load()).rejects.toMatchObject({ kind: 'bad-data' });
    expect(server.requests).toHaveLength(1);
  });

  it('asks three times in all after 500s', async () => {
    answerInTurn(status(500, { 'retry-after': '0' }));
    await expect(load()).rejects.toMatchObject({ kind: 'server' });
    expect(server.requests).toHaveLength(3);
  });

  it('waits as long as a 429 asks before asking again', async () => {
    answerInTurn(status(429, { 'retry-after': '1' }), ok);
    await expect(load()).resolves.toEqual({ ok: true });
    expect(requestTimes).toHaveLength(2);
    expect(requestTimes[1]! - requestTimes[0]!).toBeGreaterThanOrEqual(950);
  });
});
