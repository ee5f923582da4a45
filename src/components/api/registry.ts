import { registryBaseUrl } from '../../config';
import { decodeAdvisories, type Advisory } from '../../client/advisories';
import type { PublishedVersion } from '../../versions/recordVersions';
import { HttpError, type HttpClient } from '../../client/http';
import {
  isManifestFacts,
  licensesFromTags,
  manifestFacts,
  type ManifestFacts,
} from '../../client/provenance';
import { hasHiddenCharacters, outsideText } from '../../utils/outsideText';

/** One package as the list and the favourites show it; the registry may leave any field out. */
export interface PackageRecord {
  name: string;
  version?: string;
  description?: string;
  author?: string | null;
  /** When the latest version was published, in ms since the epoch; absent when unknown. */
  published?: number;
  /** The publisher has discontinued the package. */
  discontinued?: boolean;
  /** The package its publisher names as the successor of a discontinued one. */
  replacedBy?: string;
  /** The latest version has been retracted by its publisher. */
  retracted?: boolean;
  /** Every version, as the package's own record lists them; absent in the list's records. */
  versions?: PublishedVersion[];
  /** What the latest version's manifest says of its repository and dependencies; absent in the list's records. */
  manifest?: ManifestFacts;
}

/** One version as it was published: its manifest as given, and its archive. */
export interface Release {
  version: string;
  pubspec: Record<string, unknown>;
  /** The archive's address, `archive_url`; absent when the record gives none. */
  archiveUrl?: string;
  /** The archive's SHA-256 in hex, when the record gives one. */
  sha256?: string;
}

export interface PackagePage {
  packages: PackageRecord[];
  /** Address of the next page, null on the registry's last page. */
  nextUrl: string | null;
  /**
   * Whether the registry says its list ends here: no next page, or no records at
   * all. A page whose records were all unusable is not the end.
   */
  isLastPage: boolean;
}

/** The longest package name the registry takes. */
export const longestPackageName = 214;

/**
 * Whether `name` can be a package's and stand as the last segment of a registry
 * address: empty, "." and ".." (and their percent-encoded forms, which URL
 * parsers read as dots) would change the path instead; a name over 214
 * characters, or with a control or invisible character, is no package's. Any
 * other text is escaped into one segment.
 */
export function isPackageName(name: string): boolean {
  // A name with a control or invisible character would read as another, in a row or a notification.
  if (name.length > longestPackageName || hasHiddenCharacters(name)) return false;
  // Only a name of six characters at most ("%2e%2e") can read as a dot segment; a paste checks thousands.
  const dotted = name.length <= 6 ? name.replace(/%2e/gi, '.') : name;
  return dotted !== '' && dotted !== '.' && dotted !== '..';
}

/** One page of the registry's search results: package names in its order. */
export interface SearchPage {
  names: string[];
  /** False on the last page: the registry gave no address of a next one. */
  hasNext: boolean;
}

/** Address of one page of the registry's package list at `origin`; pages count from 1. */
export function packageListPageUrl(origin: string, page: number): string {
  return `${origin}/api/packages?page=${page}`;
}

export class Packages {
  constructor(private readonly httpClient: HttpClient) {}

  /** One page of the registry's package list; pages count from 1. */
  async getPage(page: number): Promise<PackagePage> {
    const url = packageListPageUrl(registryBaseUrl, page);
    const body = await this.httpClient.get(url);
    if (!isObject(body) || !Array.isArray(body.packages)) {
      throw new HttpError('bad-data', url, 'the answer is not a page of packages');
    }
    // A record the list cannot even name is left out; the others show what they have.
    const packages = body.packages.flatMap((item: unknown) => {
      const record = decodeRecord(item);
      return record ? [record] : [];
    });
    const nextUrl = stringField(body.next_url) ?? null;
    return { packages, nextUrl, isLastPage: nextUrl === null || body.packages.length === 0 };
  }

