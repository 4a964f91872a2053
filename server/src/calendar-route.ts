// GET /api/calendar.ics: the plan (or one leader's duties) as a calendar feed. A calendar
// app sends no header, so on a keyed server the feed takes its own secret in the URL; a
// wrong one counts toward the failure limit like a wrong key. Answers are cached per
// database clock, and an unchanged feed is answered 304 to its ETag.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { WorshipLeader, WorshipPlace, WorshipSchedule } from '../../src/data/models';
import { type FailureLimiter, SecretCheck } from './auth';
import { calendarText } from './calendar';
import type { Settings } from './config';
import type { SyncStore } from './db/store';
import { MESSAGES } from './protocol';
import { PullCache } from './pull-cache';
import { refuseEarly } from './replies';
import { SERVER_VERSION } from './version';

export const CALENDAR_PATH = '/api/calendar.ics';
const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

export type CalendarRouteOptions = {
  readonly settings: Settings;
  readonly store: SyncStore;
  readonly limiter: FailureLimiter;
};

function shortDigest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64url').slice(0, 12);
}

/** Whether an If-None-Match header names this ETag (or any). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''));
  return tags.includes('*') || tags.includes(etag);
}

function readRecords(texts: readonly string[], read: (json: Record<string, unknown>) => unknown) {
  return texts.map((text) => read(JSON.parse(text) as Record<string, unknown>));
}

export async function calendarRoutes(
  app: FastifyInstance,
  options: CalendarRouteOptions,
): Promise<void> {
  const { settings, store, limiter } = options;
  const token = settings.feedToken === null ? null : new SecretCheck(settings.feedToken);
  const isOpen = settings.apiKey === null;
  const feeds = new PullCache();
  // What else decides the text: a restart with other settings must not answer 304.
  const fingerprint = shortDigest(
    JSON.stringify([
      SERVER_VERSION,
      settings.timeZone,
      settings.eventMinutes,
      settings.calendarName,
    ]),
  );

  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (token === null) {
      // A keyed server shows its plan only to those who hold a secret.
      return isOpen ? undefined : refuseEarly(request, reply, 404, MESSAGES.notFound);
    }
    if (token.matches((request.query as Record<string, unknown>).token)) return undefined;
    const wait = limiter.retryAfterSeconds(request.ip);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      return refuseEarly(request, reply, 429, MESSAGES.tooManyFailures);
    }
    limiter.recordFailure(request.ip);
    return refuseEarly(request, reply, 401, MESSAGES.feedTokenRefused);
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const leaderValue = (request.query as Record<string, unknown>).leader;
    const leaderId = typeof leaderValue === 'string' && leaderValue !== '' ? leaderValue : null;
    const key = leaderId === null ? '*' : `=${leaderId}`;
    const etagAt = (clock: number) => `"${clock.toString(36)}-${fingerprint}-${shortDigest(key)}"`;
    // Calendar apps revalidate with the ETag; no shared cache may keep the plan.
    reply.type(CALENDAR_TYPE).header('Cache-Control', 'private, no-store');

    const clock = await store.currentStamp();
    reply.header('ETag', etagAt(clock));
    if (matchesEtag(request.headers['if-none-match'], etagAt(clock))) {
      return reply.code(304).send();
    }
    const cached = feeds.get(clock, key, Date.now());
    if (cached !== null) return reply.code(200).send(cached.chunks[0]);

    const built = await build(key, leaderId, clock);
    return reply.code(200).header('ETag', etagAt(built.clock)).send(built.body);
  };

  // One build per feed at a time: the subscribers who ask while it runs share it.
  const building = new Map<string, Promise<{ clock: number; body: Buffer }>>();
  const build = (key: string, leaderId: string | null, clock: number) => {
    const slot = `${clock} ${key}`;
    let running = building.get(slot);
    if (running === undefined) {
      running = buildFeed(leaderId).then((built) => {
        feeds.set(key, {
          clock: built.clock,
          chunks: [built.body],
          bytes: built.body.length,
          expiresAt: Number.POSITIVE_INFINITY,
        });
        return built;
      });
      building.set(slot, running);
      void running.then(
        () => building.delete(slot),
        () => building.delete(slot),
      );
    }
    return running;
  };

  const buildFeed = async (leaderId: string | null) => {
    const { serverTime, texts } = await store.lists();
    const body = Buffer.from(
      calendarText(
        {
          places: readRecords(texts.places, WorshipPlace.fromJson) as WorshipPlace[],
          leaders: readRecords(texts.leaders, WorshipLeader.fromJson) as WorshipLeader[],
          schedules: readRecords(texts.schedules, WorshipSchedule.fromJson) as WorshipSchedule[],
          leaderId,
          stamp: new Date(Math.floor(serverTime / 1000)),
        },
        settings,
      ),
      'utf8',
    );
    return { clock: serverTime, body };
  };

  app.route({ method: ['GET', 'HEAD'], url: CALENDAR_PATH, onRequest: guard, handler });
}
