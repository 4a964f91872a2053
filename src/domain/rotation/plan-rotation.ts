// The availability-aware rotation: fills the main duty and the additional roles of every
// meeting date so that no hard rule is broken (closed days, unavailability, one duty a
// day, qualifications, monthly limits), fairly (each date an optimal assignment by cost,
// then an equalising pass), with the duties before the period counted, and a reason for
// every duty and every open slot. Pure: it changes none of its inputs and stores nothing.

import { AdditionalDutyRole } from '../../data/models/additional-role';
import type { LeaderProfile } from '../../data/models/leader-profile';
import type { WorshipLeader } from '../../data/models/leader';
import type { WorshipPlace } from '../../data/models/place';
import { WorshipSchedule } from '../../data/models/schedule';
import { dateParts } from '../../lib/dates';
import { AvailabilityIndex, calendarDay, type CalendarDay } from '../availability';
import { calendarDayNumber } from '../calendar';
import { DEFAULT_GENERATOR_SOURCES, ScheduleGenerator } from '../randomizer/schedule-generator';
import { AssignmentSolver, PrunedAssignmentSolver } from './assignment';
import { filledReason, openReason } from './reasons';
import type {
  ClosedDate,
  DutyReasons,
  OpenSlot,
  RotationPlan,
  RotationRequest,
} from './rotation-types';
import {
  COST,
  HISTORY_WINDOW_DAYS,
  RECENT_DAYS,
  decay,
  eligibleLeaders,
  fairnessCost,
  monthKey,
  profileLookup,
  qualifies,
} from './rotation-model';

const EMPTY_PLAN = (): RotationPlan => ({
  schedules: [],
  open: [],
  reasons: Object.create(null) as Record<string, DutyReasons>,
  closed: [],
  changes: [],
  conflicts: [],
});

/** Weight of the count of duties against the count in one duty in the equalising pass. */
const TOTAL_WEIGHT = 100;
/** Weight of the count of duties across all people, alike or not. */
const ALL_TOTAL_WEIGHT = 10;
const MAX_ROUNDS = 60;
const GOLDEN = 0.6180339887498949;
/**
 * In the equalising pass a main leader twice in a row weighs half a step of the count in
 * one duty: avoided wherever counts allow, accepted where it alone keeps people alike
 * apart.
 */
const TWICE_IN_A_ROW = 0.45;
/**
 * A duty moved to someone who then leads twice in a row: less than one duty's step
 * between people alike, so counts come first, and more than any count in one duty.
 */
const TWICE_IN_A_ROW_MOVED = 100;