  /** The record of one package; fails with kind 'not-found' when the registry lacks it. */
  async getSingle(name: string): Promise<PackageRecord> {
    const url = `${registryBaseUrl}/api/packages/${encodeURIComponent(name)}`;
    if (!isPackageName(name)) {
      throw new HttpError('bad-data', url, `"${name}" is not a package name`);
    }
    const body = await this.httpClient.get(url);
    // The record is the one asked for, even when the answer leaves its name out;
    // without its latest version it is no package record (an error page, say).
    const record = isObject(body) && isObject(body.latest) ? decodeRecord({ ...body, name }) : null;
    if (!record) {
      throw new HttpError('bad-data', url, 'the answer is not a package record');
    }
    const latest = (body as { latest: Record<string, unknown> }).latest;
    return {
      ...record,
      versions: decodeVersions((body as Record<string, unknown>).versions),
      manifest: manifestFacts(latest.pubspec),
    };
  }

  /** The publisher of one package, null when its uploaders manage it; fails with kind 'not-found' when the registry lacks it. */
  async getPublisher(name: string): Promise<string | null> {
    const url = `${registryBaseUrl}/api/packages/${encodeURIComponent(name)}/publisher`;
    if (!isPackageName(name)) {
      throw new HttpError('bad-data', url, `"${name}" is not a package name`);
    }
    const body = await this.httpClient.get(url);
    if (!isObject(body) || !(body.publisherId === null || typeof body.publisherId === 'string')) {
      throw new HttpError('bad-data', url, 'the answer is not a publisher');
    }
    return body.publisherId;
  }

  /**
   * The licences the registry's score found in one package (see `licensesFromTags`),
   * empty when it names none; fails with kind 'not-found' when the registry lacks it.
   */
  async getLicenses(name: string): Promise<string[]> {
    const url = `${registryBaseUrl}/api/packages/${encodeURIComponent(name)}/score`;
    if (!isPackageName(name)) {
      throw new HttpError('bad-data', url, `"${name}" is not a package name`);
    }
    const body = await this.httpClient.get(url);
    if (!isObject(body)) {
      throw new HttpError('bad-data', url, 'the answer is not a score');
    }
    return licensesFromTags(body.tags);
  }

  /**
   * What each version of a package was published as: its manifest and its
   * archive. Read from the package's record, of which the rest of the app keeps
   * only the version list.
   */
  async getReleases(name: string): Promise<Release[]> {
    const url = `${registryBaseUrl}/api/packages/${encodeURIComponent(name)}`;
    if (!isPackageName(name)) {
      throw new HttpError('bad-data', url, `"${name}" is not a package name`);
    }
    const body = await this.httpClient.get(url);
    if (!isObject(body) || !Array.isArray(body.versions)) {
      throw new HttpError('bad-data', url, 'the answer is not a package record');
    }
    return body.versions.flatMap((item: unknown) => {
      if (!isObject(item) || typeof item.version !== 'string' || item.version === '') return [];
      const archiveUrl = stringField(item.archive_url);
      const sha256 = stringField(item.archive_sha256);
      return [
        {
          version: item.version,
          pubspec: isObject(item.pubspec) ? item.pubspec : {},
          ...(archiveUrl === undefined ? {} : { archiveUrl }),
          ...(sha256 !== undefined && /^[0-9a-f]{64}$/i.test(sha256) ? { sha256 } : {}),
        },
      ];
    });
  }

  /**
   * The security advisories of one package, newest first; fails with kind
   * 'not-found' when the registry lacks the package. An advisory that cannot
   * be read is left out (see `decodeAdvisories`).
   */
  async getAdvisories(name: string): Promise<Advisory[]> {
    const url = `${registryBaseUrl}/api/packages/${encodeURIComponent(name)}/advisories`;
    if (!isPackageName(name)) {
      throw new HttpError('bad-data', url, `"${name}" is not a package name`);
    }
    const body = await this.httpClient.get(url);
    if (!isObject(body) || !Array.isArray(body.advisories)) {
      throw new HttpError('bad-data', url, 'the answer is not a list of advisories');
    }
    return decodeAdvisories(name, body.advisories);
  }

  /**
   * The registry's completion list: its top package names, in ranking order.
   * Entries that are not package names are left out.
   */
  async getCompletionNames(): Promise<string[]> {
    const url = `${registryBaseUrl}/api/package-name-completion-data`;
    const body = await this.httpClient.get(url);
    if (!isObject(body) || !Array.isArray(body.packages)) {
      throw new HttpError('bad-data', url, 'the answer is not a list of package names');
    }
    return body.packages.filter(
      (entry): entry is string => typeof entry === 'string' && isPackageName(entry),
    );
  }

