import { startStandIn, type StandIn, type StandInOptions } from '../../stand-in/server';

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
