// Makes an exported web app installable and able to start without a network:
// icons in the sizes browsers ask for and a manifest, from the app's own icon and
// colours; a Workbox service worker that keeps the build's files; and brotli and
// gzip copies of its text files for servers that send files precompressed
// (deploy/Caddyfile). `tsx scripts/webEdition.ts DIR` does it to an export in DIR.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import sharp, { type Sharp } from 'sharp';
import { generateSW } from 'workbox-build';

import appConfig from '../app.config';

const iconSource = path.join(__dirname, '..', 'assets', 'icon.png');

/** Where the app's page links the manifest, and the service worker's own address. */
const manifestFile = 'manifest.webmanifest';
const serviceWorkerFile = 'sw.js';
const frameRuleFile = 'sw-frames.js';

/**
 * The app's own addresses (src/linking.ts), which the worker answers with the app's
 * page; any other address a tab opens is the server's to answer (on a one-origin
 * registry, its docs and search pages).
 */
const appScreenPaths = [
  /^\/(\?|$)/,
  /^\/(favorites|docs|results)\/?(\?|$)/,
  /^\/packages\/[^/?]+(\/versions|\/changes)?\/?(\?|$)/,
];

/**
 * Runs before Workbox's own listener: a frame's navigation on the app's origin is
 * the registry's package page (one origin serving both), never the app's page.
 */
const frameRule = `self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate' && event.request.destination !== 'document') {
    event.stopImmediatePropagation();
  }
});
`;

/** The page's mark of its build, which the app compares with the page its worker keeps. */
const buildMetaName = 'vistrel-build';

/** A hash of every file of the build, which any change to one of them changes. */
async function buildId(webDir: string): Promise<string> {
  const hash = createHash('sha256');
  const files = (await readdir(webDir, { recursive: true })).sort();
  for (const relative of files) {
    const file = path.join(webDir, relative);
    if (!(await stat(file)).isFile()) continue;
    hash
      .update(relative)
      .update('\0')
      .update(await readFile(file))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 20);
}

/** Files that are compressed already gain nothing from another pass. */
const compressedAlready = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.woff', '.woff2']);

/** Metro's content hash in a file name (`name-HASH.js`, `name.HASH.png`): such a file never changes. */
const contentHashed = /[-.][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

interface Icon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

/** Adds the icons, the manifest, its links in the page, the service worker and the precompressed copies. */
export async function makeWebEdition(webDir: string): Promise<void> {
  const web = appConfig.web ?? {};
  const themeColor = web.themeColor ?? '#2196F3';
  const backgroundColor = web.backgroundColor ?? '#FFFFFF';
  const iconsDir = path.join(webDir, 'icons');
  await mkdir(iconsDir, { recursive: true });

  const icons: Icon[] = [];
  for (const size of [192, 512]) {
    icons.push(await writeIcon(iconsDir, `icon-${size}`, iconOfSize(size), 'any', size));
  }
  // A maskable icon is cut to a circle or a rounded square: the picture keeps to its middle 80%.
  icons.push(
    await writeIcon(iconsDir, 'maskable-512', maskableIcon(512, themeColor), 'maskable', 512),
  );
  const touchIcon = await writeIcon(iconsDir, 'apple-touch-icon-180', iconOfSize(180), 'any', 180);

  const manifest = {
    id: '/',
    name: appConfig.name,
    short_name: web.shortName ?? appConfig.name,
    description:
      'The packages of a registry, your favorites with their latest versions, and the docs.',
    lang: web.lang ?? 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: themeColor,
    background_color: backgroundColor,
    icons,
  };
  await writeFile(path.join(webDir, manifestFile), `${JSON.stringify(manifest, null, 2)}\n`);
  await linkFromPage(webDir, [
    `<link rel="manifest" href="/${manifestFile}" />`,
    `<link rel="apple-touch-icon" href="${touchIcon.src}" />`,
  ]);
  await linkFromPage(webDir, [
    `<meta name="${buildMetaName}" content="${await buildId(webDir)}" />`,
  ]);
  await writeServiceWorker(webDir);
  await precompress(webDir);
}

function iconOfSize(size: number) {
  return sharp(iconSource).resize(size, size).png({ compressionLevel: 9 });
}

function maskableIcon(size: number, background: string) {
  const inner = Math.round(size * 0.8);
  const margin = Math.round((size - inner) / 2);
  return sharp(iconSource)
    .resize(inner, inner)
    .extend({
      top: margin,
      bottom: size - inner - margin,
      left: margin,
      right: size - inner - margin,
      background,
    })
    .png({ compressionLevel: 9 });
}

/** Writes an icon under a name with its content's hash, as Metro names its assets. */
async function writeIcon(
  iconsDir: string,
  name: string,
  image: Sharp,
  purpose: Icon['purpose'],
  size: number,
): Promise<Icon> {
  const body = await image.toBuffer();
  const hash = createHash('md5').update(body).digest('hex');
  const file = `${name}.${hash}.png`;
  await writeFile(path.join(iconsDir, file), body);
  return { src: `/icons/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose };
}

async function linkFromPage(webDir: string, tags: string[]): Promise<void> {
  const file = path.join(webDir, 'index.html');
  const html = await readFile(file, 'utf8');
  if (!html.includes('</head>'))
    throw new Error(`${file} has no </head> to put the manifest's link before`);
  await writeFile(file, html.replace('</head>', `${tags.join('\n')}\n</head>`));
}

/** Writes the service worker that precaches what `webDir` holds now. */
export async function writeServiceWorker(webDir: string): Promise<void> {
  await writeFile(path.join(webDir, frameRuleFile), frameRule);
  const { warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,ico,webmanifest}'],
    globIgnores: [serviceWorkerFile, frameRuleFile],
    swDest: path.join(webDir, serviceWorkerFile),
    // Hashed names change with their content: the name is the revision.
    dontCacheBustURLsMatching: contentHashed,
    // The main script is larger than Workbox's default cut-off of 2 MB once source grows.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: appScreenPaths,
    importScripts: [`/${frameRuleFile}`],
    // A new build waits for the page to ask it to take over (src/platform/serviceWorker.web.ts).
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0)
    throw new Error(`The service worker's build warned: ${warnings.join('; ')}`);
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Writes NAME.br and NAME.gz beside every text file, the smallest included (Caddy's encode skips the manifest's type). */
async function precompress(webDir: string): Promise<void> {
  const files = await readdir(webDir, { recursive: true });
  await Promise.all(
    files.map(async (relative) => {
      const file = path.join(webDir, relative);
      const extension = path.extname(file).toLowerCase();
      if (extension === '.br' || extension === '.gz' || compressedAlready.has(extension)) return;
      const info = await stat(file);
      if (!info.isFile()) return;
      const body = await readFile(file);
      const params = {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      };
      await writeFile(`${file}.br`, await brotli(body, { params }));
      await writeFile(`${file}.gz`, await gzip(body, { level: 9 }));
    }),
  );
}

if (require.main === module) {
  makeWebEdition(process.argv[2] ?? 'dist').catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
