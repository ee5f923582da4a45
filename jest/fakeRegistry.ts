import type { IncomingMessage } from 'node:http';

import { startStandIn, type StandIn, type StandInOptions } from '../stand-in/server';
import { json, type LoopbackServer, type RequestHandler } from './loopbackServer';

// Two fakes of the registry: the stand-in with its generated packages and fault
// settings, and page answers of a test's own choosing on a plain loopback server.
export interface RecordFields {
  version?: string;
  description?: string;
  author?: string | null;
}

/** A package record as the registry's JSON API sends it. */
export function registryRecord(name: string, fields: RecordFields = defaultFields(name)) {
  return { name, latest: { version: fields.version, pubspec: { name, ...fields } } };
}

function defaultFields(name: string): RecordFields {
  return { version: '1.0.0', description: `About ${name}.` };
}

/** The page number a `/api/packages?page=N` request asks for, or NaN. */
export function requestedPage(request: IncomingMessage): number {
  const url = new URL(request.url ?? '', 'http://127.0.0.1');
  return url.pathname === '/api/packages' ? Number(url.searchParams.get('page')) : NaN;
}

/**
 * Answers `/api/packages?page=N` with the names of `pages[N - 1]`; the last
 * page has no next page, and a page past the end answers 400 as the registry does.
 * A page listed in `answers` is answered by its handler instead.
 */
export function registryPages(
  server: LoopbackServer,
  pages: readonly (readonly string[])[],
  answers: Partial<Record<number, RequestHandler>> = {},
): RequestHandler {
  return (request, response) => {
    const page = requestedPage(request);
    const answer = answers[page];
    if (answer) {
      answer(request, response);
      return;
    }
    const names = pages[page - 1];
    if (names === undefined) {
      json({ message: 'no content' }, 400)(request, response);
      return;
    }
    json({
      packages: names.map((name) => registryRecord(name)),
      next_url: page < pages.length ? `${server.url}/api/packages?page=${page + 1}` : null,
    })(request, response);
  };
}

/** `count` names like `prefix-1`, `prefix-2`, ... */
export function names(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => `${prefix}-${index + 1}`);
}

/** The request targets a page list sends, in order. */
export function pageRequests(...pageNumbers: number[]): string[] {
  return pageNumbers.map((page) => `/api/packages?page=${page}`);
}

/**
 * Starts the stand-in registry on this Jest worker's own port, the one that
 * `registryBaseUrl` and `docsBaseUrl` point at in tests. Start it in `beforeAll`
 * and close it in `afterAll`; call `reset()` between tests that set faults.
 */
export function startTestRegistry(options: Omit<StandInOptions, 'port'> = {}): Promise<StandIn> {
  const port = Number(process.env.TEST_REGISTRY_PORT);
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error('TEST_REGISTRY_PORT is not set: jest.env.js gives each Jest worker its port.');
  }
  return startStandIn({ ...options, port });
}