  /** One page (from 1) of the registry's search for `text`, sent as one query value. */
  async search(text: string, page: number): Promise<SearchPage> {
    const url = `${registryBaseUrl}/api/search?q=${encodeURIComponent(text)}&page=${page}`;
    const body = await this.httpClient.get(url);
    if (!isObject(body) || !Array.isArray(body.packages)) {
      throw new HttpError('bad-data', url, 'the answer is not a page of search results');
    }
    const names = body.packages.flatMap((item: unknown) =>
      isObject(item) && typeof item.package === 'string' && isPackageName(item.package)
        ? [item.package]
        : [],
    );
    return { names, hasNext: typeof body.next === 'string' && body.next !== '' };
  }
}

/**
 * Whether `value` is a record as the decoder below gives it: the check for a
 * record the app stored, which may be damaged or come from another build.
 */
export function isPackageRecord(value: unknown): value is PackageRecord {
  return (
    isObject(value) &&
    typeof value.name === 'string' &&
    isPackageName(value.name) &&
    isOptionalString(value.version) &&
    isOptionalString(value.description) &&
    (value.author === null || isOptionalString(value.author)) &&
    (value.published === undefined || Number.isFinite(value.published)) &&
    (value.discontinued === undefined || value.discontinued === true) &&
    isOptionalString(value.replacedBy) &&
    (value.retracted === undefined || value.retracted === true) &&
    (value.manifest === undefined || isManifestFacts(value.manifest))
  );
}

/** Whether `value` is a page as `getPage` gives it, every record checked as `isPackageRecord` does. */
export function isPackagePage(value: unknown): value is PackagePage {
  return (
    isObject(value) &&
    Array.isArray(value.packages) &&
    value.packages.every(isPackageRecord) &&
    (value.nextUrl === null || typeof value.nextUrl === 'string') &&
    typeof value.isLastPage === 'boolean'
  );
}

function isOptionalString(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

/** The registry's web page of a package, with the name as one path segment. */
export function packagePageUrl(name: string): string {
  if (!isPackageName(name)) {
    throw new Error(`"${name}" is not a package name, so it has no package page.`);
  }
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

// The registry's JSON API is unofficial and changes: a field of the wrong type is
// read as absent rather than failing the whole record. Checked by hand because a
// schema library would be most of the app's bundle for these few fields.
function decodeRecord(item: unknown): PackageRecord | null {
  if (!isObject(item) || typeof item.name !== 'string' || !isPackageName(item.name)) {
    return null;
  }
  const latest = isObject(item.latest) ? item.latest : {};
  const pubspec = isObject(latest.pubspec) ? latest.pubspec : {};
  return {
    name: item.name,
    version: stringField(pubspec.version),
    // Shown on a row as they are: one line each, nothing hidden or reversed, a few lines at most.
    description: shownField(pubspec.description, longestDescriptionShown),
    author: pubspec.author === null ? null : shownField(pubspec.author, longestNameShown),
    published: timeField(latest.published),
    discontinued: item.isDiscontinued === true ? true : undefined,
    replacedBy: shownField(item.replacedBy, longestNameShown) || undefined,
    retracted: latest.retracted === true ? true : undefined,
  };
}

const longestDescriptionShown = 300;
const longestNameShown = 214;

function shownField(value: unknown, longest: number): string | undefined {
  const text = stringField(value);
  return text === undefined ? undefined : outsideText(text, longest);
}

// A version entry without its version text is left out; the others keep what they have.
function decodeVersions(value: unknown): PublishedVersion[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((item: unknown) => {
    if (!isObject(item) || typeof item.version !== 'string' || item.version === '') return [];
    const entry: PublishedVersion = { version: item.version };
    const published = timeField(item.published);
    if (published !== undefined) entry.published = published;
    if (item.retracted === true) entry.retracted = true;
    return [entry];
  });
}

// A full date and time with its offset, as the registry writes it: a time
// without one would be read in the device's own time zone.
const isoTimeWithOffset = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i;

function timeField(value: unknown): number | undefined {
  if (typeof value !== 'string' || !isoTimeWithOffset.test(value)) {
    return undefined;
  }
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : time;
}

function stringField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
