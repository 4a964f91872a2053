// The HTTP face of the server: the protocol endpoint at /api/api.php (and /api), /healthz
// for load balancers, and the exported web app at /. Every refusal is JSON with an
// Indonesian message. Nothing here logs a key or a request body.
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { API_KEY_HEADER, ENDPOINT_PATHS, QUERY, RESULT_MESSAGES } from '../../src/data/protocol';
import { type Access, FailureLimiter, KeyCheck } from './auth';
import type { Settings } from './config';
import { CORS_HEADERS, CORS_MAX_AGE_SECONDS, CORS_METHODS, decideOrigin } from './origins';
import { PullCache, pullKey } from './pull-cache';
import type { SyncStore } from './db/store';
import {
  ACTIONS,
  type Action,
  formatStamp,
  isAction,
  MESSAGES,
  parseCursor,
  pullAnswerChunks,
  readBroadcastBody,
  readPushBody,
  refusalText,
  WRITE_ACTIONS,
} from './protocol';
import { registerCalendar } from './calendar-route';
import { announcesBody, JSON_TYPE, refuse, refuseEarly, sendJson } from './replies';
import { SERVER_VERSION } from './version';
import { isHiddenPath, WebFolder } from './web-folder';

declare module 'fastify' {
  interface FastifyRequest {
    /** What the presented key grants; set once the request passed its checks. */
    access: Access | null;
  }
}

export type AppOptions = {
  readonly settings: Settings;
  readonly store: SyncStore;
  /** The clock for the announcement window and the failure limiter. */
  readonly now?: () => number;
};

const DAY_MICROS = 86_400_000_000;
const FORBIDDEN_KEY = 'RL_FORBIDDEN_KEY';

