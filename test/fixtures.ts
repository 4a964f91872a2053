// Small record builders for tests and benches: every field has a plain value, and a test
// names only what it cares about.
import { WorshipLeader } from '../src/data/models/leader';
import { LeaderProfile, type LeaderProfileFields } from '../src/data/models/leader-profile';
import { Unavailability, type UnavailabilityFields } from '../src/data/models/unavailability';
import { WorshipPlace } from '../src/data/models/place';
import { WorshipSchedule, type WorshipScheduleFields } from '../src/data/models/schedule';

/**
 * Each single-record builder hands its class a full set of defaults with `changes` spread last, so
 * a test's value wins, even an explicit null or another `id`. The two list builders call these
 * with numbered ids and vary just `isActive`.
 */
export function makePlace(id: string, changes: Partial<WorshipPlace> = {}): WorshipPlace {
  return new WorshipPlace({
    id,
    name: `Tempat ${id}`,
    hostName: null,
    address: '',
    phone: null,
    defaultTime: '16:00',
    isActive: true,
    updatedAt: null,
    ...changes,
  });
}

export function makeLeader(id: string, changes: Partial<WorshipLeader> = {}): WorshipLeader {
  return new WorshipLeader({
    id,
    name: `Pelayan ${id}`,
    defaultRole: 'Pemimpin Ibadah',
    phone: null,
    isActive: true,
    updatedAt: null,
    ...changes,
  });
}

export function makeSchedule(
  id: string,
  scheduleDate: Date,
  changes: Partial<WorshipScheduleFields> = {},
): WorshipSchedule {
  // The default place and leader ids are not ones that `makePlaces` or `makeLeaders` produce (p0,
  // l0), so a test that joins these records has to name matching ids.
  return new WorshipSchedule({
    id,
    scheduleDate,
    scheduleTime: '16:00',
    placeId: 'plc-001',
    leaderId: 'ldr-001',
    ...changes,
  });
}

/** `active` active places p0… followed by `inactive` inactive ones. */
export function makePlaces(active: number, inactive = 0): WorshipPlace[] {
  // `makePlaces(2, 1)` gives p0 and p1 active and p2 inactive.
  return Array.from({ length: active + inactive }, (_, i) =>
    makePlace(`p${i}`, { isActive: i < active }),
  );
}

/** `active` active leaders l0… followed by `inactive` inactive ones. */
export function makeLeaders(active: number, inactive = 0): WorshipLeader[] {
  return Array.from({ length: active + inactive }, (_, i) =>
    makeLeader(`l${i}`, { isActive: i < active }),
  );
}

export function makeUnavailability(
  id: string,
  changes: Partial<UnavailabilityFields> = {},
): Unavailability {
  // The default is a single entry starting on 1 January 2027 local time (months count from 0). The
  // Date is made anew per call, so records do not share a mutable one.
  return new Unavailability({
    id,
    leaderId: null,
    startDate: new Date(2027, 0, 1),
    endDate: null,
    repeat: 'none',
    weekday: null,
    weekOfMonth: null,
    note: null,
    updatedAt: null,
    ...changes,
  });
}

export function makeProfile(id: string, changes: Partial<LeaderProfileFields> = {}): LeaderProfile {
  // Null limits mean no monthly maximum and no minimum gap to the plan check.
  return new LeaderProfile({
    id,
    roles: [],
    canLead: true,
    maxPerMonth: null,
    minGapDays: null,
    updatedAt: null,
    ...changes,
  });
}
