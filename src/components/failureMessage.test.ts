/*
 * Sends requests over a loopback socket and checks the sentence failureMessage makes of the error
 * each one ends with. A case first lets its request fail, then sets the device's network state,
 * then asks for the message, so that state is in place when the wording is chosen. The state lives
 * in globals, the navigator and the query cache's onlineManager, which are put back after each
 * test.
 */
import { onlineManager } from '@tanstack/react-query';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  hang,
  json,
  raw,
  startLoopbackServer,
  type RequestHandler,
  serverForTests,
} from '../../jest/loopbackServer';
import { createHttpClient } from '../client/http';
import { failureMessage } from './failureMessage';

const server = serverForTests(() => startLoopbackServer());
let refusingUrl: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; closing the server again leaves an address where
  // nothing listens, so a connection to it is refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  refusingUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
  await new Promise((resolve) => closed.close(resolve));
});

afterEach(() => {
  // With no navigator, networkState falls through to onlineManager, which the phone cases rely on.
  delete (globalThis as { navigator?: unknown }).navigator;
  onlineManager.setOnline(true);
});

/** Where the device's network state comes from: a browser's navigator, or the query cache's. */
type Network = 'browser online' | 'browser offline' | 'phone, not known' | 'phone offline';

function setNetwork(network: Network) {
  if (network.startsWith('browser')) {
    (globalThis as { navigator?: unknown }).navigator = { onLine: network === 'browser online' };
  } else {
    // 'phone, not known' leaves the manager online, which networkState reads as 'unknown' rather
    // than 'online'. A refused connection then says offline, while 'browser online' gives the
    // fallback.
    onlineManager.setOnline(network !== 'phone offline');
  }
}

/** The error a request ends with when the registry answers with `handler`. */
async function failureFrom(handler: RequestHandler | 'refused'): Promise<unknown> {
  server.answerWith(handler === 'refused' ? hang : handler);
  const url = handler === 'refused' ? refusingUrl : `${server.url}/api/packages?page=1`;
  // Only a server that never answers meets the time-out; a busy machine may answer any other late.
  return createHttpClient({ timeoutMs: handler === hang ? 300 : 60_000 })
    .get(url)
    .then(
      () => new Error('the request succeeded'),
      (error: unknown) => error,
    );
}

const offline = "You're offline.";
const slow = 'The registry took too long to answer.';
const busy = 'The registry is busy. Try again in a minute.';
const fallback = "Couldn't load packages.";

describe('failureMessage', () => {
  // Columns are case, network, expected message and handler. A time-out with the browser offline
  // blames the device, but a 500 there still gives the fallback, since the network only matters
  // for the 'offline' and 'timeout' kinds.
  it.each<[string, Network, string, RequestHandler | 'refused']>([
    ['no connection', 'browser offline', offline, 'refused'],
    ['no connection', 'phone, not known', offline, 'refused'],
    ['no connection', 'phone offline', offline, 'refused'],
    ['no connection', 'browser online', fallback, 'refused'],
    ['a time-out', 'browser online', slow, hang],
    ['a time-out', 'phone, not known', slow, hang],
    ['a time-out', 'browser offline', offline, hang],
    ['429', 'browser online', busy, json({}, 429)],
    ['429', 'phone, not known', busy, json({}, 429)],
    ['500', 'browser online', fallback, json({}, 500)],
    ['500', 'browser offline', fallback, json({}, 500)],
    ['403', 'phone, not known', fallback, json({}, 403)],
    ['404', 'phone, not known', fallback, json({}, 404)],
    ['an HTML page as JSON', 'browser online', fallback, raw('<html>', 'application/json')],
  ])('after %s, with the device %s, says %j', async (_case, network, expected, handler) => {
    const error = await failureFrom(handler);
    setNetwork(network);
    expect(failureMessage(error, fallback)).toBe(expected);
  });

  it('names the documentation site for its own failures', async () => {
    const timeout = await failureFrom(hang);
    const tooMany = await failureFrom(json({}, 429));
    // The first 'docs' is the fallback text, the second the site to name.
    expect(failureMessage(timeout, 'docs', 'docs')).toBe(
      'The documentation site took too long to answer.',
    );
    expect(failureMessage(tooMany, 'docs', 'docs')).toBe(
      'The documentation site is busy. Try again in a minute.',
    );
  });

  it('gives the fallback for a failure that is not a request’s', () => {
    // An error that is not an HttpError returns before networkState is asked.
    expect(failureMessage(new Error('no sidebar'), fallback)).toBe(fallback);
  });
});
