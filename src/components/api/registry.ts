import { z } from 'zod';

import { registryBaseUrl } from '../../config';
import { HttpError, type HttpClient } from './http';

/** One package as the list and the favourites show it; the registry may leave any field out. */
export interface PackageRecord {
  name: string;
  version?: string;
  description?: string;
  author?: string | null;
}

export interface PackagePage {
  packages: PackageRecord[];
  /** Address of the next page, null on the registry's last page. */
  nextUrl: string | null;
}

// The registry's JSON API is unofficial and changes: a field of the wrong type is read as absent
// rather than failing the whole record.
const pubspecSchema = z.object({
  version: z.string().optional().catch(undefined),
  description: z.string().optional().catch(undefined),
  author: z.string().nullable().optional().catch(undefined),
});

const recordSchema = z.object({
  name: z.string(),
  latest: z
    .object({ pubspec: pubspecSchema.optional().catch(undefined) })
    .optional()
    .catch(undefined),
});

const pageSchema = z.object({
  packages: z.array(z.unknown()),
  next_url: z.string().nullable().optional().catch(null),
});

export class Packages {
  constructor(private readonly httpClient: HttpClient) {}

  /** One page of the registry's package list; pages count from 1. */
  async getPage(page: number): Promise<PackagePage> {
    const url = `${registryBaseUrl}/api/packages?page=${page}`;
    const parsed = pageSchema.safeParse(await this.httpClient.get(url));
    if (!parsed.success) {
      throw new HttpError('bad-data', url, 'the answer is not a page of packages');
    }
    // A record the list cannot even name is left out; the others show what they have.
    const packages = parsed.data.packages.flatMap((item) => {
      const record = recordSchema.safeParse(item);
      return record.success ? [toPackageRecord(record.data)] : [];
    });
    return { packages, nextUrl: parsed.data.next_url ?? null };
  }

  /** The record of one package; fails with kind 'not-found' when the registry lacks it. */
  async getSingle(name: string): Promise<PackageRecord> {
    const url = `${registryBaseUrl}/api/packages/${encodeURIComponent(name)}`;
    const body = await this.httpClient.get(url);
    // The record is the one asked for, even when the answer leaves its name out.
    const record = recordSchema.safeParse(isObject(body) ? { ...body, name } : body);
    if (!record.success) {
      throw new HttpError('bad-data', url, 'the answer is not a package record');
    }
    return toPackageRecord(record.data);
  }
}

/** The registry's web page of a package, with the name as one path segment. */
export function packagePageUrl(name: string): string {
  return `${registryBaseUrl}/packages/${encodeURIComponent(name)}`;
}

/** The author line up to its first "<" (where the e-mail address starts), '' when absent. */
export function authorBadgeText(author: string | null | undefined): string {
  if (author == null) {
    return '';
  }
  const addressStart = author.indexOf('<');
  return addressStart === -1 ? author : author.slice(0, addressStart);
}

function toPackageRecord(record: z.infer<typeof recordSchema>): PackageRecord {
  const pubspec = record.latest?.pubspec;
  return {
    name: record.name,
    version: pubspec?.version,
    description: pubspec?.description,
    author: pubspec?.author,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
