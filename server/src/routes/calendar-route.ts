// GET /api/calendar.ics: the plan (or one leader's duties) as a calendar feed. A calendar
// app sends no header, so on a keyed server the feed takes its own secret in the URL; a
// wrong one counts toward the failure limit like a wrong key. The records are read once per
// database clock and each leader's duties picked from them; answers are cached per clock,
// a leader the plan does not know costs no build, and an unchanged feed is answered 304
// to its ETag.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { WorshipLeader, WorshipPlace, WorshipSchedule } from '../../../src/data/models';
import { type FailureLimiter, SecretCheck } from '../auth';
import { calendarChunks, EventTexts } from '../calendar';
import type { Settings } from '../config';
import { looksLikePersonToken, type SyncStore } from '../db/store';
import { MESSAGES } from '../protocol';
import { type CachedPull, PullCache } from '../pull-cache';
import { refuseEarly } from '../replies';
import { Turns } from '../turns';
import { SERVER_VERSION } from '../version';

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

/**
 * Each text through its record's reader, handing the event loop back now and then. A text
 * the previous plan held is not read again: after a push, most of the plan is unchanged.
 */
class RecordReader<T> {
  private previous = new Map<string, T>();

  constructor(private readonly read: (json: Record<string, unknown>) => T) {}

  async readAll(texts: readonly string[]): Promise<T[]> {
    const current = new Map<string, T>();
    const records: T[] = [];
    const turns = new Turns();
    for (let i = 0; i < texts.length; i++) {
      if (i % 256 === 255) await turns.pause();
      const text = texts[i];
      const record =
        current.get(text) ??
        this.previous.get(text) ??
        this.read(JSON.parse(text) as Record<string, unknown>);
      current.set(text, record);
      records.push(record);
    }
    this.previous = current;
    return records;
  }
}

/** The records of one database clock, read once for every feed made at that clock. */
class Plan {
  private readonly duties = new Map<string, WorshipSchedule[]>();

  constructor(
    readonly clock: number,
    readonly places: readonly WorshipPlace[],
    readonly leaders: readonly WorshipLeader[],
    readonly schedules: readonly WorshipSchedule[],
  ) {
    for (const leader of leaders) this.duties.set(leader.id, []);
    for (const schedule of schedules) {
      const ids = new Set([schedule.leaderId, ...schedule.additionalRoles.map((r) => r.leaderId)]);
      // An empty id is a duty nobody holds yet: nobody's feed.
      ids.delete('');
      for (const id of ids) {
        const list = this.duties.get(id);
        if (list === undefined) this.duties.set(id, [schedule]);
        else list.push(schedule);
      }
    }
  }

  /** A leader of the list, or one that a schedule names. */
  knows(leaderId: string): boolean {
    return this.duties.has(leaderId);
  }

  dutiesOf(leaderId: string): readonly WorshipSchedule[] {
    return this.duties.get(leaderId) ?? [];
  }
}

/**
 * The latest plan, read again once the clock moved past it, and one read at a time: a
 * request that finds a read under way takes that read's plan, which may be a change or two
 * behind the clock it saw (a calendar app shows the next change at its next refresh). So
 * under a stream of pushes the feed costs one read and one build at a time, not one per
 * push that any subscriber happens to see.
 */
class Plans {
  private ready: Plan | null = null;
  private reading: Promise<Plan> | null = null;

  constructor(
    private readonly store: SyncStore,
    /** Told when a newer plan is read. */
    private readonly onNewPlan: () => void,
  ) {}

  at(clock: number): Promise<Plan> {
    if (this.ready !== null && this.ready.clock >= clock) return Promise.resolve(this.ready);
    if (this.reading !== null) return this.reading;
    const reading = this.read().then((plan) => {
      if (this.ready === null || plan.clock > this.ready.clock) this.ready = plan;
      return plan;
    });
    this.reading = reading;
    const done = () => {
      if (this.reading === reading) this.reading = null;
    };
    reading.then(done, done);
    return reading;
  }

  private readonly places = new RecordReader((json) => WorshipPlace.fromJson(json));
  private readonly leaders = new RecordReader((json) => WorshipLeader.fromJson(json));
  private readonly schedules = new RecordReader((json) => WorshipSchedule.fromJson(json));

  private async read(): Promise<Plan> {
    const { serverTime, texts } = await this.store.lists();
    this.onNewPlan();
    return new Plan(
      serverTime,
      await this.places.readAll(texts.places),
      await this.leaders.readAll(texts.leaders),
      await this.schedules.readAll(texts.schedules),
    );
  }
}

