import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { requestTimeoutMs } from '../config';
import { failureOf } from '../../jest/helpers';
import {
  hang,
  json,
  raw,
  startLoopbackServer,
  type LoopbackServer,
  serverForTests,
} from '../../jest/loopbackServer';
import { urlClasses, useGlobalUrlClass } from '../../jest/urlClasses';
import { createHttpClient, parseRetryAfter } from './http';

const server = serverForTests(() => startLoopbackServer());

describe('decoding', () => {
  it.each([
    ['application/json', '{"packages":[1,2]}', { packages: [1, 2] }],
    ['application/json; charset=utf-8', '["a"]', ['a']],
    ['Application/JSON', '3', 3],
    ['text/plain', '{"not":"decoded"}', '{"not":"decoded"}'],
    ['text/html; charset=utf-8', '<p>hi</p>', '<p>hi</p>'],
    ['application/json', '\uFEFF{"after":"a byte-order mark"}', { after: 'a byte-order mark' }],
  ])('resolves a %s answer with its decoded body', async (contentType, body, expected) => {
    server.answerWith(raw(body, contentType));
    await expect(createHttpClient().get(`${server.url}/x`)).resolves.toEqual(expected);
  });
});

describe('failures', () => {
  it.each([
    [404, 'not-found'],
    [500, 'server'],
    [503, 'server'],
    [400, 'http'],
    [403, 'http'],
    [408, 'http'],
    [429, 'busy'],
  ] as const)(
    'status %i fails with kind %s, naming the address and the status',
    async (status, kind) => {
      server.answerWith(json({ message: 'no' }, status));
      const url = `${server.url}/api/packages/thing`;
      const error = await failureOf(createHttpClient().get(url));
      expect(error).toMatchObject({ kind, url, status });
      expect(error.message).toContain(url);
      expect(error.message).toContain(String(status));
    },
  );

  it('a JSON answer that does not parse fails as bad data', async () => {
    server.answerWith(raw('{"packages": [', 'application/json'));
    const url = `${server.url}/api/packages?page=1`;
    const error = await failureOf(createHttpClient().get(url));
    expect(error).toMatchObject({ kind: 'bad-data', url, status: 200 });
    expect(error.message).toContain(url);
  });

  it('a connection the server drops fails as offline', async () => {
    server.answerWith((request) => request.socket.destroy());
    const error = await failureOf(createHttpClient().get(`${server.url}/dropped`));
    expect(error.kind).toBe('offline');
    expect(error.status).toBeUndefined();
  });

  it('a refused connection fails as offline', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const url = `http://127.0.0.1:${port}/`;
    const error = await failureOf(createHttpClient().get(url));
    expect(error).toMatchObject({ kind: 'offline', url });
  });
});