/** The first position in the ascending list whose value is not below `value`. */
function lowerBound(list: readonly number[], value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The reason keys of the role slots: the name, and "Name (2)" for a second slot of it. */
function reasonKeys(roles: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return roles.map((role) => {
    const count = (seen.get(role) ?? 0) + 1;
    seen.set(role, count);
    return count === 1 ? role : `${role} (${count})`;
  });
}

/**
 * How it decides:
 * 1. Dates on a congregation-wide closed day are left out (listed in `closed`).
 * 2. Date by date, the main duty and the roles are filled together by an optimal
 *    assignment among the people present, qualified and within their monthly limit. The
 *    cost puts filling a slot (earlier slots first) above keeping a minimum gap, and that
 *    above fairness: the count of duties in the year before the date (history and plan),
 *    leading twice in a row, the count in that duty, the decayed load, the time since the
 *    last duty, and a tie-break (`random`, or list order without `shuffleLeaders`).
 * 3. An equalising pass moves and trades duties between people until counts of people
 *    alike (same qualifications, limits and days away) are within one, in total and in
 *    each duty where two-person trades reach, and counts across everybody are close.
 * 4. A date without main leader takes one from a role in the same month when only the
 *    monthly limit keeps them away; dates with open slots are solved again; a bent gap
 *    goes to someone it does not bend, if there is one.
 * 5. Places follow the rotation generator's sequence over the held dates.
 * Nothing breaks a hard rule: a slot nobody can take stays open, with its reason.
 */
export function planRotation(request: RotationRequest): RotationPlan {
  const random = request.random ?? DEFAULT_GENERATOR_SOURCES.random;
  const newId = request.newId ?? DEFAULT_GENERATOR_SOURCES.newId;
  const now = request.now ?? DEFAULT_GENERATOR_SOURCES.now;
  const places = request.places.filter((place) => place.isActive);
  const people = eligibleLeaders(request.leaders);
  if (places.length === 0 || people.length === 0) return EMPTY_PLAN();

  const availability = new AvailabilityIndex(request.unavailability ?? []);
  const days = new Map<number, { date: Date; day: CalendarDay }>();
  for (const date of request.dates) {
    const day = calendarDay(date);
    if (!days.has(day.dayNumber)) days.set(day.dayNumber, { date, day });
  }
  const sorted = [...days.values()].sort((a, b) => a.day.dayNumber - b.day.dayNumber);
  const held: { date: Date; day: CalendarDay }[] = [];
  const closed: ClosedDate[] = [];
  for (const entry of sorted) {
    const record = availability.closedOn(entry.day);
    if (record === null) held.push(entry);
    else closed.push({ date: entry.date, note: record.note });
  }
  if (held.length === 0) return { ...EMPTY_PLAN(), closed };

  const state = new PlanState(request, people, held, availability);
  state.assignDates(random, request.shuffleLeaders);
  state.equalise();
  // The repairs below may unsettle counts the equalising pass had settled: settle again.
  let isSettled = false;
  for (let pass = 0; pass < 5 && !isSettled; pass++) {
    let changed = state.leadFirst();
    changed = state.fillOpenSlots() || changed;
    changed = state.repairGaps() || changed;
    isSettled = !changed;
    if (changed) state.equalise();
  }
  // Filling what can be filled comes before the counts: a last pass if they moved.
  if (!isSettled) {
    state.fillOpenSlots();
    state.repairGaps();
  }

  const placeSequence = placeOrder(held.length, places, request, state.lastHistoryPlaceId, random);
  const keys = reasonKeys(request.roles);
  const schedules: WorshipSchedule[] = [];
  const open: OpenSlot[] = [];
  const reasons = Object.create(null) as Record<string, DutyReasons>;
  for (let d = 0; d < held.length; d++) {
    const id = newId();
    const main = state.holderOf(d, 0);
    const leaderReason = state.reasonFor(d, 0);
    if (main < 0)
      open.push({
        scheduleId: id,
        date: held[d].date,
        role: null,
        roleIndex: null,
        reason: leaderReason,
      });
    const roles: AdditionalDutyRole[] = [];
    const roleReasons = Object.create(null) as Record<string, string>;
    const byRole: string[] = [];
    for (let s = 1; s < state.slotCount; s++) {
      const holder = state.holderOf(d, s);
      const roleName = request.roles[s - 1];
      const reason = state.reasonFor(d, s);
      roleReasons[keys[s - 1]] = reason;
      byRole.push(reason);
      if (holder < 0) {
        open.push({ scheduleId: id, date: held[d].date, role: roleName, roleIndex: s - 1, reason });
        continue;
      }
      const leader = people[holder];
      roles.push(
        new AdditionalDutyRole({ roleName, leaderId: leader.id, leaderName: leader.name }),
      );
    }
    reasons[id] = { leader: leaderReason, byRole, roles: roleReasons };
    schedules.push(
      new WorshipSchedule({
        id,
        scheduleDate: held[d].date,
        scheduleTime: request.time,
        placeId: placeSequence[d].id,
        leaderId: main < 0 ? '' : people[main].id,
        additionalRoles: roles,
        notes: null,
        offeringAmount: 0,
        offeringNotes: null,
        updatedAt: now(),
      }),
    );
  }
  return { schedules, open, reasons, closed, changes: [], conflicts: [] };
}

/**
 * Places as the rotation generator deals them, over the held dates only; after a history,
 * a fixed rotation goes on after the last place held, and shuffled cycles avoid starting
 * with it.
 */
function placeOrder(
  count: number,
  places: WorshipPlace[],
  request: RotationRequest,
  lastPlaceId: string | null,
  random: () => number,
): WorshipPlace[] {
  const m = places.length;
  if (!request.shufflePlaces) {
    const after = lastPlaceId === null ? -1 : places.findIndex((place) => place.id === lastPlaceId);
    return Array.from({ length: count }, (_, i) => places[(after + 1 + i) % m]);
  }
  const sequence = ScheduleGenerator._generateDistributedSequence(count, places, true, { random });
  if (m >= 2 && lastPlaceId !== null && sequence[0].id === lastPlaceId) {
    if (m === 2) return sequence.map((place) => (place === places[0] ? places[1] : places[0]));
    if (count >= 2) [sequence[0], sequence[1]] = [sequence[1], sequence[0]];
  }
  return sequence;
}

/** The plan while it is worked out: who holds which slot on which date, and the counts. */
class PlanState {
  readonly slotCount: number;
  readonly lastHistoryPlaceId: string | null = null;
  private readonly people: WorshipLeader[];
  private readonly profiles: LeaderProfile[];
  private readonly P: number;
  private readonly D: number;
  private readonly S: number;
  private readonly K: number;
  private readonly M: number;
  private readonly dayOf: Int32Array;
  private readonly monthOf: Int32Array;
  private readonly slotRole: (string | null)[];
  private readonly keyOfSlot: Int32Array;
  private readonly qualified: Uint8Array;
  private readonly away: Uint8Array;
  private readonly maxPerMonth: Float64Array;
  private readonly minGap: Float64Array;
  /** holder[d·S + s]: the person's index, or −1 while the slot is open. */
  private readonly holder: Int32Array;
  /** slotOf[d·P + i]: the slot the person holds on the date, or −1. */
  private readonly slotOf: Int16Array;
  private readonly total: Float64Array;
  private readonly inKey: Float64Array;
  /**
   * People alike (the same qualifications, limits and days away) form a group; the counts
   * in each duty are equalised within groups, where comparing them is fair.
   */
  private readonly groupOf: Int32Array;
  private readonly groupSize: Float64Array;
  private readonly groupSum: Float64Array;
  private readonly groupTotal: Float64Array;
  private readonly monthCount: Int32Array;
  private readonly lastHistoryDay: Float64Array;
  private readonly lastHistoryMain: number = -1;
  private readonly historyDays: number[][];
  private readonly indexOf = new Map<string, number>();
  private readonly held: { date: Date; day: CalendarDay }[];

  constructor(
    request: RotationRequest,
    people: WorshipLeader[],
    held: { date: Date; day: CalendarDay }[],
    availability: AvailabilityIndex,
  ) {
    const profileOf = profileLookup(request.profiles);
    this.people = people;
    this.held = held;
    this.profiles = people.map((leader) => profileOf(leader.id));
    const P = (this.P = people.length);
    const D = (this.D = held.length);
    const S = (this.S = this.slotCount = 1 + request.roles.length);
    people.forEach((leader, i) => this.indexOf.set(leader.id, i));

    this.slotRole = [null, ...request.roles];
    const keyOfName = new Map<string, number>();
    this.keyOfSlot = new Int32Array(S);
    for (let s = 1; s < S; s++) {
      const name = request.roles[s - 1];
      if (!keyOfName.has(name)) keyOfName.set(name, keyOfName.size + 1);
      this.keyOfSlot[s] = keyOfName.get(name)!;
    }
    const K = (this.K = keyOfName.size + 1);

    this.dayOf = Int32Array.from(held, (entry) => entry.day.dayNumber);
    const months = held.map((entry) => {
      const p = dateParts(entry.date);
      return monthKey(p.year, p.month);
    });
    const firstMonth = months[0];
    this.M = months[months.length - 1] - firstMonth + 1;
    this.monthOf = Int32Array.from(months, (month) => month - firstMonth);

    this.qualified = new Uint8Array(P * S);
    this.maxPerMonth = new Float64Array(P);
    this.minGap = new Float64Array(P);
    for (let i = 0; i < P; i++) {
      const profile = this.profiles[i];
      for (let s = 0; s < S; s++)
        this.qualified[i * S + s] = qualifies(profile, this.slotRole[s]) ? 1 : 0;
      this.maxPerMonth[i] = profile.maxPerMonth ?? Infinity;
      this.minGap[i] = profile.minGapDays ?? 0;
    }
    const away = (this.away = new Uint8Array(D * P));
    const heldDays = held.map((entry) => entry.day);
    for (let i = 0; i < P; i++) {
      availability.markOwnDays(people[i].id, heldDays, (d) => (away[d * P + i] = 1));
    }

    this.holder = new Int32Array(D * S).fill(-1);
    this.slotOf = new Int16Array(D * P).fill(-1);
    this.total = new Float64Array(P);
    this.inKey = new Float64Array(P * K);
    this.monthCount = new Int32Array(P * this.M);
    this.lastHistoryDay = new Float64Array(P).fill(-Infinity);
    this.historyDays = Array.from({ length: P }, () => []);

    // The duties of the year before the first date.
    const firstDay = this.dayOf[0];
    const history = (request.history ?? []).filter((schedule) => {
      const day = calendarDayNumber(schedule.scheduleDate);
      return day < firstDay && day >= firstDay - HISTORY_WINDOW_DAYS;
    });
    let latest: WorshipSchedule | null = null;
    for (const schedule of history) {
      if (
        latest === null ||
        calendarDayNumber(schedule.scheduleDate) >= calendarDayNumber(latest.scheduleDate)
      ) {
        latest = schedule;
      }
    }
    if (latest !== null) {
      this.lastHistoryPlaceId = latest.placeId === '' ? null : latest.placeId;
      this.lastHistoryMain = this.indexOf.get(latest.leaderId) ?? -1;
    }
    for (const schedule of history) {
      const day = calendarDayNumber(schedule.scheduleDate);
      const p = dateParts(schedule.scheduleDate);
      const isFirstMonth = monthKey(p.year, p.month) === firstMonth;
      const count = (leaderId: string, key: number) => {
        const i = this.indexOf.get(leaderId);
        if (i === undefined) return;
        this.total[i]++;
        if (key >= 0) this.inKey[i * K + key]++;
        if (day > this.lastHistoryDay[i]) this.lastHistoryDay[i] = day;
        this.historyDays[i].push(day);
        if (isFirstMonth) this.monthCount[i * this.M]++;
      };
      if (schedule.leaderId !== '') count(schedule.leaderId, 0);
      for (const role of schedule.additionalRoles) {
        if (role.leaderId !== '') count(role.leaderId, keyOfName.get(role.roleName) ?? -1);
      }
    }
    for (const list of this.historyDays) list.sort((a, b) => a - b);

    const groups = new Map<string, number>();
    this.groupOf = new Int32Array(P);
    for (let i = 0; i < P; i++) {
      let signature = `${this.maxPerMonth[i]}|${this.minGap[i]}|`;
      for (let s = 0; s < S; s++) signature += this.qualified[i * S + s];
      signature += '|';
      for (let d = 0; d < D; d++) signature += away[d * P + i];
      let group = groups.get(signature);
      if (group === undefined) groups.set(signature, (group = groups.size));
      this.groupOf[i] = group;
    }
    this.groupSize = new Float64Array(groups.size);
    this.groupSum = new Float64Array(groups.size * K);
    this.groupTotal = new Float64Array(groups.size);
    for (let i = 0; i < P; i++) {
      const g = this.groupOf[i];
      this.groupSize[g]++;
      this.groupTotal[g] += this.total[i];
      for (let k = 0; k < K; k++) this.groupSum[g * K + k] += this.inKey[i * K + k];
    }
  }

  holderOf(d: number, s: number): number {
    return this.holder[d * this.S + s];
  }

  private place(d: number, s: number, i: number): void {
    this.holder[d * this.S + s] = i;
    this.slotOf[d * this.P + i] = s;
    this.total[i]++;
    this.inKey[i * this.K + this.keyOfSlot[s]]++;
    this.groupSum[this.groupOf[i] * this.K + this.keyOfSlot[s]]++;
    this.groupTotal[this.groupOf[i]]++;
    this.monthCount[i * this.M + this.monthOf[d]]++;
  }

  private unplace(d: number, s: number): void {
    const i = this.holder[d * this.S + s];
    if (i < 0) return;
    this.holder[d * this.S + s] = -1;
    this.slotOf[d * this.P + i] = -1;
    this.total[i]--;
    this.inKey[i * this.K + this.keyOfSlot[s]]--;
    this.groupSum[this.groupOf[i] * this.K + this.keyOfSlot[s]]--;
    this.groupTotal[this.groupOf[i]]--;
    this.monthCount[i * this.M + this.monthOf[d]]--;
  }

  private canTakeMonth(i: number, d: number): boolean {
    return this.monthCount[i * this.M + this.monthOf[d]] + 1 <= this.maxPerMonth[i];
  }

  /** Days from date d to the person's nearest other duty (plan or history); Infinity: none. */
  private nearestDuty(i: number, d: number, within: number): number {
    const P = this.P;
    const day = this.dayOf[d];
    let nearest = Infinity;
    for (let e = d - 1; e >= 0 && day - this.dayOf[e] < within; e--) {
      if (this.slotOf[e * P + i] >= 0) {
        nearest = day - this.dayOf[e];
        break;
      }
    }
    for (let e = d + 1; e < this.D && this.dayOf[e] - day < Math.min(within, nearest); e++) {
      if (this.slotOf[e * P + i] >= 0) {
        nearest = this.dayOf[e] - day;
        break;
      }
    }
    const sinceHistory = day - this.lastHistoryDay[i];
    return Math.min(nearest, sinceHistory);
  }

  /** Whether holding a duty on date d would come closer to another than the person's gap. */
  private breaksGap(i: number, d: number): boolean {
    const gap = this.minGap[i];
    return gap > 0 && this.nearestDuty(i, d, gap) < gap;
  }

  /** Whether person i as main leader on date d would lead two dates in a row. */
  /** How many of the dates next to d person i leads (0–2). */
  private neighbouringLeads(i: number, d: number): number {
    const S = this.S;
    const before = d > 0 ? this.holder[(d - 1) * S] : this.lastHistoryMain;
    const after = d + 1 < this.D ? this.holder[(d + 1) * S] : -1;
    return (before === i ? 1 : 0) + (after === i ? 1 : 0);
  }

  private leadsTwiceInARow(i: number, d: number): boolean {
    const S = this.S;
    const before = d > 0 ? this.holder[(d - 1) * S] : this.lastHistoryMain;
    const after = d + 1 < this.D ? this.holder[(d + 1) * S] : -1;
    return before === i || after === i;
  }

  /** Each date in order: an optimal assignment of its slots by cost. */
  assignDates(random: () => number, shuffle: boolean): void {
    const { P, S, K, qualified, away, inKey, keyOfSlot, minGap, total } = this;
    // Local copies: this loop runs for every date, person and slot.
    const { forbidden, gap: gapCost, role: roleWeight, consecutive, tieBreak } = COST;
    const fairness = fairnessCost;
    const solver = new AssignmentSolver();
    const candidates = new Int32Array(P);
    const cost = new Float64Array(S * (P + S));
    const result = new Int32Array(S);
    const lastDay = Float64Array.from(this.lastHistoryDay);
    // Every load is kept as of the current date: one decay step per date for all.
    const load = new Float64Array(P);
    for (let i = 0; i < P; i++) {
      for (const day of this.historyDays[i]) load[i] += decay(this.dayOf[0] - day);
    }
    for (let d = 0; d < this.D; d++) {
      const day = this.dayOf[d];
      if (d > 0) {
        const factor = decay(day - this.dayOf[d - 1]);
        for (let i = 0; i < P; i++) load[i] *= factor;
      }
      let count = 0;
      for (let i = 0; i < P; i++) {
        if (away[d * P + i] === 1 || !this.canTakeMonth(i, d)) continue;
        let any = false;
        for (let s = 0; s < S && !any; s++) any = qualified[i * S + s] === 1;
        if (any) candidates[count++] = i;
      }
      const columns = count + S;
      const previousMain = d > 0 ? this.holder[(d - 1) * S] : this.lastHistoryMain;
      for (let c = 0; c < count; c++) {
        const i = candidates[c];
        const since = day - lastDay[i];
        const base =
          fairness(total[i], 0, load[i], since) +
          (minGap[i] > 0 && since < minGap[i] ? gapCost : 0);
        // One draw per person and date; each slot takes its own fraction of it, so ties
        // between slots fall by chance too.
        const draw = shuffle ? random() : i / P;
        for (let s = 0; s < S; s++) {
          const spread = draw * (s * GOLDEN + 1);
          cost[s * columns + c] =
            qualified[i * S + s] === 0
              ? forbidden
              : base +
                roleWeight * inKey[i * K + keyOfSlot[s]] +
                (s === 0 && i === previousMain ? consecutive : 0) +
                tieBreak * (spread - Math.floor(spread));
        }
      }
      for (let s = 0; s < S; s++) {
        const open = COST.open + COST.openOrder * (S - s);
        for (let c = count; c < columns; c++) cost[s * columns + c] = open;
      }
      solver.solve(cost, S, columns, result);
      for (let s = 0; s < S; s++) {
        if (result[s] >= count) continue;
        const i = candidates[result[s]];
        this.place(d, s, i);
        load[i] += 1;
        lastDay[i] = day;
      }
    }
  }

  /** Whether person q may take slot s of date d (free, present, qualified, within limits). */
  private mayTake(q: number, d: number, s: number, mayBend = false, mayLeadTwice = false): boolean {
    const { P, S } = this;
    return (
      this.slotOf[d * P + q] < 0 &&
      this.away[d * P + q] === 0 &&
      this.qualified[q * S + s] === 1 &&
      this.canTakeMonth(q, d) &&
      (mayBend || !this.breaksGap(q, d)) &&
      (s !== 0 || mayLeadTwice || !this.leadsTwiceInARow(q, d))
    );
  }

  /**
   * Change of the spread in duty k of person i's group (Σ (count − group mean)²) when i
   * takes one more (`sign` 1) or one less (−1); 0 for someone without peers.
   */
  private dutyGain(i: number, k: number, sign: 1 | -1): number {
    const K = this.K;
    const g = this.groupOf[i];
    const count = this.inKey[i * K + k];
    const sum = this.groupSum[g * K + k];
    return sign * 2 * count + 1 - (sign * 2 * sum + 1) / this.groupSize[g];
  }

  /** The same change for person i's count of duties of any kind, within the group. */
  private totalGain(i: number, sign: 1 | -1): number {
    const g = this.groupOf[i];
    return sign * 2 * this.total[i] + 1 - (sign * 2 * this.groupTotal[g] + 1) / this.groupSize[g];
  }

  /**
   * Change of the spread measure when one duty of key k goes from p to q: the spread of
   * counts within groups of people alike first, then across everybody, then within groups
   * in the one duty.
   */
  private moveGain(p: number, q: number, k: number): number {
    const K = this.K;
    const across = 2 * (this.total[q] - this.total[p]) + 2;
    if (this.groupOf[p] === this.groupOf[q]) {
      return (
        (TOTAL_WEIGHT + ALL_TOTAL_WEIGHT) * across +
        2 * (this.inKey[q * K + k] - this.inKey[p * K + k]) +
        2
      );
    }
    return (
      TOTAL_WEIGHT * (this.totalGain(p, -1) + this.totalGain(q, 1)) +
      ALL_TOTAL_WEIGHT * across +
      this.dutyGain(p, k, -1) +
      this.dutyGain(q, k, 1)
    );
  }

  /** Change of the spread measure when p (in duty k1) and q (in k2) trade duties. */
  private swapGain(p: number, q: number, k1: number, k2: number): number {
    const K = this.K;
    if (this.groupOf[p] === this.groupOf[q]) {
      return (
        2 * (this.inKey[q * K + k1] - this.inKey[p * K + k1]) +
        2 * (this.inKey[p * K + k2] - this.inKey[q * K + k2]) +
        4
      );
    }
    return (
      this.dutyGain(p, k1, -1) +
      this.dutyGain(p, k2, 1) +
      this.dutyGain(q, k2, -1) +
      this.dutyGain(q, k1, 1)
    );
  }

  /**
   * Moves and swaps duties between people until no move lowers the spread measure
   * (Σ total² weighted over Σ count-in-duty²): counts of people alike in qualification
   * and availability end within one, in total and in each duty, wherever the rules allow.
   */
  equalise(): void {
    for (let round = 0; round < MAX_ROUNDS; round++) {
      let changed = this.moveRound();
      changed = this.swapRound() || changed;
      if (!changed) changed = this.reassignRound();
      if (!changed) changed = this.exchangeRound();
      if (!changed) changed = this.swapPairRound();
      if (!changed) return;
    }
  }

  private reassigner = new AssignmentSolver();
  private reassignCost = new Float64Array(0);
  private reassignResult = new Int32Array(0);

  /**
   * Each date's duties dealt again among the same people, by an optimal assignment on
   * their counts in each duty: settles the rounds of three or more that swaps of two miss.
   * Earlier slots stay filled before later ones; a date changes only when it gains.
   */
  private reassignRound(): boolean {
    const { S, D } = this;
    if (this.reassignCost.length < S * S) {
      this.reassignCost = new Float64Array(S * S);
      this.reassignResult = new Int32Array(S);
    }
    const cost = this.reassignCost;
    const result = this.reassignResult;
    const people: number[] = [];
    const oldSlot: number[] = [];
    let changed = false;
    for (let d = 0; d < D; d++) {
      people.length = 0;
      oldSlot.length = 0;
      for (let s = 0; s < S; s++) {
        const i = this.holder[d * S + s];
        if (i < 0) continue;
        people.push(i);
        oldSlot.push(s);
        this.unplace(d, s);
      }
      const rows = people.length;
      if (rows < 2) {
        for (let r = 0; r < rows; r++) this.place(d, oldSlot[r], people[r]);
        continue;
      }
      let before = 0;
      for (let r = 0; r < rows; r++) {
        const i = people[r];
        for (let s = 0; s < S; s++) {
          const value =
            this.qualified[i * S + s] === 0
              ? COST.forbidden
              : COST.openOrder * s +
                this.dutyGain(i, this.keyOfSlot[s], 1) +
                (s === 0 ? TWICE_IN_A_ROW * this.neighbouringLeads(i, d) : 0);
          cost[r * S + s] = value;
        }
        before += cost[r * S + oldSlot[r]];
      }
      this.reassigner.solve(cost, rows, S, result);
      let after = 0;
      for (let r = 0; r < rows; r++) after += cost[r * S + result[r]];
      const isBetter = after < before - 0.5;
      for (let r = 0; r < rows; r++) this.place(d, isBetter ? result[r] : oldSlot[r], people[r]);
      if (isBetter) changed = true;
    }
    return changed;
  }

  /**
   * A date without main leader takes one from a role on another date of the same month,
   * when only that person's monthly limit keeps them from leading: a service needs its
   * leader more than one of its roles.
   */
  leadFirst(): boolean {
    const { P, S, D } = this;
    let changed = false;
    for (let d = 0; d < D; d++) {
      if (this.holder[d * S] >= 0) continue;
      for (let i = 0; i < P && this.holder[d * S] < 0; i++) {
        if (this.qualified[i * S] === 0 || this.away[d * P + i] === 1) continue;
        if (this.slotOf[d * P + i] >= 0 || this.canTakeMonth(i, d) || this.leadsTwiceInARow(i, d))
          continue;
        for (let e = 0; e < D; e++) {
          const s = this.slotOf[e * P + i];
          if (e === d || s < 1 || this.monthOf[e] !== this.monthOf[d]) continue;
          this.unplace(e, s);
          if (this.canTakeMonth(i, d)) {
            this.place(d, 0, i);
            changed = true;
            break;
          }
          this.place(e, s, i);
        }
      }
    }
    return changed;
  }

  private moveRound(): boolean {
    const { P, S, D, K, total, groupOf } = this;
    let changed = false;
    // The least each person as taker adds to a move's gain (for a taker in another
    // group): takers in ascending order, so that the search for one duty stops where no
    // later taker can gain. Values are those at the start of the
    // round; a round without moves saw them all as they are.
    const taking = new Float64Array(P);
    for (let q = 0; q < P; q++) {
      let lowest = Infinity;
      for (let k = 0; k < K; k++) lowest = Math.min(lowest, this.dutyGain(q, k, 1));
      taking[q] = TOTAL_WEIGHT * this.totalGain(q, 1) + ALL_TOTAL_WEIGHT * 2 * total[q] + lowest;
    }
    const takers = Array.from({ length: P }, (_, q) => q).sort((a, b) => taking[a] - taking[b]);
    const members: number[][] = Array.from({ length: this.groupSize.length }, () => []);
    for (let q = 0; q < P; q++) members[groupOf[q]].push(q);
    const candidates = new Int32Array(P);
    for (let d = 0; d < D; d++) {
      for (let s = 0; s < S; s++) {
        const p = this.holder[d * S + s];
        if (p < 0) continue;
        const k = this.keyOfSlot[s];
        // A duty that already bends its holder's gap may go to someone whose gap it bends:
        // the bends stay as many, the counts draw closer.
        const bends = this.breaksGap(p, d);
        const giving =
          TOTAL_WEIGHT * this.totalGain(p, -1) +
          ALL_TOTAL_WEIGHT * (2 - 2 * total[p]) +
          this.dutyGain(p, k, -1);
        // Who to weigh: p's own group, then takers from other groups while one may gain.
        let count = 0;
        for (const q of members[groupOf[p]]) if (q !== p) candidates[count++] = q;
        for (let rank = 0; rank < P; rank++) {
          const q = takers[rank];
          if (giving + taking[q] >= 0) break;
          if (groupOf[q] !== groupOf[p]) candidates[count++] = q;
        }
        let best = -1;
        let bestGain = 0;
        let bestDistance = -1;
        for (let c = 0; c < count; c++) {
          const q = candidates[c];
          const twice = s === 0 ? this.neighbouringLeads(q, d) - this.neighbouringLeads(p, d) : 0;
          const gain = this.moveGain(p, q, k) + TWICE_IN_A_ROW_MOVED * twice;
          if (gain >= 0 || gain > bestGain) continue;
          if (!this.mayTake(q, d, s, bends, true)) continue;
          const distance = this.nearestDuty(q, d, 28);
          if (gain < bestGain || distance > bestDistance) {
            best = q;
            bestGain = gain;
            bestDistance = distance;
          }
        }
        if (best >= 0) {
          this.unplace(d, s);
          this.place(d, s, best);
          changed = true;
        }
      }
    }
    return changed;
  }

  private swapRound(): boolean {
    const { S, D } = this;
    let changed = false;
    for (let d = 0; d < D; d++) {
      for (let s1 = 0; s1 < S; s1++) {
        for (let s2 = s1 + 1; s2 < S; s2++) {
          const p = this.holder[d * S + s1];
          const q = this.holder[d * S + s2];
          const k1 = this.keyOfSlot[s1];
          const k2 = this.keyOfSlot[s2];
          if (p < 0 || q < 0 || k1 === k2) continue;
          if (this.qualified[p * S + s2] === 0 || this.qualified[q * S + s1] === 0) continue;
          const gain = this.swapGain(p, q, k1, k2);
          const twice = s1 === 0 ? this.neighbouringLeads(q, d) - this.neighbouringLeads(p, d) : 0;
          if (gain + TWICE_IN_A_ROW * twice >= 0) continue;
          this.unplace(d, s1);
          this.unplace(d, s2);
          this.place(d, s1, q);
          this.place(d, s2, p);
          changed = true;
        }
      }
    }
    return changed;
  }

  /** The gain of p and q trading slots s1 and s2 of date d; Infinity where they may not. */
  private swapValue(d: number, s1: number, s2: number): number {
    const S = this.S;
    const p = this.holder[d * S + s1];
    const q = this.holder[d * S + s2];
    const k1 = this.keyOfSlot[s1];
    const k2 = this.keyOfSlot[s2];
    if (p < 0 || q < 0 || k1 === k2) return Infinity;
    if (this.qualified[p * S + s2] === 0 || this.qualified[q * S + s1] === 0) return Infinity;
    const twice = s1 === 0 ? this.neighbouringLeads(q, d) - this.neighbouringLeads(p, d) : 0;
    return this.swapGain(p, q, k1, k2) + TWICE_IN_A_ROW * twice;
  }

  private swapAt(d: number, s1: number, s2: number): void {
    const S = this.S;
    const p = this.holder[d * S + s1];
    const q = this.holder[d * S + s2];
    this.unplace(d, s1);
    this.unplace(d, s2);
    this.place(d, s1, q);
    this.place(d, s2, p);
  }

  /**
   * Two people alike who serve together on several dates trade slots on two of them at
   * once: the first trade alone may gain nothing (one duty's counts part as another's
   * meet), the pair does.
   */
  private swapPairRound(): boolean {
    const { P, D, K } = this;
    let changed = false;
    const together: number[] = [];
    for (let p = 0; p < P; p++) {
      for (let q = p + 1; q < P; q++) {
        if (this.groupOf[p] !== this.groupOf[q]) continue;
        let apart = 0;
        for (let k = 0; k < K; k++) {
          apart = Math.max(apart, Math.abs(this.inKey[p * K + k] - this.inKey[q * K + k]));
        }
        if (apart < 2) continue;
        together.length = 0;
        for (let d = 0; d < D; d++) {
          if (this.slotOf[d * P + p] >= 0 && this.slotOf[d * P + q] >= 0) together.push(d);
        }
        search: for (let a = 0; a < together.length; a++) {
          const d1 = together[a];
          const low1 = Math.min(this.slotOf[d1 * P + p], this.slotOf[d1 * P + q]);
          const high1 = Math.max(this.slotOf[d1 * P + p], this.slotOf[d1 * P + q]);
          const first = this.swapValue(d1, low1, high1);
          if (!Number.isFinite(first)) continue;
          this.swapAt(d1, low1, high1);
          for (let b = 0; b < together.length; b++) {
            const d2 = together[b];
            if (d2 === d1) continue;
            const low2 = Math.min(this.slotOf[d2 * P + p], this.slotOf[d2 * P + q]);
            const high2 = Math.max(this.slotOf[d2 * P + p], this.slotOf[d2 * P + q]);
            if (first + this.swapValue(d2, low2, high2) < 0) {
              this.swapAt(d2, low2, high2);
              changed = true;
              break search;
            }
          }
          this.swapAt(d1, low1, high1);
        }
      }
    }
    return changed;
  }

  /**
   * Two moves on two dates that trade duties between p and q: p gives one of key k, q gives
   * one of another key; totals stay, the counts in the two duties draw closer.
   */
  private exchangeRound(): boolean {
    const { P, K } = this;
    let changed = false;
    for (let p = 0; p < P; p++) {
      for (let q = 0; q < P; q++) {
        if (p === q || this.groupOf[p] !== this.groupOf[q]) continue;
        for (let k = 0; k < K; k++) {
          if (this.inKey[p * K + k] - this.inKey[q * K + k] < 2) continue;
          for (let k2 = 0; k2 < K; k2++) {
            if (k2 === k || this.inKey[q * K + k2] - this.inKey[p * K + k2] < 1) continue;
            if (this.tryExchange(p, q, k, k2)) {
              changed = true;
              break;
            }
          }
        }
      }
    }
    return changed;
  }

  /** The (date, slot) pairs person i holds in duties of key k. */
  private heldIn(i: number, k: number): number[] {
    const { S } = this;
    const found: number[] = [];
    for (let d = 0; d < this.D; d++) {
      const s = this.slotOf[d * this.P + i];
      if (s >= 0 && this.keyOfSlot[s] === k) found.push(d * S + s);
    }
    return found;
  }

  private tryExchange(p: number, q: number, k: number, k2: number): boolean {
    const S = this.S;
    const given = this.heldIn(p, k);
    const taken = this.heldIn(q, k2);
    for (const a of given) {
      const d1 = Math.floor(a / S);
      const s1 = a - d1 * S;
      for (const b of taken) {
        const d2 = Math.floor(b / S);
        const s2 = b - d2 * S;
        if (d1 === d2) continue;
        // Both duties given up first: in one month the two trade places within its limit.
        this.unplace(d1, s1);
        this.unplace(d2, s2);
        if (this.mayTake(q, d1, s1) && this.mayTake(p, d2, s2)) {
          this.place(d1, s1, q);
          this.place(d2, s2, p);
          return true;
        }
        this.place(d1, s1, p);
        this.place(d2, s2, q);
      }
    }
    return false;
  }

  /**
   * Each date with an open slot solved again against the finished plan: a duty moved away
   * in the equalising pass may have freed someone's month.
   */
  fillOpenSlots(): boolean {
    const { P, S, D } = this;
    let changed = false;
    const solver = new PrunedAssignmentSolver();
    const candidates = new Int32Array(P);
    const cost = new Float64Array(S * (P + S));
    const result = new Int32Array(S);
    for (let d = 0; d < D; d++) {
      let isOpen = false;
      for (let s = 0; s < S; s++) if (this.holder[d * S + s] < 0) isOpen = true;
      if (!isOpen) continue;
      const before: number[] = [];
      let filledBefore = 0;
      for (let s = 0; s < S; s++) {
        before.push(this.holder[d * S + s]);
        if (before[s] >= 0) filledBefore++;
        this.unplace(d, s);
      }
      let count = 0;
      for (let i = 0; i < P; i++) {
        if (this.away[d * P + i] === 0 && this.canTakeMonth(i, d)) candidates[count++] = i;
      }
      const columns = count + S;
      for (let c = 0; c < count; c++) {
        const i = candidates[c];
        const gap = this.breaksGap(i, d) ? COST.gap : 0;
        for (let s = 0; s < S; s++) {
          cost[s * columns + c] =
            this.qualified[i * S + s] === 0
              ? COST.forbidden
              : fairnessCost(
                  this.total[i],
                  this.inKey[i * this.K + this.keyOfSlot[s]],
                  0,
                  Infinity,
                ) +
                gap +
                (s === 0 && this.leadsTwiceInARow(i, d) ? COST.consecutive : 0);
        }
      }
      for (let s = 0; s < S; s++) {
        const open = COST.open + COST.openOrder * (S - s);
        for (let c = count; c < columns; c++) cost[s * columns + c] = open;
      }
      solver.solve(cost, S, columns, count, result);
      let filled = 0;
      for (let s = 0; s < S; s++) if (result[s] < count) filled++;
      // Only a date that gains a duty changes; the others keep their equalised holders.
      for (let s = 0; s < S; s++) {
        const i =
          filled > filledBefore ? (result[s] < count ? candidates[result[s]] : -1) : before[s];
        if (i >= 0) this.place(d, s, i);
      }
      if (filled > filledBefore) changed = true;
    }
    return changed;
  }

  /** A duty that bends someone's minimum gap goes to another who may take it, if any. */
  repairGaps(): boolean {
    const { P, S, D } = this;
    let changed = false;
    for (let d = 0; d < D; d++) {
      for (let s = 0; s < S; s++) {
        const p = this.holder[d * S + s];
        if (p < 0 || !this.breaksGap(p, d)) continue;
        const k = this.keyOfSlot[s];
        let best = -1;
        let bestGain = Infinity;
        for (let q = 0; q < P; q++) {
          // A minimum gap is a rule, leading twice in a row only a wish: the rule wins.
          if (q === p || !this.mayTake(q, d, s, false, true)) continue;
          const gain = this.moveGain(p, q, k);
          if (gain < bestGain) {
            best = q;
            bestGain = gain;
          }
        }
        if (best >= 0) {
          this.unplace(d, s);
          this.place(d, s, best);
          changed = true;
        }
      }
    }
    return changed;
  }

  private dutyDays: number[][] | null = null;
  private lastBefore: Float64Array | null = null;

  /** Each person's duty days, history and plan, in order. */
  private allDutyDays(): number[][] {
    if (this.dutyDays !== null) return this.dutyDays;
    const lists = this.historyDays.map((list) => [...list]);
    for (let d = 0; d < this.D; d++) {
      for (let s = 0; s < this.S; s++) {
        const i = this.holder[d * this.S + s];
        if (i >= 0) lists[i].push(this.dayOf[d]);
      }
    }
    this.dutyDays = lists;
    return lists;
  }

  /** lastBefore[d·P + i]: the person's last duty day before date d; −Infinity: none. */
  private lastDutyBefore(): Float64Array {
    if (this.lastBefore !== null) return this.lastBefore;
    const { P, S, D } = this;
    const table = new Float64Array(D * P);
    const last = Float64Array.from(this.lastHistoryDay);
    for (let d = 0; d < D; d++) {
      table.set(last, d * P);
      for (let s = 0; s < S; s++) {
        const i = this.holder[d * S + s];
        if (i >= 0) last[i] = this.dayOf[d];
      }
    }
    this.lastBefore = table;
    return table;
  }

  /** The text that says why slot s of date d went to its holder, or why it is open. */
  reasonFor(d: number, s: number): string {
    const { P, S } = this;
    const holder = this.holder[d * S + s];
    if (holder < 0) {
      let qualified = 0;
      let away = 0;
      let serving = 0;
      let monthFull = 0;
      for (let i = 0; i < P; i++) {
        if (this.qualified[i * S + s] === 0) continue;
        qualified++;
        if (this.away[d * P + i] === 1) away++;
        else if (this.slotOf[d * P + i] >= 0) serving++;
        else if (!this.canTakeMonth(i, d)) monthFull++;
      }
      return openReason(this.slotRole[s], { qualified, away, serving, monthFull });
    }
    const lists = this.allDutyDays();
    const lastBefore = this.lastDutyBefore();
    const { qualified, away, slotOf } = this;
    const day = this.dayOf[d];
    const base = d * P;
    const holderLast = lastBefore[base + holder];
    const waited = day - holderLast;
    let isLongestWaiting = true;
    for (let i = 0; i < P; i++) {
      if (lastBefore[base + i] >= holderLast || i === holder) continue;
      if (qualified[i * S + s] === 0 || away[base + i] === 1 || slotOf[base + i] >= 0) continue;
      isLongestWaiting = false;
      break;
    }
    // The holder's duties before the date since three months back: two searches in the
    // sorted list.
    const list = lists[holder];
    const recentDuties = lowerBound(list, day) - lowerBound(list, day - RECENT_DAYS);
    const bentGapDays = this.breaksGap(holder, d) ? this.minGap[holder] : null;
    if (bentGapDays !== null) {
      return filledReason({ daysSince: waited, isLongestWaiting, recentDuties, bentGapDays });
    }
    // Many duties share their facts: each text is made once.
    const key =
      ((Number.isFinite(waited) ? waited + 1 : 0) * 8192 + recentDuties) * 2 +
      (isLongestWaiting ? 1 : 0);
    let text = this.reasonTexts.get(key);
    if (text === undefined) {
      text = filledReason({ daysSince: waited, isLongestWaiting, recentDuties, bentGapDays });
      this.reasonTexts.set(key, text);
    }
    return text;
  }

  private readonly reasonTexts = new Map<number, string>();
}