function singleQueryValue(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Files whose names carry a content hash never change: they may be cached for a year. */
export function isHashedAsset(path: string): boolean {
  const normalised = path.replace(/\\/g, '/');
  return normalised.includes('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(normalised);
}

/** An error's code (never its message, which may quote data), for health answers. */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : 'tanpa kode';
}

/** A finished answer, one buffer or several sent in turn, with its length known. */
function sendAnswer(reply: FastifyReply, chunks: readonly Buffer[], bytes: number): FastifyReply {
  reply.code(200).type(JSON_TYPE);
  if (chunks.length === 1) return reply.send(chunks[0]);
  return reply.header('Content-Length', String(bytes)).send(Readable.from(chunks));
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

const BODY_TIMEOUT = 'RL_BODY_TIMEOUT';

/** The raw answer for a fault the HTTP parser found before Fastify saw a request. */
function clientErrorAnswer(error: NodeJS.ErrnoException): { status: number; message: string } {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: MESSAGES.requestTimeout };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: MESSAGES.headersTooLarge };
    default:
      return { status: 400, message: MESSAGES.badRequest };
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  const now = options.now ?? Date.now;
  const keys = new KeyCheck(settings.apiKey, settings.memberKey);
  const limiter = new FailureLimiter(20, 60_000, now);
  const pulls = new PullCache();
  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000;
  let isClosing = false;

  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    trustProxy: settings.trustProxy,
    // Answered below in the project's own JSON.
    return503OnClosing: false,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: requestTimeoutMs,
      // Node checks the request time-out this often; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
    },
    frameworkErrors: (_error, _request, reply) => refuse(reply, 400, MESSAGES.badUrl),
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const { status, message } = clientErrorAnswer(error);
      const body = refusalText(message);
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
  });
  app.server.maxConnections = settings.maxConnections;
  app.decorateRequest('access', null);
  app.addHook('preClose', (done) => {
    isClosing = true;
    done();
  });

  // Before anything else, for every path: the closing server, and the origin of a page in
  // a browser (a preflight is answered here too).
  app.addHook('onRequest', async (request, reply) => {
    if (isClosing) {
      reply.header('Connection', 'close');
      return refuse(reply, 503, MESSAGES.closing);
    }
    const origin = request.headers.origin;
    const decision = decideOrigin(origin, request.host, settings.corsOrigins);
    if (decision.kind === 'refused')
      return refuseEarly(request, reply, 403, MESSAGES.originRefused);
    if (decision.kind === 'allowed') {
      reply.header('Access-Control-Allow-Origin', decision.allowOrigin);
      if (decision.allowOrigin !== '*') reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
        return refuseEarly(request, reply, 400, MESSAGES.badPreflight);
      }
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', CORS_METHODS)
        .header('Access-Control-Allow-Headers', CORS_HEADERS)
        .header('Access-Control-Max-Age', String(CORS_MAX_AGE_SECONDS))
        .header('Content-Length', '0')
        .send();
    }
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
      case BODY_TIMEOUT:
        return refuse(reply.header('Connection', 'close'), 408, MESSAGES.requestTimeout);
    }
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return refuse(reply, error.statusCode, MESSAGES.badRequest);
    }
    logInternalError(error);
    return refuse(reply, 500, MESSAGES.internal);
  });

  /**
   * Who may call which action, decided from the request line and headers alone: a refused
   * request's body is never read. A correct key is never limited; only failures count, and
   * only failures are turned away.
   */
  const guardAction = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Record<string, unknown>;
    const action = query[QUERY.action];
    if (!isAction(action)) return refuseEarly(request, reply, 400, MESSAGES.unknownAction);
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    if (method !== ACTIONS[action]) {
      reply.header('Allow', ACTIONS[action]);
      return refuseEarly(request, reply, 405, MESSAGES.wrongMethod(request.method, action));
    }
    const access = keys.check(request.headers[API_KEY_HEADER.toLowerCase()]);
    if (!access.ok) {
      const wait = limiter.retryAfterSeconds(request.ip);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        return refuseEarly(request, reply, 429, MESSAGES.tooManyFailures);
      }
      limiter.recordFailure(request.ip);
      return refuseEarly(request, reply, 401, MESSAGES.unauthorized);
    }
    if (access.access === 'member' && WRITE_ACTIONS.has(action)) {
      return refuseEarly(request, reply, 403, MESSAGES.memberKeyRefused);
    }
    request.access = access.access;
  };

  // A body must keep arriving: a pause longer than the body time-out ends the request.
  const watchBody = async (
    request: FastifyRequest,
    _reply: FastifyReply,
    payload: NodeJS.ReadableStream,
  ) => {
    if (!announcesBody(request)) return payload;
    const watched = new PassThrough();
    const timer = setTimeout(() => {
      watched.destroy(
        Object.assign(new Error('body timeout'), { code: BODY_TIMEOUT, statusCode: 408 }),
      );
    }, settings.bodyTimeoutSeconds * 1000);
    timer.unref();
    watched.on('data', () => timer.refresh());
    const stop = () => clearTimeout(timer);
    watched.once('end', stop);
    watched.once('close', stop);
    request.raw.once('close', stop);
    payload.pipe(watched);
    return watched;
  };

  const handleAction = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> => {
    const action = (request.query as Record<string, unknown>)[QUERY.action] as Action;
    return runAction(action, request, reply, request.access ?? 'member');
  };

  const runAction = async (
    action: Action,
    request: FastifyRequest,
    reply: FastifyReply,
    access: Access,
  ): Promise<FastifyReply> => {
    switch (action) {
      case 'pull': {
        const query = request.query as Record<string, unknown>;
        const cursor = parseCursor(singleQueryValue(query[QUERY.lastSync]));
        const at = now();
        const clock = await store.currentStamp();
        const cached = pulls.get(clock, pullKey(cursor, clock, access), at);
        if (cached !== null) return sendAnswer(reply, cached.chunks, cached.bytes);
        const windowMicros = settings.announcementWindowDays * DAY_MICROS;
        const snapshot = await store.pull(cursor, at * 1000 - windowMicros);
        const chunks = pullAnswerChunks(
          snapshot.serverTime,
          snapshot.texts,
          snapshot.deleted,
          access,
        );
        const bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
        // A delta answer's announcements are fixed by its cursor; a first pull's leave the
        // window one by one.
        const isDelta = cursor !== null && cursor <= snapshot.serverTime;
        const expiresAt =
          isDelta || snapshot.oldestAnnouncement === null
            ? Number.POSITIVE_INFINITY
            : (snapshot.oldestAnnouncement + windowMicros) / 1000;
        pulls.set(pullKey(cursor, snapshot.serverTime, access), {
          clock: snapshot.serverTime,
          chunks,
          bytes,
          expiresAt,
        });
        return sendAnswer(reply, chunks, bytes);
      }
      case 'push': {
        const read = readPushBody(request.body, store.stamps);
        // The decoded tree is no longer needed: let it go before the database work.
        request.body = undefined;
        if (!read.ok) return refuse(reply, read.refusal.status, read.refusal.message);
        const outcome = await store.push(read.value);
        return sendJson(
          reply,
          200,
          JSON.stringify({
            success: true,
            message: RESULT_MESSAGES.push,
            server_time: formatStamp(outcome.stamp),
            changed: outcome.changed,
            kept: outcome.kept,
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
            message: RESULT_MESSAGES[action],
            server_time: formatStamp(outcome.stamp),
            archived: outcome.archived,
            cleared_at: outcome.clearedAt,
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
            message: RESULT_MESSAGES.test,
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
            message: RESULT_MESSAGES.send_broadcast,
            id: outcome.id,
            server_time: formatStamp(outcome.stamp),
          }),
        );
      }
    }
  };

  for (const url of ENDPOINT_PATHS) {
    app.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      url,
      onRequest: guardAction,
      preParsing: watchBody,
      handler: handleAction,
    });
  }

  registerCalendar(app, { settings, store, limiter });

  app.get('/healthz', async (_request, reply) => {
    const unavailable = (reason: string) =>
      sendJson(
        reply,
        503,
        JSON.stringify({ status: 'unavailable', version: SERVER_VERSION, reason }),
      );
    try {
      await store.ping();
    } catch (error) {
      return unavailable(`Database tidak menjawab (${errorCode(error)}).`);
    }
    try {
      await store.checkWritable();
    } catch (error) {
      return unavailable(`Database tidak menerima penulisan (${errorCode(error)}).`);
    }
    return sendJson(reply, 200, JSON.stringify({ status: 'ok', version: SERVER_VERSION }));
  });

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
    if (hasWebBuild && isPage && !isApi && !isHiddenPath(path) && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return refuse(reply, 404, MESSAGES.notFound);
  });

  return app;
}