export async function calendarRoutes(
  app: FastifyInstance,
  options: CalendarRouteOptions,
): Promise<void> {
  const { settings, store, limiter } = options;
  const token = settings.feedToken === null ? null : new SecretCheck(settings.feedToken);
  const isOpen = settings.apiKey === null;
  const feeds = new PullCache();
  const events = new EventTexts();
  const plans = new Plans(store, () => events.nextPlan());
  // What else decides the text: a restart with other settings must not answer 304.
  const fingerprint = shortDigest(
    JSON.stringify([
      SERVER_VERSION,
      settings.timeZone,
      settings.eventMinutes,
      settings.calendarName,
    ]),
  );

  // A personal link's token opens the feed of that person's own duties, whatever else the
  // query names.
  const personOf = new WeakMap<FastifyRequest, string>();

  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    const presented = (request.query as Record<string, unknown>).token;
    if (looksLikePersonToken(presented)) {
      const person = await store.personLinks.leaderOf(presented);
      if (person !== null) {
        personOf.set(request, person);
        return undefined;
      }
      const wait = limiter.retryAfterSeconds(request.ip);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        return refuseEarly(request, reply, 429, MESSAGES.tooManyFailures);
      }
      limiter.recordFailure(request.ip);
      return refuseEarly(request, reply, 401, MESSAGES.personLinkGone);
    }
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
    const leaderId =
      personOf.get(request) ??
      (typeof leaderValue === 'string' && leaderValue !== '' ? leaderValue : null);
    const isPerson = personOf.has(request);
    const key = leaderId === null ? '*' : `${isPerson ? 'person' : ''}=${leaderId}`;
    const etagAt = (clock: number) => `"${clock.toString(36)}-${fingerprint}-${shortDigest(key)}"`;
    // Calendar apps revalidate with the ETag; no shared cache may keep the plan.
    reply.type(CALENDAR_TYPE).header('Cache-Control', 'private, no-store');

    const clock = await store.currentStamp();
    reply.header('ETag', etagAt(clock));
    if (matchesEtag(request.headers['if-none-match'], etagAt(clock))) {
      return reply.code(304).send();
    }
    const plan = await plans.at(clock);
    // Every leader the plan does not know gets the same empty calendar.
    const bodyKey = leaderId === null || plan.knows(leaderId) ? key : '?';
    const feed =
      feeds.get(plan.clock, bodyKey, Date.now()) ??
      (await build(bodyKey, leaderId, plan, isPerson));
    reply.code(200).header('ETag', etagAt(feed.clock));
    if (feed.chunks.length === 1) return reply.send(feed.chunks[0]);
    return reply.header('Content-Length', String(feed.bytes)).send(Readable.from(feed.chunks));
  };

  // One build per feed at a time: the subscribers who ask while it runs share it.
  const building = new Map<string, Promise<CachedPull>>();
  const build = (bodyKey: string, leaderId: string | null, plan: Plan, isPerson: boolean) => {
    const slot = `${plan.clock} ${bodyKey}`;
    let running = building.get(slot);
    if (running === undefined) {
      running = buildFeed(leaderId, plan, isPerson).then((chunks) => {
        const feed = {
          clock: plan.clock,
          chunks,
          bytes: chunks.reduce((sum, chunk) => sum + chunk.length, 0),
          expiresAt: Number.POSITIVE_INFINITY,
        };
        feeds.set(bodyKey, feed);
        return feed;
      });
      building.set(slot, running);
      const done = () => building.delete(slot);
      running.then(done, done);
    }
    return running;
  };

  // A person's own feed leaves out the notes and the hosts' phone numbers, as their pull does.
  const buildFeed = (leaderId: string | null, plan: Plan, isPerson: boolean) =>
    calendarChunks(
      {
        places: isPerson
          ? plan.places.map((place) => new WorshipPlace({ ...place, phone: null }))
          : plan.places,
        leaders: plan.leaders,
        schedules: (leaderId === null ? plan.schedules : plan.dutiesOf(leaderId)).map((schedule) =>
          isPerson ? new WorshipSchedule({ ...schedule, notes: null }) : schedule,
        ),
        leaderId,
        stamp: new Date(Math.floor(plan.clock / 1000)),
      },
      settings,
      events,
    );

  app.route({ method: ['GET', 'HEAD'], url: CALENDAR_PATH, onRequest: guard, handler });
}
