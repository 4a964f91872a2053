// The step after `expo export`, on a small folder laid out the way Expo writes one: icons
// drawn from the project's logo, the manifest from app.json, the page linked to both, and
// a service worker whose precache holds the whole build, the icon font included.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { finishWebBuild, linkManifest, MANIFEST_FILE, readWebAppIdentity } from '../src/web-export';

/**
 * Two levels up from server/test is the project root, where the app identity and the logo are read
 * from.
 */
const root = resolve(__dirname, '..', '..');
/**
 * The long hex part of this name, and of the font's below, marks a file whose name changes with
 * its content. The precache test expects a null revision for both because of it.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT =
  'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/' +
  'MaterialCommunityIcons.b62641afc9ab487008e996a5c5865e56.ttf';
/**
 * Has neither a manifest link nor a touch icon link, so those found later were put there by
 * finishWebBuild.
 */
const PAGE =
  '<!DOCTYPE html><html lang="id"><head><title>T</title></head>' +
  `<body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`;

/**
 * A null revision means that the URL alone identifies the content; otherwise the revision is a
 * hash that changes when the file does.
 */
type PrecacheEntry = { url: string; revision: string | null };

/** The precache list that generateSW wrote into the worker. */
function precacheOf(worker: string): PrecacheEntry[] {
  // Matches the compact form in the worker, url before revision. If that formatting changes, the
  // result is an empty list and not an error. JSON.parse strips the quotes from a matched hash,
  // while the bare word null becomes a real null.
  return [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((match) => ({
    url: match[1],
    revision: match[2] === 'null' ? null : JSON.parse(match[2]),
  }));
}

/**
 * Decodes the image and returns its size in the manifest's own notation, such as 192x192, so that
 * it can be compared directly with an icon's sizes entry.
 */
async function pngSize(path: string): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const jimp = require('jimp-compact') as {
    read(path: string): Promise<{ bitmap: { width: number; height: number } }>;
  };
  const { bitmap } = await jimp.read(path);
  return `${bitmap.width}x${bitmap.height}`;
}

describe('finishing an exported web build', () => {
  let dir: string;
  // One finished folder serves all the tests here; the last test edits its page and finishes it a
  // second time.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rotalinea-export-'));
    for (const [file, text] of [
      ['index.html', PAGE],
      [BUNDLE, 'console.log("app")'],
      [FONT, 'font'],
      ['metadata.json', '{}'],
      ['favicon.ico', 'ico'],
    ]) {
      // Joining ".." gives the file's parent folder. For index.html that is dir itself, which the
      // recursive option accepts as already present.
      mkdirSync(join(dir, file, '..'), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    await finishWebBuild(root, dir);
    // Drawing the icons is CPU work: on a machine busy with the other suites (the phone
    // bundle's compile among them) it takes far longer than alone.
  }, 180_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('the manifest names the app as app.json does, and every icon it lists has its size', async () => {
    const identity = readWebAppIdentity(root);
    const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8'));
    expect(manifest).toMatchObject({
      name: identity.name,
      short_name: identity.shortName,
      theme_color: '#1E3A8A',
      start_url: '/',
      display: 'standalone',
    });
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose).sort()).toEqual([
      'any',
      'any',
      'maskable',
    ]);
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      expect(await pngSize(join(dir, icon.src))).toBe(icon.sizes);
    }
    // The touch icon is linked from the page and is not among the manifest's three icons, so the
    // loop above does not cover it.
    expect(await pngSize(join(dir, 'icons/apple-touch-icon.png'))).toBe('180x180');
  });

  test('the page links the manifest and the touch icon once, however often it is finished', () => {
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(page.match(/rel="manifest"/g)).toHaveLength(1);
    expect(page).toContain('<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />');
    // Linking a page that is already linked must return it unchanged, because finishing can run
    // again on the same folder.
    expect(linkManifest(page)).toBe(page);
  });

  test('the precache holds the bundle and the icon font by name, the rest by content, and not the worker itself', () => {
    const entries = precacheOf(readFileSync(join(dir, 'sw.js'), 'utf8'));
    const byUrl = new Map(entries.map((entry) => [entry.url, entry.revision]));
    // metadata.json was written into the folder but is not expected here, and neither is sw.js.
    // Both sides are sorted, so the order in the worker does not matter.
    expect([...byUrl.keys()].sort()).toEqual(
      [
        BUNDLE,
        FONT,
        'favicon.ico',
        'icons/apple-touch-icon.png',
        'icons/icon-192.png',
        'icons/icon-512.png',
        'icons/maskable-512.png',
        'index.html',
        MANIFEST_FILE,
      ].sort(),
    );
    expect(byUrl.get(BUNDLE)).toBeNull();
    expect(byUrl.get(FONT)).toBeNull();
    expect(byUrl.get('index.html')).toMatch(/^[0-9a-f]{32}$/);
  });

  test('a changed page gives the worker a new revision for it, so phones fetch the new build', async () => {
    // Read before finishing again, because that run overwrites sw.js.
    const before = precacheOf(readFileSync(join(dir, 'sw.js'), 'utf8'));
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    writeFileSync(join(dir, 'index.html'), page.replace('<title>T</title>', '<title>U</title>'));
    await finishWebBuild(root, dir);
    const after = precacheOf(readFileSync(join(dir, 'sw.js'), 'utf8'));
    const revision = (entries: PrecacheEntry[], url: string) =>
      entries.find((entry) => entry.url === url)?.revision;
    expect(revision(after, 'index.html')).not.toBe(revision(before, 'index.html'));
    // The icon is drawn again from the same logo and must keep its revision, so a text change on
    // the page does not make phones download the icons again.
    expect(revision(after, 'icons/icon-192.png')).toBe(revision(before, 'icons/icon-192.png'));
  }, 60_000);
});
