import { createServer } from 'node:net';

import { startStandIn, type StandIn, type StandInOptions } from '../stand-in/server';

/**
 * Starts the stand-in on the first free port from `firstPort` on. A run that
 * lands on the same port as an earlier one reuses that build's cache; runs at
 * the same time each get a port of their own, held from the start.
 */
export async function startStandInOnFreePort(
  firstPort: number,
  options: Omit<StandInOptions, 'port'>,
): Promise<StandIn> {
  for (let port = firstPort; port < firstPort + 100; port++) {
    try {
      return await startStandIn({ ...options, port });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  return startStandIn(options);
}

/** A loopback port that was free a moment ago (another process may take it before you do). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
