// The stand-in registry: the registry's JSON API and package pages, the
// documentation site and the exported web app, all on one loopback origin, with
// settings for slow answers and faults. Used by the demo, the Jest and browser
// tests and the benchmarks; never part of the app bundle.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createSecureServer } from 'node:http2';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import { z } from 'zod';

import { standInAdvisories, type StandInAdvisory } from './advisories';
import {
  archiveStore,
  pickArchiveCases,
  versionPubspec,
  type ArchiveCases,
  type ArchiveVersion,
} from './archives';
import { generatePackages, type StandInPackage } from './data';
import * as pages from './pages';
import {
  scoreBody,
  standInProvenance,
  type StandInManifest,
  type StandInProvenance,
} from './provenance';
import { completionBody, rankPackages, searchBody } from './search';
import { compress, negotiatedCoding, webFileSender, type Coding } from './webFiles';

export type { StandInAdvisory } from './advisories';
export type { StandInPackage } from './data';
export type { StandInManifest } from './provenance';
export type { ArchiveCases } from './archives';

export interface StandInFaults {
  /** Pages that answer 500. */
  failPages?: number[];
  /** Pages whose body is not JSON, although the media type says it is. */
  notJsonPages?: number[];
  /** Pages that answer valid JSON of the wrong shape. */
  badShapePages?: number[];
  /** Pages that never answer. */
  hangPages?: number[];
  /** Names whose `/api/packages/NAME` answers 500. */
  failNames?: string[];
  /** Names whose `/api/packages/NAME` never answers. */
  hangNames?: string[];
  /** Names served without a version, in the pages and on their own. */
  noVersionNames?: string[];
  /** Status of the documentation index (its body is a short error page). */
  docsStatus?: number;
  /** The documentation index without its `.site-sidebar`. */
  docsWithoutSidebar?: boolean;
  /** Replaces the documentation index's whole body. */
  docsHtml?: string;
  /** Status of `/api/package-name-completion-data` (500 and up with an error body). */
  completionStatus?: number;
  /** Replaces that answer's body, sent as JSON whatever it holds. */
  completionBody?: string;
  /** Status of `/api/search`. */
  searchStatus?: number;
  /** Replaces every search answer's body, sent as JSON whatever it holds. */
  searchBody?: string;
}

export interface StandInOptions {
  /**
   * The address to listen on and to write into its links: 127.0.0.1 when absent.
   * Another of the machine's addresses opens the stand-in to that address's network.
   */
  host?: string;
  /** 0 or absent: any free port. */
  port?: number;
  packageCount?: number;
  pageSize?: number;
  /** Delay before each registry, package-page and docs answer (not the web app's files). */
  delayMs?: number;
  /** The exported web app, served for every path the registry and docs do not claim. */
  webDir?: string;
  faults?: StandInFaults;
  /**
   * 'http1' (the default): plain HTTP/1.1. 'h2': HTTP/2 over TLS, as the real
   * registry answers, with HTTP/1.1 for clients that do not offer HTTP/2, and a
   * certificate for 127.0.0.1 made at start that no client trusts unless told to.
   */
  protocol?: 'http1' | 'h2';
  /** Sends package archives at this many bytes a second, as a phone's connection would; at once when absent. */
  archiveBytesPerSecond?: number;
}

export interface RequestRecord {
  method: string;
  path: string;
  search: string;
  startedAt: number;
  /** When the answer was sent, or when the connection closed without one. */
  endedAt?: number;
  /** The status sent; absent while pending or when the request was never answered. */
  status?: number;
  /** True when the connection closed before an answer was sent. */
  aborted?: boolean;
}

