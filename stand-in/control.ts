// npm run stand-in:publish -- NAME [VERSION]: publishes a new latest version of NAME (its next
// minor unless given) on the running stand-in; npm run stand-in:advise -- NAME [SUMMARY]: a
// security advisory that affects every version of NAME. STAND_IN_URL names the stand-in
// (http://127.0.0.1:8085, or DEMO_PORT's port, unless set). Both last until it stops.
import inc from 'semver/functions/inc';
import valid from 'semver/functions/valid';

import { advisoryOfEveryVersion } from './advisories';

const origin = (
  process.env.STAND_IN_URL ?? `http://127.0.0.1:${process.env.DEMO_PORT ?? '8085'}`
).replace(/\/+$/, '');

/**
 * Marks the failures whose message is all the user should see; the handler at the end prints it
 * without the error's class name.
 */
class Refused extends Error {}

async function ask(path: string, init?: RequestInit): Promise<Response> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would skip the
    // `catch`. HTTP error statuses do not reject, so callers check them.
    return await fetch(`${origin}${path}`, init);
  } catch {
    throw new Refused(
      `Nothing answers at ${origin}: start the stand-in first (npm run demo, in another terminal).`,
    );
  }
}

async function post(path: string, body: unknown, name: string): Promise<void> {
  const response = await ask(path, { method: 'POST', body: JSON.stringify(body) });
  // Comes before the general check, since 404 is not `ok` either and would get the vaguer message.
  if (response.status === 404) throw new Refused(`The stand-in has no package called "${name}".`);
  if (!response.ok) throw new Refused(`The stand-in refused it: ${await response.text()}`);
}

async function latestVersion(name: string): Promise<string | undefined> {
  const response = await ask(`/api/packages/${encodeURIComponent(name)}`);
  if (response.status === 404) throw new Refused(`The stand-in has no package called "${name}".`);
  const record = (await response.json()) as { latest?: { version?: unknown } };
  const version = record.latest?.version;
  return typeof version === 'string' ? version : undefined;
}

async function publish(name: string, given: string | undefined): Promise<string> {
  // Asked even when a version is given: the closing message names the old one, and an unknown
  // package stops here before anything is posted.
  const latest = await latestVersion(name);
  // A given version wins. Otherwise 1.4.2 becomes 1.5.0, and a missing or invalid latest version
  // gives 1.0.0.
  const version =
    given ?? (latest !== undefined && valid(latest) ? inc(latest, 'minor') : '1.0.0') ?? '1.0.0';
  await post('/__stand-in/publish', { name, version }, name);
  return `Published ${name} ${version} on ${origin} (it was ${latest ?? 'without a version'}).`;
}

async function advise(name: string, summary: string): Promise<string> {
  // The time in milliseconds keeps the ids of successive runs apart.
  const id = `GHSA-demo-${Date.now().toString(36)}`;
  await post(
    '/__stand-in/advisory',
    { name, advisory: advisoryOfEveryVersion(name, origin, { id, summary }) },
    name,
  );
  return `Published the advisory ${id} for every version of ${name} on ${origin}.`;
}

const usage =
  'Usage: npm run stand-in:publish -- NAME [VERSION], or npm run stand-in:advise -- NAME [SUMMARY]';

async function run(): Promise<string> {
  // `detail` is the version for `publish` and the summary for `advise`. Just one argument is read,
  // so a summary with spaces needs quotes.
  const [command, name, detail] = process.argv.slice(2);
  if (name === undefined || name === '') throw new Refused(usage);
  if (command === 'publish') return publish(name, detail);
  if (command === 'advise') return advise(name, detail ?? 'Made-up flaw for the demo');
  throw new Refused(usage);
}

run().then(
  (line) => console.log(line),
  (error: unknown) => {
    console.error(error instanceof Refused ? error.message : String(error));
    process.exit(1);
  },
);
