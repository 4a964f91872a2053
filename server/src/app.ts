// The HTTP face of the server: the protocol endpoint at /api/api.php (and /api), /healthz
// for load balancers, and the exported web app at /. Every refusal is JSON with an
// Indonesian message. Nothing here logs a key or a request body.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { FailureLimiter, KeyCheck } from './auth';
import type { Settings } from './config';
import { PullCache, pullKey } from './pull-cache';
import type { SyncStore } from './db/store';
import {
  ACTIONS,
  type Action,
  formatStamp,
  isAction,
  MESSAGES,
  parseCursor,
  pullAnswerText,
  readBroadcastBody,
  readPushBody,
  refusalText,
  WRITE_ACTIONS,
} from './protocol';
import { SERVER_VERSION } from './version';

export const API_PATHS = ['/api/api.php', '/api'] as const;

export type AppOptions = {
  readonly settings: Settings;
  readonly store: SyncStore;
  /** The clock for the announcement window and the failure limiter. */
  readonly now?: () => number;
};

const JSON_TYPE = 'application/json; charset=utf-8';
const DAY_MICROS = 86_400_000_000;
const FORBIDDEN_KEY = 'RL_FORBIDDEN_KEY';

function sendJson(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(text);
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendJson(reply, status, refusalText(message));
}

