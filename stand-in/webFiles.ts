// How the stand-in sends the exported web app's files: as a production server
// does, compressed as the request allows, content-hashed files cached for good
// and every other file revalidated with its ETag.

import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import Negotiator from 'negotiator';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Formats that are compressed already gain nothing from another pass. */
const precompressedExtensions = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.woff',
  '.woff2',
]);

/** The header for files whose name changes with their content: never asked for again. */
const immutableCacheControl = 'public, max-age=31536000, immutable';

/**
 * Metro names bundles `name-HASH.js` and assets `name.HASH.ext` (or `name.HASH@2x.ext`),
 * with a 32-digit MD5 of the content.
 */
function isContentHashed(relativePath: string): boolean {
  return /[-.][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(relativePath));
}

export type Coding = 'br' | 'gzip' | 'identity';
const codings: Coding[] = ['br', 'gzip', 'identity'];

interface Representation {
  body: Buffer;
  etag: string;
}

interface Entry {
  path: string;
  mtimeMs: number;
  size: number;
  hash: string;
  representations: Map<Coding, Promise<Representation>>;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The copy the build compressed at its best (scripts/webEdition.ts writes NAME.br
 * and NAME.gz), when it is there and not older than the file.
 */
async function precompressed(entry: Entry, coding: Coding): Promise<Buffer | undefined> {
  const copy = `${entry.path}.${coding === 'br' ? 'br' : 'gz'}`;
  try {
    if ((await stat(copy)).mtimeMs < entry.mtimeMs) return undefined;
    return await readFile(copy);
  } catch {
    return undefined;
  }
}

/** Compresses at a level a server affords for each new file, as servers compress on the fly. */
export function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return gzip(body, { level: 6 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Sends the files of one exported web app, keeping each file's compressed forms in memory. */
export function webFileSender() {
  const entries = new Map<string, Entry>();

  async function entryFor(filePath: string, info: { mtimeMs: number; size: number }) {
    const known = entries.get(filePath);
    if (known !== undefined && known.mtimeMs === info.mtimeMs && known.size === info.size) {
      return known;
    }
    const body = await readFile(filePath);
    const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    const identity = Promise.resolve({ body, etag: `"${hash}"` });
    const entry: Entry = {
      path: filePath,
      mtimeMs: info.mtimeMs,
      size: info.size,
      hash,
      representations: new Map([['identity', identity]]),
    };
    entries.set(filePath, entry);
    return entry;
  }

  function representation(entry: Entry, coding: Coding): Promise<Representation> {
    const known = entry.representations.get(coding);
    if (known !== undefined) return known;
    const made = entry.representations.get('identity')!.then(async ({ body }) => ({
      body: (await precompressed(entry, coding)) ?? (await compress(body, coding)),
      // Each coding is a representation of its own, with a tag of its own.
      etag: `"${entry.hash}-${coding}"`,
    }));
    entry.representations.set(coding, made);
    return made;
  }

  /** Answers `req` with the file at `filePath`, which exists: 200, or 304 when the client's copy is current. */
  return async function sendWebFile(
    req: IncomingMessage,
    res: ServerResponse,
    filePath: string,
    relativePath: string,
  ): Promise<void> {
    const info = await stat(filePath);
    const entry = await entryFor(filePath, info);
    const extension = path.extname(filePath).toLowerCase();
    const compressible = !precompressedExtensions.has(extension);
    const coding: Coding = compressible ? negotiatedCoding(req) : 'identity';
    const { body, etag } = await representation(entry, coding);
    const headers: Record<string, string | number> = {
      'content-type': contentTypes[extension] ?? 'application/octet-stream',
      'cache-control': isContentHashed(relativePath) ? immutableCacheControl : 'no-cache',
      etag,
    };
    if (compressible) headers.vary = 'Accept-Encoding';
    if (coding !== 'identity') headers['content-encoding'] = coding;
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

/** The coding the request allows: at equal weights the smaller brotli wins, whatever order the client lists them in. */
export function negotiatedCoding(req: IncomingMessage): Coding {
  return (preferredEncoding(new Negotiator(req), codings) ?? 'identity') as Coding;
}

// negotiator 1 takes the server's own order for ties; its types are still 0.6's.
const preferredEncoding = (negotiator: Negotiator, available: string[]) =>
  (
    negotiator.encoding as (
      available: string[],
      options: { preferred: string[] },
    ) => string | undefined
  ).call(negotiator, available, { preferred: available });

/** If-None-Match's weak comparison: any listed tag, `W/` or not, or `*`. */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}
