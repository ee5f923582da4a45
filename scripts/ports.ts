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
