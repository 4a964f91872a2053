// The protocol endpoint at /api/api.php (and /api): the actions, each checked from the
// request line and headers before its body is read.
import { PassThrough, Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  API_KEY_HEADER,
  ENDPOINT_PATHS,
  PERSON_ACTIONS,
  PERSON_LINK_FRAGMENT,
  QUERY,
  RESULT_MESSAGES,
} from '../../../src/data/protocol';
import { type Access, type FailureLimiter, KeyCheck } from '../auth';
import type { Settings } from '../config';
import {
  CapacityExceeded,
  DatabaseDamaged,
  looksLikePersonToken,
  PersonPushRefused,
  type PushOutcome,
  type SyncStore,
} from '../db/store';
import { BODY_TIMEOUT, mayGiveWayWhileWaiting } from '../hardening';
import { isPersonPush } from '../person-scope';
import {
  type Action,
  formatStamp,
  isServerAction,
  MESSAGES,
  parseCursor,
  parseVersion,
  pushAnswerText,
  readBroadcastBody,
  readClearBody,
  readPersonLinkBody,
  readPushBody,
  SERVER_ACTIONS,
  type ServerAction,
  WRITE_ACTIONS,
} from '../protocol';
import { PullAnswers } from '../pull-answers';
import { announcesBody, JSON_TYPE, refuse, refuseEarly, sendJson } from '../replies';
import { clearedListOf } from '../synced-lists';
import { SERVER_VERSION } from '../version';
import { VersionWatch } from '../watch';

declare module 'fastify' {
  interface FastifyRequest {
    /** What the presented key grants; set once the request passed its checks. */
    access: Access | null;
    /** The leader id of a personal link's request. */
    person: string | null;
  }
}

export type SyncRouteOptions = {
  readonly settings: Settings;
  readonly store: SyncStore;
  readonly limiter: FailureLimiter;
  /** The clock for the announcement window. */
  readonly now: () => number;
};

function isWriteAction(action: ServerAction): boolean {
  return (WRITE_ACTIONS as ReadonlySet<string>).has(action);
}