export interface StandIn {
  /** The origin, `http://HOST:PORT` (`https:` over HTTP/2), without a trailing slash. */
  url: string;
  port: number;
  packages: readonly StandInPackage[];
  /** The packages whose archives show one odd case each. */
  archiveCases: ArchiveCases;
  /** Every request except the control endpoints', in arrival order. */
  requests: RequestRecord[];
  /** Replaces the faults in force. */
  setFaults(faults: StandInFaults): void;
  /**
   * Publishes `version` of a package now, as its new latest, its archive's changelog
   * `changelog` when given, with `manifest` for its repository and dependencies (the
   * latest's unless given); false when there is no such package.
   */
  publish(name: string, version: string, changelog?: string, manifest?: StandInManifest): boolean;
  /** Hands a package to another publisher (null: to its uploaders); false when there is no such package. */
  setPublisher(name: string, publisherId: string | null): boolean;
  /** Replaces a package's `license:` score tags; false when there is no such package. */
  setLicenseTags(name: string, tags: string[]): boolean;
  /** Discontinues a package, naming `replacedBy` as its successor when given; false when there is no such package. */
  discontinue(name: string, replacedBy?: string): boolean;
  /** Publishes a new advisory of a package now, first in its list; false when there is no such package. */
  publishAdvisory(name: string, advisory: StandInAdvisory): boolean;
  setDelay(ms: number): void;
  /**
   * Empties `requests`, forgets published versions and advisories, publishers, licences and
   * discontinuations set since, and returns faults and delay to the values given at start.
   */
  reset(): void;
  /** Stops listening and drops every open connection, hanging requests included. */
  close(): Promise<void>;
}

const faultsSchema = z.strictObject({
  failPages: z.array(z.int()).optional(),
  notJsonPages: z.array(z.int()).optional(),
  badShapePages: z.array(z.int()).optional(),
  hangPages: z.array(z.int()).optional(),
  failNames: z.array(z.string()).optional(),
  hangNames: z.array(z.string()).optional(),
  noVersionNames: z.array(z.string()).optional(),
  docsStatus: z.int().min(100).max(599).optional(),
  docsWithoutSidebar: z.boolean().optional(),
  docsHtml: z.string().optional(),
  completionStatus: z.int().min(100).max(599).optional(),
  completionBody: z.string().optional(),
  searchStatus: z.int().min(100).max(599).optional(),
  searchBody: z.string().optional(),
});
const delaySchema = z.strictObject({ ms: z.number().min(0).max(600_000) });
const dependencySchema = z.union([z.string(), z.null(), z.looseObject({})]);
const publishSchema = z.strictObject({
  name: z.string(),
  version: z.string().min(1),
  changelog: z.string().optional(),
  manifest: z
    .strictObject({
      repository: z.string().optional(),
      homepage: z.string().optional(),
      dependencies: z.record(z.string(), dependencySchema).optional(),
    })
    .optional(),
});
const publisherSchema = z.strictObject({ name: z.string(), publisherId: z.string().nullable() });
const licenseSchema = z.strictObject({ name: z.string(), tags: z.array(z.string()) });
const discontinueSchema = z.strictObject({
  name: z.string(),
  replacedBy: z.string().optional(),
});
const publishAdvisorySchema = z.strictObject({
  name: z.string(),
  advisory: z.looseObject({ id: z.string().min(1) }),
});

const noContent = { message: 'no content' };

/** A request the stand-in deliberately leaves unanswered. */
const hang = Symbol('hang');

interface Answer {
  status: number;
  contentType: string;
  body: string | Buffer;
  /** Sent as the `location` header. */
  location?: string;
}

