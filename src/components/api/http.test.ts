import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { failureOf } from '../../../jest/helpers';
import {
  hang,
  json,
  raw,
  startLoopbackServer,
  type LoopbackServer,
} from '../../../jest/loopbackServer';
import { createHttpClient } from './http';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(async () => {
  await server.close();
});

describe('decoding', () => {
  it.each([
    ['application/json', '{"packages":[1,2]}', { packages: [1, 2] }],
    ['application/json; charset=utf-8', '["a"]', ['a']],
    ['Application/JSON', '3', 3],
    ['text/plain', '{"not":"decoded"}', '{"not":"decoded"}'],
    ['text/html; charset=utf-8', '<p>hi</p>', '<p>hi</p>'],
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
  it('a server that never answers fails after the configured time-out', async () => {
    server.answerWith(hang);
    const started = Date.now();
    const error = await failureOf(createHttpClient().get(`${server.url}/slow`));
    const waited = Date.now() - started;
    expect(error.kind).toBe('timeout');
    expect(error.message).toContain('1500 ms');
    expect(waited).toBeGreaterThanOrEqual(1400);
    expect(waited).toBeLessThan(4000);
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
