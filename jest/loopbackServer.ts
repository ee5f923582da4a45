import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface LoopbackServer {
  /** Origin of the server, like http://127.0.0.1:38101. */
  url: string;
  /** The request targets (path and query) exactly as they arrived, oldest first. */
  requests: string[];
  /** Replaces how the server answers; unanswered requests stay open until close(). */
  answerWith(handler: RequestHandler): void;
  close(): Promise<void>;
}

/** A tiny HTTP server on 127.0.0.1 whose answers each test chooses. */
export async function startLoopbackServer(
  port = Number(process.env.TEST_REGISTRY_PORT),
): Promise<LoopbackServer> {
  let handler: RequestHandler = (_request, response) => {
    response.writeHead(500).end();
  };
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    handler(request, response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: boundPort } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${boundPort}`,
    requests,
    answerWith(next) {
      handler = next;
    },
    close() {
      // Requests a test left hanging would otherwise keep the server open.
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** Answers with a JSON body. */
export function json(body: unknown, status = 200): RequestHandler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body));
  };
}

/** Answers with a raw body of the given media type. */
export function raw(
  body: string,
  contentType: string,
  status = 200,
  headers: Record<string, string> = {},
): RequestHandler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': contentType, ...headers });
    response.end(body);
  };
}

/** Never answers. */
export const hang: RequestHandler = () => undefined;

/**
 * Starts a server before the tests of this file (or of the `describe` block it
 * is called in) and closes it after them. The handle it returns stands for the
 * server once started, so that a file declares its server in one line.
 */
export function serverForTests<Server extends { close(): Promise<void> }>(
  start: () => Promise<Server>,
): Server {
  let server: Server | undefined;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(async () => {
    await server?.close();
  });
  const started = (): Server => {
    if (server === undefined) throw new Error('The test server is used before its beforeAll.');
    return server;
  };
  return new Proxy({} as Server, {
    get(_handle, key) {
      const value: unknown = Reflect.get(started(), key);
      return typeof value === 'function' ? value.bind(started()) : value;
    },
    set(_handle, key, value) {
      return Reflect.set(started(), key, value);
    },
  });
}