function json(status: number, value: unknown): Answer {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

function html(status: number, body: string): Answer {
  return { status, contentType: 'text/html; charset=utf-8', body };
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  if (isAnyAddress(host)) {
    throw new Error(
      `The stand-in's host must be an address its clients reach, like 192.168.1.20, not "${host}": its answers link to it.`,
    );
  }
  const packages = generatePackages(options.packageCount);
  const byName = new Map(packages.map((record) => [record.name, record]));
  const ranked = rankPackages(packages);
  const pageSize = options.pageSize ?? 100;
  const initialFaults = faultsSchema.parse(options.faults ?? {});
  const initialDelay = options.delayMs ?? 0;
  const webDir = options.webDir === undefined ? undefined : path.resolve(options.webDir);

  let faults: StandInFaults = initialFaults;
  // Versions published through the control endpoint since the last reset, by package name.
  const publishedSinceReset = new Map<string, ArchiveVersion[]>();
  const archiveCases = pickArchiveCases(packages);
  const archives = archiveStore(packages, archiveCases, () => origin);
  /** The package as it stands now, with any version published since the last reset as its latest. */
  const current = (record: StandInPackage): StandInPackage => {
    const published = publishedSinceReset.get(record.name);
    if (published === undefined) return record;
    const latest = published[published.length - 1]!;
    const versions = [...record.versions, ...published];
    return {
      ...record,
      version: latest.version,
      published: latest.published,
      versions,
      retracted: false,
    };
  };
  // Advisories published through the control endpoint since the last reset, newest first, by package name.
  const advisoriesSinceReset = new Map<string, StandInAdvisory[]>();
  let startingAdvisories = new Map<string, StandInAdvisory[]>();
  const startingProvenance = standInProvenance(packages);
  // Publishers, licences, manifests of published versions and discontinuations set since the last reset.
  const provenanceSinceReset = new Map<string, StandInProvenance>();
  const discontinuedSinceReset = new Map<string, { replacedBy?: string }>();
  const provenanceOf = (name: string): StandInProvenance =>
    provenanceSinceReset.get(name) ?? startingProvenance.get(name)!;
  /** A package's provenance, changed by `change`, kept until the next reset. */
  const changeProvenance = (name: string, change: Partial<StandInProvenance>) => {
    const before = provenanceOf(name);
    provenanceSinceReset.set(name, { ...before, manifests: new Map(before.manifests), ...change });
  };
  let delayMs = initialDelay;
  const requests: RequestRecord[] = [];
  const delayTimers = new Set<NodeJS.Timeout>();
  let origin = '';
  let otherOrigin = '';
  const sendWebFile = webFileSender();

  function apiRecord(standing: StandInPackage) {
    const record = current(standing);
    const withoutVersion = faults.noVersionNames?.includes(record.name) ?? false;
    const version = withoutVersion ? undefined : record.version;
    const pubspec: Record<string, unknown> = { name: record.name };
    if (version !== undefined) pubspec.version = version;
    if (record.description !== undefined) pubspec.description = record.description;
    if ('author' in record) pubspec.author = record.author;
    if (record.authors !== undefined) pubspec.authors = record.authors;
    pubspec.environment = { sdk: '>=3.0.0 <4.0.0' };
    const apiUrl = `${origin}/api/packages/${encodeURIComponent(record.name)}`;
    const latest: Record<string, unknown> = {};
    if (version !== undefined) latest.version = version;
    latest.pubspec = pubspec;
    if (version !== undefined) {
      latest.archive_url = `${origin}/packages/${encodeURIComponent(record.name)}/versions/${version}.tar.gz`;
      latest.url = `${apiUrl}/versions/${version}`;
    }
    latest.package_url = apiUrl;
    return { name: record.name, latest };
  }

  function packagesPage(search: URLSearchParams): Answer | typeof hang {
    // Only page=N selects a page; anything else is ignored, as the real registry does.
    const pageText = search.get('page');
    const page = pageText !== null && /^[1-9]\d*$/.test(pageText) ? Number(pageText) : 1;
    if (faults.hangPages?.includes(page)) return hang;
    if (faults.failPages?.includes(page)) return json(500, { message: 'internal error' });
    if (faults.notJsonPages?.includes(page)) {
      return {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: '<html>busy</html>',
      };
    }
    if (faults.badShapePages?.includes(page)) {
      return json(200, { packages: { name: 'not-a-list' }, next_url: 42 });
    }
    const start = (page - 1) * pageSize;
    if (page > 1 && start >= packages.length) return json(400, noContent);
    const end = start + pageSize;
    return json(200, {
      next_url: end < packages.length ? `${origin}/api/packages?page=${page + 1}` : null,
      packages: packages.slice(start, end).map(apiRecord),
    });
  }

  function archiveUrl(name: string, version: string) {
    return `${origin}/packages/${encodeURIComponent(name)}/versions/${encodeURIComponent(version)}.tar.gz`;
  }

  /** The version's archive fields: its address, and its SHA-256 (a wrong one for the bad-checksum case). */
  function archiveFields(record: StandInPackage, index: number) {
    const versions = record.versions as readonly ArchiveVersion[];
    const { sha256 } = archives.archive(record.name, versions, index);
    const wrong = record.name === archiveCases.badChecksum;
    return {
      archive_url: archiveUrl(record.name, versions[index]!.version),
      archive_sha256: wrong ? createHash('sha256').update('another archive').digest('hex') : sha256,
    };
  }

  /** The archive of one version, or undefined when the package has no such version. */
  function versionArchive(name: string, version: string) {
    const standing = byName.get(name);
    if (standing === undefined) return undefined;
    const record = current(standing);
    const index = record.versions.findIndex((entry) => entry.version === version);
    if (index === -1) return undefined;
    return archives.archive(name, record.versions as readonly ArchiveVersion[], index);
  }

  function archiveAnswer(name: string, version: string, redirects: boolean): Answer {
    const archive = versionArchive(name, version);
    if (archive === undefined) return json(404, { message: 'no such archive' });
    if (redirects && name === archiveCases.redirect) {
      const location = `${otherOrigin}/storage/${encodeURIComponent(name)}/${encodeURIComponent(version)}.tar.gz`;
      return { status: 302, contentType: 'text/plain; charset=utf-8', body: '', location };
    }
    return { status: 200, contentType: 'application/octet-stream', body: archive.bytes };
  }

  function singlePackage(name: string): Answer | typeof hang {
    if (faults.hangNames?.includes(name)) return hang;
    if (faults.failNames?.includes(name)) return json(500, { message: 'internal error' });
    const standing = byName.get(name);
    if (standing === undefined) {
      const message = `Package "${name}" was not found.`;
      return json(404, { error: { code: 'NotFound', message }, code: 'NotFound', message });
    }
    const record = current(standing);
    const { manifests } = provenanceOf(name);
    const listed = apiRecord(record).latest;
    const withoutVersion = !('version' in listed);
    const latestIndex = record.versions.length - 1;
    const latest = withoutVersion
      ? { ...listed, retracted: record.retracted === true, published: record.published }
      : {
          ...listed,
          pubspec: {
            ...(listed.pubspec as Record<string, unknown>),
            ...versionPubspec(record.name, record.version!),
            ...manifests.get(record.version!),
          },
          ...archiveFields(record, latestIndex),
          retracted: record.retracted === true,
          published: record.published,
        };
    const discontinued = discontinuedSinceReset.get(name);
    const replacedBy = discontinued ? discontinued.replacedBy : record.replacedBy;
    return json(200, {
      name: record.name,
      isDiscontinued: discontinued !== undefined || record.discontinued === true,
      ...(replacedBy === undefined ? {} : { replacedBy }),
      latest,
      versions: withoutVersion
        ? []
        : record.versions.map((v, index) => ({
            version: v.version,
            published: v.published,
            ...(v.retracted ? { retracted: true } : {}),
            pubspec: { ...versionPubspec(record.name, v.version), ...manifests.get(v.version) },
            ...archiveFields(record, index),
          })),
    });
  }

  function packageAdvisories(name: string): Answer {
    if (!byName.has(name)) {
      const message = `Package "${name}" was not found.`;
      return json(404, { error: { code: 'NotFound', message }, code: 'NotFound', message });
    }
    return json(200, {
      advisories: [
        ...(advisoriesSinceReset.get(name) ?? []),
        ...(startingAdvisories.get(name) ?? []),
      ],
      advisoriesUpdated: new Date().toISOString(),
    });
  }

  /** A package's publisher or score, or 404 for a name the registry lacks. */
  function provenanceAnswer(name: string, kind: string): Answer {
    if (!byName.has(name)) {
      const message = `Package "${name}" was not found.`;
      return json(404, { error: { code: 'NotFound', message }, code: 'NotFound', message });
    }
    const provenance = provenanceOf(name);
    return json(
      200,
      kind === 'publisher' ? { publisherId: provenance.publisherId } : scoreBody(provenance),
    );
  }

  /** An endpoint of the search, with its status and body faults applied. */
  function searchAnswer(
    status: number | undefined,
    body: string | undefined,
    value: () => unknown,
  ) {
    if (status !== undefined && status !== 200) return json(status, { message: 'search failed' });
    if (body !== undefined)
      return { status: 200, contentType: 'application/json; charset=utf-8', body };
    return json(200, value());
  }

  function docsIndex(): Answer {
    if (faults.docsStatus !== undefined && faults.docsStatus !== 200) {
      return html(faults.docsStatus, pages.notFoundPage('The documentation'));
    }
    if (faults.docsHtml !== undefined) return html(200, faults.docsHtml);
    return html(200, pages.docsIndexPage(origin, !faults.docsWithoutSidebar));
  }

  /** The registry's and the docs site's own routes; undefined for every other path. */
  function siteAnswer(pathname: string, search: URLSearchParams): Answer | typeof hang | undefined {
    if (pathname === '/api/packages') return packagesPage(search);
    if (pathname === '/api/package-name-completion-data') {
      return searchAnswer(faults.completionStatus, faults.completionBody, () =>
        completionBody(ranked),
      );
    }
    if (pathname === '/api/search') {
      return searchAnswer(faults.searchStatus, faults.searchBody, () =>
        searchBody(ranked, search, origin),
      );
    }
    const apiName = /^\/api\/packages\/([^/]+)$/.exec(pathname);
    if (apiName) return singlePackage(decodeSegment(apiName[1]!));
    const advisoriesName = /^\/api\/packages\/([^/]+)\/advisories$/.exec(pathname);
    if (advisoriesName) return packageAdvisories(decodeSegment(advisoriesName[1]!));
    const provenanceName = /^\/api\/packages\/([^/]+)\/(publisher|score)$/.exec(pathname);
    if (provenanceName)
      return provenanceAnswer(decodeSegment(provenanceName[1]!), provenanceName[2]!);
    if (pathname.startsWith('/api/')) return json(404, { message: 'not found' });

    const archiveMatch = /^\/(packages|storage)\/([^/]+)\/(?:versions\/)?([^/]+)\.tar\.gz$/.exec(
      pathname,
    );
    if (archiveMatch) {
      const [, where, name, version] = archiveMatch;
      return archiveAnswer(decodeSegment(name!), decodeSegment(version!), where === 'packages');
    }
    const pageMatch = /^\/packages\/([^/]+)(\/versions)?\/?$/.exec(pathname);
    if (pageMatch) {
      const standing = byName.get(decodeSegment(pageMatch[1]!));
      if (standing === undefined) return html(404, pages.notFoundPage('This package'));
      // A version published since the last reset shows here as in the API.
      const record = current(standing);
      if (pageMatch[2]) return html(200, pages.versionsPage(record));
      const related = packages[(packages.indexOf(standing) + 1) % packages.length]!;
      return html(200, pages.packagePage(record, related, otherOrigin));
    }
    if (pathname === '/docs' || pathname === '/docs/') return docsIndex();
    if (pathname.startsWith('/docs/')) return html(200, pages.docsPage(pathname));
    if (pathname === '/search' || pathname === '/search/') {
      return html(200, pages.searchPage(search.get('q') ?? ''));
    }
    if (pathname === '/elsewhere') return html(200, pages.elsewherePage());
    const advisoryId = /^\/advisories\/([^/]+)$/.exec(pathname);
    if (advisoryId) return html(200, pages.advisoryPage(decodeSegment(advisoryId[1]!)));
    return undefined;
  }

  async function serveWebApp(
    req: IncomingMessage,
    pathname: string,
    res: ServerResponse,
  ): Promise<void> {
    if (webDir === undefined) {
      const answer =
        pathname === '/' ? html(200, pages.homePage()) : html(404, pages.notFoundPage('This page'));
      send(res, answer);
      return;
    }
    const filePath = path.join(webDir, pathname);
    const insideWebDir = filePath === webDir || filePath.startsWith(webDir + path.sep);
    const file = insideWebDir ? await regularFile(filePath) : undefined;
    if (file !== undefined) {
      await sendWebFile(req, res, file.path, path.relative(webDir, file.path));
      return;
    }
    // A missing file (it has an extension) is a 404; any other path is a screen of the app.
    if (path.extname(pathname) !== '') {
      send(res, html(404, pages.notFoundPage('This file')));
      return;
    }
    await serveAppPage(req, webDir, res);
  }

  async function serveAppPage(
    req: IncomingMessage,
    appDir: string,
    res: ServerResponse,
  ): Promise<void> {
    const index = await regularFile(path.join(appDir, 'index.html'));
    if (index === undefined) send(res, html(404, pages.notFoundPage('The web app')));
    else await sendWebFile(req, res, index.path, 'index.html');
  }

  /**
   * The app's addresses for a package and the docs tab are the registry's and the
   * docs site's on this one origin: a browser opening one as its page gets the app,
   * and the app's frame and requests, which are not pages, get the site.
   */
  function opensAppScreen(req: IncomingMessage, pathname: string): boolean {
    return (
      req.headers['sec-fetch-dest'] === 'document' &&
      /^\/(packages\/[^/]*(\/versions|\/changes)?\/?|docs)$/.test(pathname)
    );
  }

  async function control(req: IncomingMessage, pathname: string, res: ServerResponse) {
    const route = `${req.method} ${pathname}`;
    if (route === 'GET /__stand-in/requests') return send(res, json(200, requests));
    if (route === 'GET /__stand-in/packages') return send(res, json(200, packages));
    if (route === 'GET /__stand-in/archive-cases') return send(res, json(200, archiveCases));
    if (route === 'POST /__stand-in/reset') {
      standIn.reset();
      return send(res, json(200, { ok: true }));
    }
    if (route === 'POST /__stand-in/publish') {
      const parsed = publishSchema.safeParse(await readJson(req));
      if (!parsed.success) return send(res, json(400, { message: z.prettifyError(parsed.error) }));
      const { name, version, changelog, manifest } = parsed.data;
      if (!standIn.publish(name, version, changelog, manifest)) {
        return send(res, json(404, { message: 'no such package' }));
      }
      return send(res, json(200, { ok: true }));
    }
    if (route === 'POST /__stand-in/advisory') {
      const parsed = publishAdvisorySchema.safeParse(await readJson(req));
      if (!parsed.success) return send(res, json(400, { message: z.prettifyError(parsed.error) }));
      if (!standIn.publishAdvisory(parsed.data.name, parsed.data.advisory)) {
        return send(res, json(404, { message: 'no such package' }));
      }
      return send(res, json(200, { ok: true }));
    }
    if (route === 'POST /__stand-in/publisher') {
      const parsed = publisherSchema.safeParse(await readJson(req));
      if (!parsed.success) return send(res, json(400, { message: z.prettifyError(parsed.error) }));
      const known = standIn.setPublisher(parsed.data.name, parsed.data.publisherId);
      return send(res, known ? json(200, { ok: true }) : json(404, { message: 'no such package' }));
    }
    if (route === 'POST /__stand-in/license') {
      const parsed = licenseSchema.safeParse(await readJson(req));
      if (!parsed.success) return send(res, json(400, { message: z.prettifyError(parsed.error) }));
      const known = standIn.setLicenseTags(parsed.data.name, parsed.data.tags);
      return send(res, known ? json(200, { ok: true }) : json(404, { message: 'no such package' }));
    }
    if (route === 'POST /__stand-in/discontinue') {
      const parsed = discontinueSchema.safeParse(await readJson(req));
      if (!parsed.success) return send(res, json(400, { message: z.prettifyError(parsed.error) }));
      const known = standIn.discontinue(parsed.data.name, parsed.data.replacedBy);
      return send(res, known ? json(200, { ok: true }) : json(404, { message: 'no such package' }));
    }
    if (route === 'POST /__stand-in/faults' || route === 'POST /__stand-in/delay') {
      const parsed = (route.endsWith('faults') ? faultsSchema : delaySchema).safeParse(
        await readJson(req),
      );
      if (!parsed.success) return send(res, json(400, { message: z.prettifyError(parsed.error) }));
      if ('ms' in parsed.data) standIn.setDelay(parsed.data.ms);
      else standIn.setFaults(parsed.data);
      return send(res, json(200, { ok: true }));
    }
    return send(res, json(404, { message: 'no such control endpoint' }));
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname.startsWith('/__stand-in/')) {
      await control(req, url.pathname, res);
      return;
    }
    record(req, url, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, json(405, { message: 'method not allowed' }));
      return;
    }
    if (webDir !== undefined && opensAppScreen(req, url.pathname)) {
      await serveAppPage(req, webDir, res);
      return;
    }
    const answer = siteAnswer(url.pathname, url.searchParams);
    if (answer === undefined) {
      await serveWebApp(req, decodeSegment(url.pathname), res);
      return;
    }
    if (delayMs > 0) await sleep(delayMs);
    if (answer === hang) return;
    const rate = options.archiveBytesPerSecond;
    if (rate !== undefined && answer.contentType === 'application/octet-stream') {
      await sendPaced(res, answer, rate);
      return;
    }
    await sendCompressible(req, res, answer);
  }

  function record(req: IncomingMessage, url: URL, res: ServerResponse) {
    const entry: RequestRecord = {
      method: req.method ?? 'GET',
      path: url.pathname,
      search: url.search,
      startedAt: preciseNow(),
    };
    requests.push(entry);
    res.on('finish', () => {
      entry.endedAt = preciseNow();
      entry.status = res.statusCode;
    });
    res.on('close', () => {
      if (entry.endedAt !== undefined) return;
      entry.endedAt = preciseNow();
      entry.aborted = true;
    });
  }

  /** Sends the body in pieces, one every so often, so that it arrives at `rate` bytes a second. */
  async function sendPaced(res: ServerResponse, answer: Answer, rate: number) {
    const body = Buffer.from(answer.body);
    res.writeHead(answer.status, {
      'content-type': answer.contentType,
      'content-length': body.length,
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    const piece = 64 * 1024;
    const startedAt = Date.now();
    for (let sent = 0; sent < body.length && !res.destroyed; sent += piece) {
      res.write(body.subarray(sent, sent + piece));
      const due = startedAt + ((sent + piece) / rate) * 1000;
      if (due > Date.now()) await sleep(due - Date.now());
    }
    res.end();
  }

  function sleep(ms: number) {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        delayTimers.delete(timer);
        resolve();
      }, ms);
      delayTimers.add(timer);
    });
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, json(500, { message: String(error) }));
      else res.destroy();
    });
  };
  // The HTTP/2 compatibility API hands the handler request and response objects
  // with the HTTP/1.1 ones' methods, which are all the handler uses.
  const server =
    options.protocol === 'h2'
      ? createSecureServer({ ...loopbackCertificate(), allowHTTP1: true }, onRequest as never)
      : createServer(onRequest);

  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const scheme = options.protocol === 'h2' ? 'https' : 'http';
  origin = `${scheme}://${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
  otherOrigin = `${scheme}://localhost:${port}`;
  startingAdvisories = standInAdvisories(packages, origin);

  const standIn: StandIn = {
    url: origin,
    port,
    packages,
    archiveCases,
    requests,
    setFaults(next) {
      faults = faultsSchema.parse(next);
    },
    setDelay(ms) {
      delayMs = delaySchema.parse({ ms }).ms;
    },
    publish(name, version, changelog, manifest) {
      const standing = byName.get(name);
      if (standing === undefined) return false;
      const latestBefore = current(standing).version;
      const manifests = new Map(provenanceOf(name).manifests);
      manifests.set(
        version,
        manifest ?? (latestBefore === undefined ? {} : (manifests.get(latestBefore) ?? {})),
      );
      changeProvenance(name, { manifests });
      const published = publishedSinceReset.get(name) ?? [];
      archives.forget(name, version);
      published.push({
        version,
        published: new Date().toISOString(),
        ...(changelog === undefined ? {} : { changelog }),
      });
      publishedSinceReset.set(name, published);
      return true;
    },
    setPublisher(name, publisherId) {
      if (!byName.has(name)) return false;
      changeProvenance(name, { publisherId });
      return true;
    },
    setLicenseTags(name, tags) {
      if (!byName.has(name)) return false;
      changeProvenance(name, { licenseTags: tags });
      return true;
    },
    discontinue(name, replacedBy) {
      if (!byName.has(name)) return false;
      discontinuedSinceReset.set(name, replacedBy === undefined ? {} : { replacedBy });
      return true;
    },
    publishAdvisory(name, advisory) {
      if (!byName.has(name)) return false;
      advisoriesSinceReset.set(name, [advisory, ...(advisoriesSinceReset.get(name) ?? [])]);
      return true;
    },
    reset() {
      requests.length = 0;
      for (const [name, published] of publishedSinceReset) {
        for (const entry of published) archives.forget(name, entry.version);
      }
      publishedSinceReset.clear();
      advisoriesSinceReset.clear();
      provenanceSinceReset.clear();
      discontinuedSinceReset.clear();
      faults = initialFaults;
      delayMs = initialDelay;
    },
    close() {
      for (const timer of delayTimers) clearTimeout(timer);
      delayTimers.clear();
      const stopped = new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
      });
      // Hanging and kept-alive connections would hold close() up; they are
      // dropped, and close() waits until each one has gone.
      const dropped = [...sockets].map(
        (socket) => new Promise<void>((resolve) => socket.destroy().once('close', () => resolve())),
      );
      return Promise.all([stopped, ...dropped]).then(() => undefined);
    },
  };
  return standIn;
}