function singleQueryValue(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Files whose names carry a content hash never change: they may be cached for a year. */
export function isHashedAsset(path: string): boolean {
  const normalised = path.replace(/\\/g, '/');
  return normalised.includes('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(normalised);
}

function logInternalError(error: unknown): void {
  // Name, code and call sites only: a driver's message may quote the data being written.
  const named = error as { name?: unknown; code?: unknown; stack?: unknown };
  const frames =
    typeof named.stack === 'string' ? named.stack.split('\n').slice(1, 6).join('\n') : '';
  console.error(
    `[rotalinea] kesalahan internal: ${String(named.name ?? 'Error')} ${String(named.code ?? '')}\n${frames}`,
  );
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  const now = options.now ?? Date.now;
  const keys = new KeyCheck(settings.apiKey, settings.memberKey);
  const limiter = new FailureLimiter(20, 60_000, now);
  const pulls = new PullCache();

  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
  });

  await app.register(cors, {
    origin: settings.corsOrigins === '*' ? '*' : [...settings.corsOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['X-API-KEY', 'Content-Type', 'Accept'],
    credentials: false,
    maxAge: 600,
  });

  // The phone sends "Content-Type: application/json" also on the empty POSTs of the clear
  // actions: an empty body is no body, anything else goes through the default parser with
  // its protection against __proto__ and constructor keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error === null) {
        done(null, value);
        return;
      }
      // The default parser says only "invalid": valid JSON that it refused carried a
      // forbidden key. Parsed a second time on this path only.
      let isValidJson = false;
      try {
        JSON.parse(text);
        isValidJson = true;
      } catch {}
      done(
        isValidJson
          ? Object.assign(new Error('forbidden key'), { code: FORBIDDEN_KEY, statusCode: 400 })
          : error,
      );
    });
  });
  // Other body types are refused as unsupported media types.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return refuse(reply, 415, MESSAGES.wrongContentType);
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return refuse(reply, 413, MESSAGES.tooLarge(settings.bodyLimitBytes));
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return refuse(reply, 400, MESSAGES.invalidJson);
      case FORBIDDEN_KEY:
        return refuse(reply, 400, MESSAGES.forbiddenKey);
    }
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return refuse(reply, error.statusCode, MESSAGES.badRequest);
    }
    logInternalError(error);
    return refuse(reply, 500, MESSAGES.internal);
  });

  const handleAction = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> => {
    const address = request.ip;
    const wait = limiter.retryAfterSeconds(address);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      return refuse(reply, 429, MESSAGES.tooManyFailures);
    }
    const query = request.query as Record<string, unknown>;
    const action = query.action;
    if (!isAction(action)) return refuse(reply, 400, MESSAGES.unknownAction);
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    if (method !== ACTIONS[action]) {
      reply.header('Allow', ACTIONS[action]);
      return refuse(reply, 405, MESSAGES.wrongMethod(request.method, action));
    }
    const access = keys.check(request.headers['x-api-key']);
    if (!access.ok) {
      limiter.recordFailure(address);
      return refuse(reply, 401, MESSAGES.unauthorized);
    }
    if (access.access === 'member' && WRITE_ACTIONS.has(action)) {
      return refuse(reply, 403, MESSAGES.memberKeyRefused);
    }
    return runAction(action, request, reply, access.access);
  };

  const runAction = async (
    action: Action,
    request: FastifyRequest,
    reply: FastifyReply,
    access: 'full' | 'member',
  ): Promise<FastifyReply> => {
    switch (action) {
      case 'pull': {
        const query = request.query as Record<string, unknown>;
        const cursor = parseCursor(singleQueryValue(query.last_sync));
        const at = now();
        const clock = await store.currentStamp();
        const cached = pulls.get(clock, pullKey(cursor, clock), at);
        if (cached !== null) return reply.code(200).type(JSON_TYPE).send(cached);
        const windowMicros = settings.announcementWindowDays * DAY_MICROS;
        const snapshot = await store.pull(cursor, at * 1000 - windowMicros);
        const body = Buffer.from(pullAnswerText(snapshot.serverTime, snapshot.texts), 'utf8');
        // A delta answer's announcements are fixed by its cursor; a first pull's leave the
        // window one by one.
        const isDelta = pullKey(cursor, snapshot.serverTime) !== 'all';
        const expiresAt =
          isDelta || snapshot.oldestAnnouncement === null
            ? Number.POSITIVE_INFINITY
            : (snapshot.oldestAnnouncement + windowMicros) / 1000;
        pulls.set(pullKey(cursor, snapshot.serverTime), {
          clock: snapshot.serverTime,
          body,
          expiresAt,
        });
        return reply.code(200).type(JSON_TYPE).send(body);
      }
      case 'push': {
        const read = readPushBody(request.body);
        // The decoded tree is no longer needed: let it go before the database work.
        request.body = undefined;
        if (!read.ok) return refuse(reply, read.refusal.status, read.refusal.message);
        const outcome = await store.push(read.value);
        return sendJson(
          reply,
          200,
          JSON.stringify({
            success: true,
            message: MESSAGES.pushOk,
            server_time: formatStamp(outcome.stamp),
            changed: outcome.changed,
          }),
        );
      }
      case 'clear_schedules':
      case 'clear_leaders': {
        const list = action === 'clear_schedules' ? 'schedules' : 'leaders';
        const outcome = await store.clear(list);
        return sendJson(
          reply,
          200,
          JSON.stringify({
            success: true,
            message: list === 'schedules' ? MESSAGES.clearSchedulesOk : MESSAGES.clearLeadersOk,
            server_time: formatStamp(outcome.stamp),
            archived: outcome.archived,
          }),
        );
      }
      case 'test': {
        const clock = await store.currentStamp();
        return sendJson(
          reply,
          200,
          JSON.stringify({
            success: true,
            message: MESSAGES.testOk,
            server_time: formatStamp(clock),
            version: SERVER_VERSION,
            access,
          }),
        );
      }
      case 'send_broadcast': {
        const read = readBroadcastBody(request.body);
        if (!read.ok) return refuse(reply, read.refusal.status, read.refusal.message);
        const outcome = await store.broadcast(read.value);
        return sendJson(
          reply,
          201,
          JSON.stringify({
            success: true,
            message: MESSAGES.broadcastOk,
            id: outcome.id,
            server_time: formatStamp(outcome.stamp),
          }),
        );
      }
    }
  };

  for (const url of API_PATHS) {
    app.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      url,
      handler: handleAction,
    });
  }

  app.get('/healthz', async (_request, reply) => {
    try {
      await store.ping();
      return sendJson(reply, 200, JSON.stringify({ status: 'ok', version: SERVER_VERSION }));
    } catch {
      return sendJson(
        reply,
        503,
        JSON.stringify({ status: 'unavailable', version: SERVER_VERSION }),
      );
    }
  });

  const hasWebBuild = existsSync(join(settings.webDir, 'index.html'));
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
        .send(
          '<!doctype html><html lang="id"><meta charset="utf-8"><title>RotaLinea</title>' +
            '<p>Aplikasi web belum dibangun. Jalankan <code>npm start</code>, atau ' +
            '<code>npx expo export --platform web --output-dir dist</code> lalu mulai ulang server.</p>' +
            '<p>API sinkronisasi tetap tersedia di <code>/api/api.php</code>.</p></html>',
        ),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const isApi = path === '/api' || path.startsWith('/api/') || path === '/healthz';
    // Paths of the single-page app (e.g. /settings) load index.html; a missing file with
    // an extension stays a 404.
    if (hasWebBuild && isPage && !isApi && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return refuse(reply, 404, MESSAGES.notFound);
  });

  return app;
}
