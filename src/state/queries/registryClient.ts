import { createHttpClient } from '../../client/http';
import { Packages } from '../../components/api/registry';

/** The app's one client of the registry's JSON API. */
export const registry = new Packages(createHttpClient());