/**
 * The time in ms since the epoch, to a fraction of a millisecond: requests a
 * millisecond apart would otherwise read as open at once.
 */
function preciseNow(): number {
  return performance.timeOrigin + performance.now();
}

/** 0.0.0.0 or ::, which listen everywhere but name no one machine. */
function isAnyAddress(host: string): boolean {
  return host === '' || host === '0.0.0.0' || (isIP(host) === 6 && /^[0:]+$/.test(host));
}

/** A self-signed certificate and its key for 127.0.0.1 and localhost, made by openssl. */
function loopbackCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'stand-in-tls-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-days',
          '2',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1,DNS:localhost',
          '-keyout',
          key,
          '-out',
          cert,
        ],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
    } catch (error) {
      throw new Error(
        `The stand-in's HTTP/2 mode needs openssl to make its certificate (apt-get install -y openssl): ${String(error)}`,
      );
    }
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function send(res: ServerResponse, answer: Answer, coded?: { coding: Coding; body: Buffer }) {
  res.writeHead(answer.status, {
    ...(answer.location === undefined ? {} : { location: answer.location }),
    'content-type': answer.contentType,
    'content-length': coded?.body.length ?? Buffer.byteLength(answer.body),
    'cache-control': 'no-store',
    // Lets a development build on another port (expo start) read the API.
    'access-control-allow-origin': '*',
    ...(coded === undefined ? {} : { vary: 'Accept-Encoding' }),
    ...(coded === undefined || coded.coding === 'identity'
      ? {}
      : { 'content-encoding': coded.coding }),
  });
  res.end(res.req.method === 'HEAD' ? undefined : (coded?.body ?? answer.body));
}

/**
 * Sends JSON compressed as the request allows, as the registry does; archives are
 * gzip already and go as they are, their length telling the download's progress.
 */
async function sendCompressible(req: IncomingMessage, res: ServerResponse, answer: Answer) {
  if (!answer.contentType.startsWith('application/json')) {
    send(res, answer);
    return;
  }
  const coding = negotiatedCoding(req);
  const body = Buffer.from(answer.body);
  send(res, answer, { coding, body: coding === 'identity' ? body : await compress(body, coding) });
}

async function regularFile(filePath: string) {
  try {
    const info = await stat(filePath);
    return info.isFile() ? { path: filePath, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 1_000_000) return undefined;
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return undefined;
  }
}
