// The pull answers: built from one snapshot, reused while the database clock stands still,
// and built once for all the phones that ask for the same answer at the same time (after
// every push, every waiting pull would otherwise rebuild the whole plan in turn). A member
// key's answer leaves out what is the coordinators' alone (below).
import type { Access } from './auth';
import type { SyncStore } from './db/store';
import { personTexts, personVersions } from './person-scope';
import { type PullDeletions, pullAnswerChunks, type PullTexts } from './protocol';
import { type CachedPull, PullCache, pullKey } from './pull-cache';

const DAY_MICROS = 86_400_000_000;
const COORDINATORS_ONLY = ['offering_amount', 'offering_notes'] as const;

/** A stored record's text with some members taken out (or set to null). */
function withoutMembers(text: string, names: readonly string[], toNull = false): string {
  const json = JSON.parse(text) as Record<string, unknown>;
  for (const name of names) {
    if (toNull) json[name] = null;
    else delete json[name];
  }
  return JSON.stringify(json);
}

/** A stored schedule's text without the members that only coordinators may read. */
export function memberScheduleText(text: string): string {
  return withoutMembers(text, COORDINATORS_ONLY);
}

/** A person's period away keeps its days but not its note; a closed day stays whole. */
function memberUnavailabilityText(text: string): string {
  const json = JSON.parse(text) as Record<string, unknown>;
  if (json.leader_id === null || json.leader_id === undefined) return text;
  json.note = null;
  return JSON.stringify(json);
}

/**
 * What a member key reads: the plan, the announcements and the days without a service.
 * Phone numbers, the notes of a person's periods away and what each person may do are the
 * coordinators' and are left out (a phone number and a note as null, so a member's phone
 * reads the records as it always did; the profiles as an empty list). A personal link
 * reads the plan by names and that person's own records.
 */
function forAccess(texts: PullTexts, access: Access, person: string | null): PullTexts {
  if (person !== null) return personTexts(texts, person);
  if (access !== 'member') return texts;
  return {
    ...texts,
    places: texts.places.map((text) => withoutMembers(text, ['phone'], true)),
    leaders: texts.leaders.map((text) => withoutMembers(text, ['phone'], true)),
    schedules: texts.schedules.map(memberScheduleText),
    unavailability: texts.unavailability.map(memberUnavailabilityText),
    leader_profiles: [],
  };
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
    const chunks = await pullAnswerChunks(
      snapshot.serverTime,
      texts,
      deletionsFor(snapshot.deleted, person),
      {
        version: snapshot.serverTime,
        full: snapshot.full,
        // A member's answer carries no profiles: nor their versions; a person's only the
        // versions of what it carries.
        records:
          person !== null
            ? personVersions(snapshot.versions, texts)
            : access === 'member'
              ? { ...snapshot.versions, leader_profiles: [] }
              : snapshot.versions,
      },
      access,
      person,
    );
    const bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    // A delta answer's announcements are fixed by its cursor; a first pull's leave the
    // window one by one.
    const isDelta = !snapshot.full;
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
