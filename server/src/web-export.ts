// Makes the exported web build: `expo export` for the web, then what turns it into an
// installable app that starts without a network: icons drawn from the logo, the web
// manifest, and a Workbox service worker precaching the build. It never caches the API.
import { spawnSync, type StdioOptions } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
export const LOGO_FILE = 'assets/images/logo.png';
export const ICON_DIR = 'icons';

export type WebAppIdentity = {
  readonly name: string;
  readonly shortName: string;
  readonly description: string;
  readonly lang: string;
  readonly themeColor: string;
  readonly backgroundColor: string;
};

/** Names and colours of the installed app, from the web section of app.json. */
export function readWebAppIdentity(root: string): WebAppIdentity {
  const config = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
    expo: { name: string; description?: string; web?: Record<string, string | undefined> };
  };
  const web = config.expo.web ?? {};
  return {
    name: web.name ?? config.expo.name,
    shortName: web.shortName ?? config.expo.name,
    description: web.description ?? config.expo.description ?? '',
    lang: web.lang ?? 'id',
    themeColor: web.themeColor ?? '#1E3A8A',
    backgroundColor: web.backgroundColor ?? '#FFFFFF',
  };
}

export type ManifestIcon = {
  readonly src: string;
  readonly sizes: string;
  readonly type: 'image/png';
  readonly purpose: 'any' | 'maskable';
};

type JimpImage = {
  bitmap: { width: number; height: number };
  clone(): JimpImage;
  resize(width: number, height: number, mode?: string): JimpImage;
  composite(image: JimpImage, x: number, y: number): JimpImage;
  writeAsync(path: string): Promise<unknown>;
};
type Jimp = {
  read(path: string): Promise<JimpImage>;
  create(width: number, height: number, background: number): Promise<JimpImage>;
  cssColorToHex(color: string): number;
  RESIZE_BICUBIC: string;
};

function loadJimp(): Jimp {
  // Pure JavaScript, loaded only when a build is made.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('jimp-compact') as Jimp;
}

/**
 * Draws the manifest's icons from the logo: plain ones at 192 and 512 pixels, a maskable
 * one whose logo sits inside the central safe circle (80 % of the side) on the page
 * colour, and the 180-pixel touch icon, which iOS shows without transparency.
 */
export async function writeIcons(
  logoPath: string,
  outDir: string,
  backgroundColor: string,
): Promise<ManifestIcon[]> {
  const jimp = loadJimp();
  const logo = await jimp.read(logoPath);
  mkdirSync(join(outDir, ICON_DIR), { recursive: true });
  const background = jimp.cssColorToHex(backgroundColor);
  const icons: ManifestIcon[] = [];

  for (const size of [192, 512]) {
    const file = `${ICON_DIR}/icon-${size}.png`;
    await logo.clone().resize(size, size, jimp.RESIZE_BICUBIC).writeAsync(join(outDir, file));
    icons.push({ src: `/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }

  const padded = async (size: number, share: number, file: string): Promise<void> => {
    const inner = Math.round(size * share);
    const canvas = await jimp.create(size, size, background);
    const offset = Math.round((size - inner) / 2);
    canvas.composite(logo.clone().resize(inner, inner, jimp.RESIZE_BICUBIC), offset, offset);
    await canvas.writeAsync(join(outDir, file));
  };
  await padded(512, 0.8, `${ICON_DIR}/maskable-512.png`);
  icons.push({
    src: `/${ICON_DIR}/maskable-512.png`,
    sizes: '512x512',
    type: 'image/png',
    purpose: 'maskable',
  });
  await padded(180, 0.9, `${ICON_DIR}/apple-touch-icon.png`);
  return icons;
}

export function webManifest(identity: WebAppIdentity, icons: readonly ManifestIcon[]): object {
  return {
    id: '/',
    name: identity.name,
    short_name: identity.shortName,
    description: identity.description,
    lang: identity.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: identity.themeColor,
    background_color: identity.backgroundColor,
    icons,
  };
}

/** Adds the manifest and touch-icon links to the page's head, once. */
export function linkManifest(html: string): string {
  if (html.includes(`href="/${MANIFEST_FILE}"`)) return html;
  const links =
    `<link rel="manifest" href="/${MANIFEST_FILE}" />` +
    `<link rel="apple-touch-icon" href="/${ICON_DIR}/apple-touch-icon.png" />`;
  return html.replace('</head>', `${links}</head>`);
}

/** Names that carry a content hash; the precache needs no revision for them. */
const HASHED_URL = /(?:\/_expo\/static\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$)/i;

export type ServiceWorkerOutcome = { readonly count: number; readonly size: number };

/**
 * Writes sw.js: every file of the build is precached (the bundle, index.html, the icon
 * font, the icons and the manifest); page loads go to the network first, for a new build
 * to be picked up at once, and fall back to the last page fetched or the precached
 * index.html. Nothing else is routed, so /api always goes to the network.
 */
export async function writeServiceWorker(outDir: string): Promise<ServiceWorkerOutcome> {
  // Loaded only when a build is made: it brings rollup and babel.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { generateSW } = require('workbox-build') as typeof import('workbox-build');
  const result = await generateSW({
    swDest: join(outDir, SERVICE_WORKER_FILE),
    globDirectory: outDir,
    globPatterns: [
      '**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2}',
    ],
    // Not the default, which leaves out anything under node_modules: Expo writes the
    // icon font under assets/node_modules/, and without it icons draw as boxes offline.
    globIgnores: [SERVICE_WORKER_FILE, 'metadata.json'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_URL,
    // "/" is left to the page route below instead of being answered from the precache.
    directoryIndex: '',
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          url.pathname !== '/api' &&
          !url.pathname.startsWith('/api/'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'rotalinea-pages',
          // A hall with one bar of signal: wait this long, then start from the cache.
          networkTimeoutSeconds: 4,
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
    cacheId: 'rotalinea',
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  return { count: result.count, size: result.size };
}

/** Icons, manifest, links and service worker for a folder that `expo export` just wrote. */
export async function finishWebBuild(root: string, outDir: string): Promise<ServiceWorkerOutcome> {
  const identity = readWebAppIdentity(root);
  const icons = await writeIcons(join(root, LOGO_FILE), outDir, identity.backgroundColor);
  writeFileSync(
    join(outDir, MANIFEST_FILE),
    `${JSON.stringify(webManifest(identity, icons), null, 2)}\n`,
  );
  const indexPath = join(outDir, 'index.html');
  writeFileSync(indexPath, linkManifest(readFileSync(indexPath, 'utf8')));
  // Last, so that the precache lists the finished files.
  return writeServiceWorker(outDir);
}

export type ExportOutcome =
  | ({ readonly ok: true } & ServiceWorkerOutcome)
  | { readonly ok: false; readonly error: string };

/** `expo export --platform web` into outDir (which it empties), then finishWebBuild. */
export async function exportWebBuild(
  root: string,
  outDir: string,
  stdio: StdioOptions = 'inherit',
): Promise<ExportOutcome> {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    { cwd: root, stdio, encoding: 'utf8', env: { ...process.env, CI: process.env.CI ?? '1' } },
  );
  if (exported.status !== 0) {
    const output = typeof exported.stderr === 'string' ? exported.stderr.trim() : '';
    return {
      ok: false,
      error: `expo export gagal (${exported.status ?? exported.signal}) ${output}`.trim(),
    };
  }
  try {
    return { ok: true, ...(await finishWebBuild(root, outDir)) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