function singleQueryValue(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The link a person opens: the web app of this server, the token after "#" so that it
 * never reaches a server log or a Referer header.
 */
export function personLinkUrl(request: FastifyRequest, token: string): string {
  return `${request.protocol}://${request.host}/#${PERSON_LINK_FRAGMENT}=${token}`;
}

/** A finished answer, one buffer or several sent in turn, with its length known. */
function sendAnswer(reply: FastifyReply, chunks: readonly Buffer[], bytes: number): FastifyReply {
  reply.code(200).type(JSON_TYPE);
  if (chunks.length === 1) return reply.send(chunks[0]);
  return reply.header('Content-Length', String(bytes)).send(Readable.from(chunks));
}

/** 413 naming the cap a write would pass; any other error goes on. */
function refuseOverCapacity(reply: FastifyReply, error: unknown): FastifyReply {
  if (!(error instanceof CapacityExceeded)) throw error;
  const message =
    error.list === null
      ? MESSAGES.storageCapReached(error.limit)
      : MESSAGES.listFull(error.list, error.limit);
  return refuse(reply, 413, message);
}

export async function syncRoutes(app: FastifyInstance, options: SyncRouteOptions): Promise<void> {
  const { settings, store, limiter, now } = options;
  const keys = new KeyCheck(settings.apiKey, settings.memberKey);
  const pulls = new PullAnswers(store, settings.announcementWindowDays);
  const watch = new VersionWatch(() => store.currentStamp());
  // A held watch is answered when the server stops, so that closing never waits for it.
  app.addHook('preClose', (done) => {
    watch.close();
    done();
  });
  app.decorateRequest('access', null);
  app.decorateRequest('person', null);

  /** A wrong secret: counted, and turned away for the rest of the minute once too many. */
  const refuseSecret = (request: FastifyRequest, reply: FastifyReply, message: string) => {
    const wait = limiter.retryAfterSeconds(request.ip);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      return refuseEarly(request, reply, 429, MESSAGES.tooManyFailures);
    }
    limiter.recordFailure(request.ip);
    return refuseEarly(request, reply, 401, message);
  };

  /**
   * Who may call which action, decided from the request line and headers alone: a refused
   * request's body is never read. A correct key is never limited; only failures count, and
   * only failures are turned away.
   */
  const guardAction = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Record<string, unknown>;
    const action = query[QUERY.action];
    if (!isServerAction(action)) return refuseEarly(request, reply, 400, MESSAGES.unknownAction);
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    if (method !== SERVER_ACTIONS[action]) {
      reply.header('Allow', SERVER_ACTIONS[action]);
      return refuseEarly(request, reply, 405, MESSAGES.wrongMethod(request.method, action));
    }
    const presented = request.headers[API_KEY_HEADER.toLowerCase()];
    if (looksLikePersonToken(presented)) {
      // A valid token is never limited, like a correct key; only unknown ones count.
      const person = await store.personLinks.leaderOf(presented);
      if (person === null) return refuseSecret(request, reply, MESSAGES.personLinkGone);
      if (!PERSON_ACTIONS.has(action)) {
        return refuseEarly(request, reply, 403, MESSAGES.personActionRefused);
      }
      request.access = 'person';
      request.person = person;
      return;
    }
    const access = keys.check(presented);
    if (!access.ok) return refuseSecret(request, reply, MESSAGES.unauthorized);
    if (access.access === 'member' && isWriteAction(action)) {
      return refuseEarly(request, reply, 403, MESSAGES.memberKeyRefused);
    }
    request.access = access.access;
  };

  // A body must keep arriving: a pause longer than the body time-out ends the request.
  // Once the request is answered (a body over the limit is answered 413 while it still
  // arrives) nobody reads the stream: the timer stops, and an error of the stream ends
  // only this request's socket, never the process.
  const watchBody = async (
    request: FastifyRequest,
    reply: FastifyReply,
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
    reply.raw.once('finish', stop);
    reply.raw.once('close', stop);
    watched.on('error', () => {
      stop();
      if (reply.sent) request.raw.socket?.destroy();
    });
    payload.pipe(watched);
    return watched;
  };

  const pull = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const query = request.query as Record<string, unknown>;
    // The version cursor first: it is exact. Version 0, or a text that is no version, gets
    // a full answer.
    const sinceVersion = singleQueryValue(query[QUERY.sinceVersion]);
    const cursor =
      sinceVersion === null
        ? parseCursor(singleQueryValue(query[QUERY.lastSync]))
        : parseVersion(sinceVersion) || null;
    const answer = await pulls.answer(cursor, request.access ?? 'member', now(), request.person);
    return sendAnswer(reply, answer.chunks, answer.bytes);
  };

  const runAction = async (
    action: ServerAction,
    request: FastifyRequest,
    reply: FastifyReply,
    access: Access,
  ): Promise<FastifyReply> => {
    if (isWriteAction(action)) {
      try {
        store.checkFile();
      } catch (error) {
        if (!(error instanceof DatabaseDamaged)) throw error;
        return refuse(reply, 503, error.isGone ? MESSAGES.databaseGone : MESSAGES.databaseDamaged);
      }
    }
    // Every clearable list has its action, and they all take this one route.
    const cleared = clearedListOf(action);
    if (cleared !== null) {
      const read = readClearBody(request.body);
      if (!read.ok) return refuse(reply, read.refusal.status, read.refusal.message);
      const outcome = await store.clear(cleared, read.value);
      watch.wake();
      return sendJson(
        reply,
        200,
        JSON.stringify({
          success: true,
          message: RESULT_MESSAGES[action as Action],
          server_time: formatStamp(outcome.stamp),
          archived: outcome.archived,
          cleared_at: outcome.clearedAt,
          version: outcome.stamp,
          cleared_version: outcome.clearedVersion,
        }),
      );
    }
    switch (action) {
      case 'pull':
        return pull(request, reply);
      case 'push': {
        const read = await readPushBody(request.body, store.stamps);
        // The decoded tree is no longer needed: let it go before the database work.
        request.body = undefined;
        if (!read.ok) return refuse(reply, read.refusal.status, read.refusal.message);
        const person = request.person;
        if (person !== null && !isPersonPush(read.value, person)) {
          return refuse(reply, 403, MESSAGES.personPushRefused);
        }
        let outcome: PushOutcome;
        try {
          outcome = await store.push(read.value, settings, person);
        } catch (error) {
          if (error instanceof PersonPushRefused) {
            return refuse(reply, 403, MESSAGES.personPushRefused);
          }
          return refuseOverCapacity(reply, error);
        }
        watch.wake();
        return sendJson(reply, 200, pushAnswerText(outcome));
      }
      case 'watch': {
        const query = request.query as Record<string, unknown>;
        const since = parseVersion(singleQueryValue(query[QUERY.since]) ?? '');
        // No usable version (none, or one of another database): answered at once, so that
        // the phone pulls and learns this server's version.
        const gone = new AbortController();
        const leave = () => gone.abort();
        reply.raw.once('close', leave);
        mayGiveWayWhileWaiting(request.raw, reply.raw);
        const version = await watch.wait(since ?? -1, settings.watchSeconds * 1000, gone.signal);
        reply.raw.off('close', leave);
        const changed = version !== since;
        // Answered because the server stops: the phone asks again elsewhere or later.
        if (watch.isClosed) reply.header('Connection', 'close');
        return sendJson(reply, 200, JSON.stringify({ success: true, version, changed }));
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
            ...(request.person === null ? {} : { leader_id: request.person }),
          }),
        );
      }
      case 'person_link':
      case 'person_link_revoke': {
        const read = readPersonLinkBody(request.body);
        if (!read.ok) return refuse(reply, read.refusal.status, read.refusal.message);
        const { leaderId } = read.value;
        if (action === 'person_link_revoke') {
          const revoked = await store.personLinks.revoke(leaderId);
          return sendJson(
            reply,
            200,
            JSON.stringify({ success: true, message: RESULT_MESSAGES[action], revoked }),
          );
        }
        if (!(await store.personLinks.hasLeader(leaderId))) {
          return refuse(reply, 404, MESSAGES.personLeaderMissing);
        }
        const token = await store.personLinks.mint(leaderId);
        return sendJson(
          reply,
          200,
          JSON.stringify({
            success: true,
            message: RESULT_MESSAGES[action],
            token,
            url: personLinkUrl(request, token),
          }),
        );
      }
      case 'send_broadcast': {
        const read = readBroadcastBody(request.body);
        if (!read.ok) return refuse(reply, read.refusal.status, read.refusal.message);
        let outcome: { id: string; stamp: number };
        try {
          outcome = await store.broadcast(read.value, settings);
        } catch (error) {
          return refuseOverCapacity(reply, error);
        }
        watch.wake();
        return sendJson(
          reply,
          201,
          JSON.stringify({
            success: true,
            message: RESULT_MESSAGES.send_broadcast,
            id: outcome.id,
            server_time: formatStamp(outcome.stamp),
            version: outcome.stamp,
          }),
        );
      }
      default:
        // Only the clear actions come here, and they are answered above.
        throw new Error(`action without a handler: ${action}`);
    }
  };

  const handleAction = async (request: FastifyRequest, reply: FastifyReply) => {
    const action = (request.query as Record<string, unknown>)[QUERY.action] as ServerAction;
    return runAction(action, request, reply, request.access ?? 'member');
  };

  // What a pull carries is the congregation's plan: no cache on the way may keep it.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'private, no-store');
  });

  for (const url of ENDPOINT_PATHS) {
    app.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      url,
      onRequest: guardAction,
      preParsing: watchBody,
      handler: handleAction,
    });
  }
}