describe('time-out', () => {
  it('a server that never answers fails after the configured time-out, and not before', async () => {
    server.answerWith(hang);
    // The client's clock is a fake one, so that a busy machine cannot stretch the wait.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled = false;
      const failure = failureOf(createHttpClient().get(`${server.url}/slow`)).finally(() => {
        settled = true;
      });
      while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(requestTimeoutMs - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);

      jest.advanceTimersByTime(1);
      const error = await failure;
      expect(error.kind).toBe('timeout');
      expect(error.message).toContain(`${requestTimeoutMs} ms`);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a body that stalls after the headers also times out', async () => {
    server.answerWith((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"packages": [');
    });
    const error = await failureOf(createHttpClient({ timeoutMs: 200 }).get(`${server.url}/stall`));
    expect(error.kind).toBe('timeout');
  });

  it('an answer in time is not cut off by the timer', async () => {
    server.answerWith((_request, response) => {
      setTimeout(() => json({ ok: true })(_request, response), 100);
    });
    await expect(createHttpClient({ timeoutMs: 1000 }).get(`${server.url}/ok`)).resolves.toEqual({
      ok: true,
    });
  });
});

describe('fetch', () => {
  it('uses the global fetch installed after the client was created', async () => {
    const client = createHttpClient();
    const realFetch = globalThis.fetch;
    const seen: string[] = [];
    globalThis.fetch = ((input: string, init?: RequestInit) => {
      seen.push(input);
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      server.answerWith(json([]));
      await client.get(`${server.url}/late`);
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(seen).toEqual([`${server.url}/late`]);
  });
});

describe.each(urlClasses)('answers from elsewhere, with %s', (_name, urlClass) => {
  useGlobalUrlClass(urlClass);
  const elsewhere = serverForTests(() => startLoopbackServer(0));

  beforeAll(() => {
    elsewhere.answerWith(json({ packages: ['planted'] }));
  });

  beforeEach(() => {
    server.requests.length = 0;
    elsewhere.requests.length = 0;
  });

  const redirectTo = (location: () => string, status = 302) =>
    ((_request, response) => {
      response.writeHead(status, { location: location() }).end();
    }) satisfies Parameters<LoopbackServer['answerWith']>[0];

  it.each([301, 302, 307, 308])(
    'a %i redirect to another port fails as bad data, naming the address asked for',
    async (status) => {
      server.answerWith(redirectTo(() => `${elsewhere.url}/api/packages?page=1`, status));
      const url = `${server.url}/api/packages?page=1`;
      const error = await failureOf(createHttpClient().get(url));
      expect(error).toMatchObject({ kind: 'bad-data', url });
      expect(error.message).toContain(elsewhere.url);
      expect(server.requests).toEqual(['/api/packages?page=1']);
    },
  );

  it('a redirect within the server is followed, and its address handed back', async () => {
    server.answerWith((request, response) => {
      if (request.url === '/docs/') {
        redirectTo(() => '/docs/v2/')(request, response);
      } else {
        raw('<p>v2</p>', 'text/html')(request, response);
      }
    });
    await expect(createHttpClient().getWithUrl(`${server.url}/docs/`)).resolves.toEqual({
      body: '<p>v2</p>',
      url: `${server.url}/docs/v2/`,
    });
  });

  it('an answer whose own address is on another origin fails as bad data', async () => {
    const realFetch = globalThis.fetch;
    const fromElsewhere = (async (input: string, init?: RequestInit) => {
      const response = await realFetch(`${elsewhere.url}/`, init);
      return Object.defineProperty(response, 'url', { value: `${elsewhere.url}/` });
    }) as typeof fetch;
    const url = `${server.url}/api/packages/a`;
    const error = await failureOf(createHttpClient({ fetch: fromElsewhere }).get(url));
    expect(error).toMatchObject({ kind: 'bad-data', url });
  });
});

describe('Retry-After', () => {
  it.each([
    ['seconds', '30', 30_000],
    ['zero seconds', '0', 0],
    ['more than a minute', '3600', 60_000],
    ['an HTTP date 10 s ahead', 'Wed, 21 Oct 2015 07:28:10 GMT', 10_000],
    ['an HTTP date in the past', 'Wed, 21 Oct 2015 07:27:00 GMT', 0],
    ['a date far ahead', 'Thu, 22 Oct 2015 07:28:00 GMT', 60_000],
    ['absent', null, undefined],
    ['unreadable', 'soon', undefined],
    ['negative', '-5', undefined],
  ])('read from %s', (_case, header, expected) => {
    const now = Date.parse('Wed, 21 Oct 2015 07:28:00 GMT');
    expect(parseRetryAfter(header, now)).toBe(expected);
  });

  it.each([429, 503])(
    'travels on the error of a %i answer, which says the server is busy',
    async (status) => {
      server.answerWith((_request, response) => {
        response
          .writeHead(status, { 'retry-after': '7', 'content-type': 'text/plain' })
          .end('slow down');
      });
      const error = await failureOf(createHttpClient().get(`${server.url}/busy`));
      expect(error).toMatchObject({ kind: 'busy', status, retryAfterMs: 7000 });
    },
  );
});
