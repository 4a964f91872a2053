// What a personal link's phone sends: only the person's own answers and away days, and
// their deletions. The server refuses a push with anything else whole, so nothing else may
// go out, not even the copies of the plan it pulled.
import type { TombstoneLists } from '../protocol';
import type { SyncedLists } from './synced-lists';

/** The lists to push from the phone of the person `personId` (null: not yet known). */
export function personPush(lists: SyncedLists, personId: string | null): SyncedLists {
  const own = <T extends { leaderId: string | null; updatedAt: Date | null }>(list: readonly T[]) =>
    list.filter((r) => personId !== null && r.leaderId === personId && r.updatedAt !== null);
  return {
    places: [],
    leaders: [],
    schedules: [],
    leader_profiles: [],
    unavailability: own(lists.unavailability),
    duty_responses: own(lists.duty_responses),
  };
}

/** The deletions a person's phone may send: of their own away days and answers only. */
export function personTombstones(tombstones: TombstoneLists): TombstoneLists {
  return {
    places: [],
    leaders: [],
    schedules: [],
    leader_profiles: [],
    unavailability: tombstones.unavailability,
    duty_responses: tombstones.duty_responses,
  };
}
