// The pull answers: built from one snapshot, reused while the database clock stands still,
// and built once for all the phones that ask for the same answer at the same time (after
// every push, every waiting pull would otherwise rebuild the whole plan in turn). A member
// key's answer leaves out the offering amounts and notes: they are the coordinators' books.
import type { Access } from './auth';
import type { SyncStore } from './db/store';
import { personTexts, personVersions } from './person-scope';
import { type PullDeletions, pullAnswerChunks, type PullTexts } from './protocol';
import { type CachedPull, PullCache, pullKey } from './pull-cache';

const DAY_MICROS = 86_400_000_000;
const COORDINATORS_ONLY = ['offering_amount', 'offering_notes'] as const;

/** A stored schedule's text without the members that only coordinators may read. */
export function memberScheduleText(text: string): string {
  const json = JSON.parse(text) as Record<string, unknown>;
  for (const name of COORDINATORS_ONLY) delete json[name];
  return JSON.stringify(json);
}

function forAccess(texts: PullTexts, access: Access, person: string | null): PullTexts {
  if (person !== null) return personTexts(texts, person);
  return access !== 'member'
    ? texts
    : { ...texts, schedules: texts.schedules.map(memberScheduleText) };
}

/** A person is not told which profiles were deleted: profiles are not theirs to read. */
function deletionsFor(deleted: PullDeletions, person: string | null): PullDeletions {
  if (person === null) return deleted;
  return { ...deleted, lists: { ...deleted.lists, leader_profiles: [] } };
}

export class PullAnswers {
  private readonly cache = new PullCache();
  private readonly building = new Map<string, Promise<CachedPull>>();

  constructor(
    private readonly store: SyncStore,
    private readonly announcementWindowDays: number,
  ) {}

  /**
   * The answer to a pull since `cursor` (null: everything) at `now` (epoch ms); `person` is
   * the leader id of a personal link.
   */
  async answer(
    cursor: number | null,
    access: Access,
    now: number,
    person: string | null = null,
  ): Promise<CachedPull> {
    const clock = await this.store.currentStamp();
    const audience = audienceOf(access, person);
    const key = pullKey(cursor, clock, audience);
    const cached = this.cache.get(clock, key, now);
    if (cached !== null) return cached;
    const slot = `${clock} ${key}`;
    let running = this.building.get(slot);
    if (running === undefined) {
      running = this.build(cursor, access, now, person);
      this.building.set(slot, running);
      const done = () => this.building.delete(slot);
      running.then(done, done);
    }
    return running;
  }

  private async build(
    cursor: number | null,
    access: Access,
    now: number,
    person: string | null,
  ): Promise<CachedPull> {
    const windowMicros = this.announcementWindowDays * DAY_MICROS;
    const snapshot = await this.store.pull(cursor, now * 1000 - windowMicros);
    const texts = forAccess(snapshot.texts, access, person);
    const chunks = pullAnswerChunks(
      snapshot.serverTime,
      texts,
      deletionsFor(snapshot.deleted, person),
      {
        version: snapshot.serverTime,
        full: snapshot.full,
        records: person === null ? snapshot.versions : personVersions(snapshot.versions, texts),
      },
      access,
      person,
    );
    const bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    // A delta answer's announcements are fixed by its cursor; a first pull's leave the
    // window one by one.
    const isDelta = cursor !== null && cursor <= snapshot.serverTime;
    const expiresAt =
      isDelta || snapshot.oldestAnnouncement === null
        ? Number.POSITIVE_INFINITY
        : (snapshot.oldestAnnouncement + windowMicros) / 1000;
    const answer = { clock: snapshot.serverTime, chunks, bytes, expiresAt };
    this.cache.set(pullKey(cursor, snapshot.serverTime, audienceOf(access, person)), answer);
    return answer;
  }
}

/** Who an answer is made for: each person's answer is their own. */
function audienceOf(access: Access, person: string | null): string {
  return person === null ? access : `person=${JSON.stringify(person)}`;
}
