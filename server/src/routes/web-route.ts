// The exported web app at /: its files (never a dotfile, never outside the folder), the
// app's own paths answered with index.html, and a plain notice while no build exists.
// Every other unknown path is a JSON 404.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import type { Settings } from '../config';
import { MESSAGES } from '../protocol';
import { refuse } from '../replies';
import { isHiddenPath, WebFolder } from '../web-folder';

export type WebRouteOptions = { readonly settings: Settings };

/** Files whose names carry a content hash never change: they may be cached for a year. */
export function isHashedAsset(path: string): boolean {
  const normalised = path.replace(/\\/g, '/');
  return normalised.includes('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(normalised);
}

const NOT_BUILT_PAGE =
  '<!doctype html><html lang="id"><meta charset="utf-8"><title>RotaLinea</title>' +
  '<p>Aplikasi web belum dibangun. Jalankan <code>npm start</code>, atau ' +
  '<code>npx expo export --platform web --output-dir dist</code> lalu mulai ulang server.</p>' +
  '<p>API sinkronisasi tetap tersedia di <code>/api/api.php</code>.</p></html>';

async function webRoutes(app: FastifyInstance, { settings }: WebRouteOptions): Promise<void> {
  const hasWebBuild = existsSync(join(settings.webDir, 'index.html'));
  const webFiles = new WebFolder(settings.webDir);
  if (hasWebBuild) {
    // Loaded only when there is something to serve.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fastifyStatic = (require('@fastify/static') as typeof import('@fastify/static')).default;
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      index: ['index.html'],
      // Our own Cache-Control below, not the default max-age=0.
      cacheControl: false,
      allowedPath: (path) => webFiles.isServable(path),
      setHeaders: (response, path) => {
        response.setHeader(
          'Cache-Control',
          isHashedAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(NOT_BUILT_PAGE),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const isApi = path === '/api' || path.startsWith('/api/') || path === '/healthz';
    // Paths of the single-page app (e.g. /settings) load index.html; a missing file with
    // an extension stays a 404.
    if (hasWebBuild && isPage && !isApi && !isHiddenPath(path) && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return refuse(reply, 404, MESSAGES.notFound);
  });
}

/** Not encapsulated: the not-found handler answers for every path of the server. */
export const webPlugin = fastifyPlugin(webRoutes, { name: 'rotalinea-web' });
