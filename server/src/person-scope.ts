// What a personal link may see and send. A person reads the plan by names only: no offering
// figures, no notes, no phone numbers, no profiles, and of the answers and away days only
// their own. A person may send only their own answers and away days; anything else refuses
// the whole push before a byte of it is stored.
import type { PullTexts, PushBody } from './protocol';
import { SYNCED_LIST_NAMES, type SyncedListName } from './synced-lists';

/** The lists a person may write to, each record carrying the person's `leader_id`. */
export const PERSON_LISTS: readonly SyncedListName[] = ['duty_responses', 'unavailability'];

/** Members left out of each list's records in a person's pull. */
const HIDDEN: Partial<Record<SyncedListName, readonly string[]>> = {
  schedules: ['notes', 'offering_amount', 'offering_notes'],
  leaders: ['phone'],
  places: ['phone'],
};

function leaderIdOf(text: string): unknown {
  return (JSON.parse(text) as Record<string, unknown>).leader_id;
}

function without(text: string, hidden: readonly string[]): string {
  const json = JSON.parse(text) as Record<string, unknown>;
  for (const name of hidden) delete json[name];
  return JSON.stringify(json);
}

/** The stored texts of a pull as the person `leaderId` may read them. */
export function personTexts(texts: PullTexts, leaderId: string): PullTexts {
  const own = (list: readonly string[]) => list.filter((text) => leaderIdOf(text) === leaderId);
  const scoped: Record<string, readonly string[]> = { ...texts };
  for (const [list, hidden] of Object.entries(HIDDEN)) {
    scoped[list] = texts[list as SyncedListName].map((text) => without(text, hidden));
  }
  scoped.leader_profiles = [];
  for (const list of PERSON_LISTS) scoped[list] = own(texts[list]);
  return scoped as PullTexts;
}

/** The versions of the records a person's answer carries, and of no other. */
export function personVersions(
  versions: Readonly<Record<SyncedListName, readonly (readonly [string, number])[]>>,
  texts: PullTexts,
): Record<SyncedListName, readonly (readonly [string, number])[]> {
  const scoped = {} as Record<SyncedListName, readonly (readonly [string, number])[]>;
  for (const list of SYNCED_LIST_NAMES) {
    const kept = new Set(texts[list].map((text) => (JSON.parse(text) as { id: unknown }).id));
    scoped[list] = versions[list].filter(([id]) => kept.has(id));
  }
  return scoped;
}

/**
 * Whether a push read from a personal link stays within what the person may send; the
 * stored copies of the ids it names are checked in the push's own transaction.
 */
export function isPersonPush(body: PushBody, leaderId: string): boolean {
  for (const list of SYNCED_LIST_NAMES) {
    const records = body.lists[list];
    const deletions = body.deleted[list];
    if (!PERSON_LISTS.includes(list)) {
      if (records.length > 0 || deletions.length > 0) return false;
      continue;
    }
    if (records.some((record) => leaderIdOf(record.body) !== leaderId)) return false;
  }
  return true;
}
