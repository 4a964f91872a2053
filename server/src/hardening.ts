// What every request meets before any route: the server's own time-outs and limits, the
// connections per address, the answer to a request the HTTP parser refused, the security
// headers, the closing server, the Host check of an open server, the origin check (and
// CORS preflights), the JSON parser and the error handler. Every refusal is JSON with an
// Indonesian message; nothing here logs a key, a body or an error's message.
import { type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyHttpOptions, FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import type { Settings } from './config';
import { addressKey } from './auth';
import { isDiskFull } from './db/store';
import { isAllowedHost } from './hosts';
import { CORS_HEADERS, CORS_MAX_AGE_SECONDS, CORS_METHODS, decideOrigin } from './origins';
import { MESSAGES, refusalText } from './protocol';
import { JSON_TYPE, refuse, refuseEarly } from './replies';

const FORBIDDEN_KEY = 'RL_FORBIDDEN_KEY';
/** The code of the error that ends a body which stopped arriving. */
export const BODY_TIMEOUT = 'RL_BODY_TIMEOUT';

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

export function logInternalError(error: unknown): void {
  // Name, code and call sites only: a driver's message may quote the data being written.
  const named = error as { name?: unknown; code?: unknown; stack?: unknown } | null;
  const frames =
    typeof named?.stack === 'string' ? named.stack.split('\n').slice(1, 6).join('\n') : '';
  console.error(
    `[rotalinea] kesalahan internal: ${String(named?.name ?? 'Error')} ${String(named?.code ?? '')}\n${frames}`,
  );
}

/** Fastify's own options: time-outs, the body limit, proxies, and the parser's refusals. */
export function serverOptions(settings: Settings): FastifyHttpOptions<Server> {
  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000;
  return {
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    trustProxy: settings.trustProxy,
    // Answered by the hooks below in the project's own JSON.
    return503OnClosing: false,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      // Headers come first and are small: a client that trickles them is cut off long
      // before the request time-out, so that a crowd of such sockets cannot hold the server.
      headersTimeout: Math.min(settings.headersTimeoutSeconds * 1000, requestTimeoutMs),
      // Node checks the request time-out this often; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
    },
    // A URL Fastify cannot route is answered before any hook: the headers are set here.
    frameworkErrors: (_error, _request, reply) => {
      for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
      return refuse(reply, 400, MESSAGES.badUrl);
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const { status, message } = clientErrorAnswer(error);
      const body = refusalText(message);
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
            SECURITY_HEADERS.map(([name, value]) => `${name}: ${value}\r\n`).join('') +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
  };
}

/**
 * The web app runs under this policy (checked in the browser tests): its own scripts only,
 * the style elements react-native-web writes, and calls to any sync server, since the app
 * may be pointed at another one. No page of another site may frame it.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ['Content-Security-Policy', CONTENT_SECURITY_POLICY],
  ['X-Frame-Options', 'DENY'],
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
];

/**
 * Closes a new connection at once when its address (an IPv6 client by its /64) already
 * holds `limit`, so that one address cannot take every connection the server allows.
 */
function capConnectionsPerAddress(app: FastifyInstance, limit: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return;
    const key = addressKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/**
 * At most `limit` open connections, shared fairly: when all are taken, a new connection
 * takes the place of the oldest one that carries no request (its headers have not all
 * arrived, or it idles between keep-alive requests), and is itself closed only when every
 * connection is busy with a request. So sockets that trickle their headers, from however
 * many addresses, cannot starve a client that sends a whole request.
 */
type ConnectionState = { requests: number };
/** Each open connection's requests under way, for the fair share below. */
const connectionStates = new WeakMap<Socket, ConnectionState>();

/**
 * Lets a request that only waits (a watch held open until something changes) count as
 * idle in the fair share: when every connection is taken, its connection may be closed
 * for a new one, and the phone asks again.
 */
export function mayGiveWayWhileWaiting(request: IncomingMessage, response: ServerResponse): void {
  const state = connectionStates.get(request.socket);
  if (state === undefined) return;
  state.requests--;
  response.once('close', () => state.requests++);
}

function shareConnections(app: FastifyInstance, limit: number): void {
  // In the order they were opened: the first idle one found is the oldest.
  const open = new Map<Socket, ConnectionState>();
  app.server.on('connection', (socket: Socket) => {
    if (socket.destroyed) return;
    if (open.size >= limit) {
      let idle: Socket | null = null;
      for (const [candidate, state] of open) {
        if (state.requests === 0) {
          idle = candidate;
          break;
        }
      }
      if (idle === null) {
        socket.destroy();
        return;
      }
      open.delete(idle);
      idle.destroy();
    }
    const state = { requests: 0 };
    open.set(socket, state);
    connectionStates.set(socket, state);
    socket.once('close', () => open.delete(socket));
  });
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const state = open.get(request.socket);
    if (state === undefined) return;
    state.requests++;
    response.once('close', () => state.requests--);
  });
}

export type HardeningOptions = { readonly settings: Settings };

async function hardening(app: FastifyInstance, { settings }: HardeningOptions): Promise<void> {
  let isClosing = false;
  const isOpen = settings.apiKey === null;
  // Behind a trusted proxy every connection comes from the proxy. The cap per address
  // decides first: a connection it closes takes no place of another.
  if (settings.trustProxy === false) {
    capConnectionsPerAddress(app, settings.maxConnectionsPerAddress);
  }
  shareConnections(app, settings.maxConnections);
  app.addHook('preClose', (done) => {
    isClosing = true;
    done();
  });

  // Before anything else, for every path: the closing server, and the origin of a page in
  // a browser (a preflight is answered here too).
  app.addHook('onRequest', async (request, reply) => {
    for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
    if (isClosing) {
      reply.header('Connection', 'close');
      return refuse(reply, 503, MESSAGES.closing);
    }
    if (isOpen && !isAllowedHost(request.host, settings.allowedHosts)) {
      return refuseEarly(request, reply, 421, MESSAGES.hostRefused);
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
    // Insufficient Storage: the phone keeps its changes and says why they were not taken.
    if (isDiskFull(error)) return refuse(reply, 507, MESSAGES.storageFull);
    return refuse(reply, 500, MESSAGES.internal);
  });
}

/** Not encapsulated: its hooks, parser and error handler hold for every route. */
export const hardeningPlugin = fastifyPlugin(hardening, { name: 'rotalinea-hardening' });
