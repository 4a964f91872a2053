// The plan while it is worked out: who holds which slot on which date, the counts that
// fairness weighs (in total, per kind of duty, per month, per group of people alike) and
// the rules every pass asks about (present, qualified, within the month, the gap).
import type { LeaderProfile } from '../../data/models/leader-profile';
import type { WorshipLeader } from '../../data/models/leader';
import type { WorshipSchedule } from '../../data/models/schedule';
import { dateParts } from '../../lib/dates';
import type { AvailabilityIndex, CalendarDay } from '../availability';
import { calendarDayNumber } from '../calendar';
import {
  HISTORY_WINDOW_DAYS,
  monthKey,
  profileLookup,
  qualifies,
  stableTie,
  textHash,
} from './rotation-model';
import type { RotationRequest } from './rotation-types';

/** Weight of the count of duties against the count in one duty in the equalising pass. */
export const TOTAL_WEIGHT = 100;
/** Weight of the count of duties across all people, alike or not. */
export const ALL_TOTAL_WEIGHT = 10;
/**
 * In the equalising pass a main leader twice in a row weighs half a step of the count in
 * one duty: avoided wherever counts allow, accepted where it alone keeps people alike
 * apart.
 */
export const TWICE_IN_A_ROW = 0.45;

const GOLDEN = 0.6180339887498949;

/** The plan while it is worked out: who holds which slot on which date, and the counts. */
export class PlanState {
  readonly slotCount: number;
  readonly lastHistoryPlaceId: string | null = null;
  readonly people: WorshipLeader[];
  readonly profiles: LeaderProfile[];
  readonly peopleCount: number;
  readonly dateCount: number;
  readonly kindCount: number;
  readonly monthSpan: number;
  readonly dayOf: Int32Array;
  readonly monthOf: Int32Array;
  readonly slotRole: (string | null)[];
  readonly kindOfSlot: Int32Array;
  readonly qualified: Uint8Array;
  readonly away: Uint8Array;
  readonly maxPerMonth: Float64Array;
  readonly minGap: Float64Array;
  /** holder[d·slotCount + s]: the person's index, or −1 while the slot is open. */
  readonly holder: Int32Array;
  /** slotOf[d·peopleCount + i]: the slot the person holds on the date, or −1. */
  readonly slotOf: Int16Array;
  readonly total: Float64Array;
  readonly inKind: Float64Array;
  /**
   * People alike (the same qualifications, limits and days away) form a group; the counts
   * in each duty are equalised within groups, where comparing them is fair.
   */
  readonly groupOf: Int32Array;
  readonly groupSize: Float64Array;
  readonly groupKindSum: Float64Array;
  readonly groupTotal: Float64Array;
  readonly dutiesInMonth: Int32Array;
  readonly lastHistoryDay: Float64Array;
  readonly lastHistoryMain: number = -1;
  readonly historyDays: number[][];
  readonly indexOf = new Map<string, number>();
  readonly dates: { date: Date; day: CalendarDay }[];

  /** exists[d·slotCount + s]: the date has this slot (a repaired schedule keeps its own roles). */
  readonly exists: Uint8Array;
  /** kept[d·slotCount + s]: the passes of a fresh plan leave the slot alone (a repaired date). */
  readonly kept: Uint8Array;
  /** locked[d·slotCount + s]: nothing changes the slot. */
  readonly locked: Uint8Array;
  /** Whether any slot is kept: only then do the passes look. */
  hasKept = false;
  private readonly seed: number;
  private readonly shuffle: boolean;
  private readonly personHash: Uint32Array;

  constructor(
    request: Pick<RotationRequest, 'profiles' | 'history' | 'shuffleLeaders'>,
    roles: readonly string[],
    people: WorshipLeader[],
    held: { date: Date; day: CalendarDay }[],
    availability: AvailabilityIndex,
    seed: number,
  ) {
    const profileOf = profileLookup(request.profiles);
    this.people = people;
    this.dates = held;
    this.profiles = people.map((leader) => profileOf(leader.id));
    const peopleCount = (this.peopleCount = people.length);
    const dateCount = (this.dateCount = held.length);
    const slotCount = (this.slotCount = 1 + roles.length);
    people.forEach((leader, i) => this.indexOf.set(leader.id, i));

    this.slotRole = [null, ...roles];
    const keyOfName = new Map<string, number>();
    this.kindOfSlot = new Int32Array(slotCount);
    for (let s = 1; s < slotCount; s++) {
      const name = roles[s - 1];
      if (!keyOfName.has(name)) keyOfName.set(name, keyOfName.size + 1);
      this.kindOfSlot[s] = keyOfName.get(name)!;
    }
    const kindCount = (this.kindCount = keyOfName.size + 1);

    this.dayOf = Int32Array.from(held, (entry) => entry.day.dayNumber);
    const months = held.map((entry) => {
      const p = dateParts(entry.date);
      return monthKey(p.year, p.month);
    });
    const firstMonth = months[0];
    this.monthSpan = months[months.length - 1] - firstMonth + 1;
    this.monthOf = Int32Array.from(months, (month) => month - firstMonth);

    this.qualified = new Uint8Array(peopleCount * slotCount);
    this.maxPerMonth = new Float64Array(peopleCount);
    this.minGap = new Float64Array(peopleCount);
    for (let i = 0; i < peopleCount; i++) {
      const profile = this.profiles[i];
      for (let s = 0; s < slotCount; s++)
        this.qualified[i * slotCount + s] = qualifies(profile, this.slotRole[s]) ? 1 : 0;
      this.maxPerMonth[i] = profile.maxPerMonth ?? Infinity;
      this.minGap[i] = profile.minGapDays ?? 0;
    }
    const away = (this.away = new Uint8Array(dateCount * peopleCount));
    const heldDays = held.map((entry) => entry.day);
    for (let i = 0; i < peopleCount; i++) {
      availability.markOwnDays(people[i].id, heldDays, (d) => (away[d * peopleCount + i] = 1));
    }

    this.exists = new Uint8Array(dateCount * slotCount).fill(1);
    this.kept = new Uint8Array(dateCount * slotCount);
    this.locked = new Uint8Array(dateCount * slotCount);
    this.seed = seed >>> 0;
    this.shuffle = request.shuffleLeaders;
    this.personHash = Uint32Array.from(people, (leader) => textHash(leader.id));
    this.holder = new Int32Array(dateCount * slotCount).fill(-1);
    this.slotOf = new Int16Array(dateCount * peopleCount).fill(-1);
    this.total = new Float64Array(peopleCount);
    this.inKind = new Float64Array(peopleCount * kindCount);
    this.dutiesInMonth = new Int32Array(peopleCount * this.monthSpan);
    this.lastHistoryDay = new Float64Array(peopleCount).fill(-Infinity);
    this.historyDays = Array.from({ length: peopleCount }, () => []);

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
        if (key >= 0) this.inKind[i * kindCount + key]++;
        if (day > this.lastHistoryDay[i]) this.lastHistoryDay[i] = day;
        this.historyDays[i].push(day);
        if (isFirstMonth) this.dutiesInMonth[i * this.monthSpan]++;
      };
      if (schedule.leaderId !== '') count(schedule.leaderId, 0);
      for (const role of schedule.additionalRoles) {
        if (role.leaderId !== '') count(role.leaderId, keyOfName.get(role.roleName) ?? -1);
      }
    }
    for (const list of this.historyDays) list.sort((a, b) => a - b);

    const groups = new Map<string, number>();
    this.groupOf = new Int32Array(peopleCount);
    for (let i = 0; i < peopleCount; i++) {
      let signature = `${this.maxPerMonth[i]}|${this.minGap[i]}|`;
      for (let s = 0; s < slotCount; s++) signature += this.qualified[i * slotCount + s];
      signature += '|';
      for (let d = 0; d < dateCount; d++) signature += away[d * peopleCount + i];
      let group = groups.get(signature);
      if (group === undefined) groups.set(signature, (group = groups.size));
      this.groupOf[i] = group;
    }
    this.groupSize = new Float64Array(groups.size);
    this.groupKindSum = new Float64Array(groups.size * kindCount);
    this.groupTotal = new Float64Array(groups.size);
    for (let i = 0; i < peopleCount; i++) {
      const g = this.groupOf[i];
      this.groupSize[g]++;
      this.groupTotal[g] += this.total[i];
      for (let k = 0; k < kindCount; k++)
        this.groupKindSum[g * kindCount + k] += this.inKind[i * kindCount + k];
    }
  }

  /**
   * The tie-break of person i for slot s of date d in [0, 1): a stable function of the
   * seed, the person and the day with shuffling, list order without.
   */
  tie(i: number, d: number, s: number): number {
    if (this.shuffle) return stableTie(this.seed, this.personHash[i], this.dayOf[d], s);
    const spread = (i / this.peopleCount) * (s * GOLDEN + 1);
    return spread - Math.floor(spread);
  }

  /** Whether the passes of a fresh plan may change slot s of date d. */
  isFree(d: number, s: number): boolean {
    const at = d * this.slotCount + s;
    return this.kept[at] === 0 && this.exists[at] === 1;
  }

  /** Whether any slot of date d is kept. */
  isKeptDate(d: number): boolean {
    if (!this.hasKept) return false;
    for (let s = 0; s < this.slotCount; s++)
      if (this.kept[d * this.slotCount + s] === 1) return true;
    return false;
  }

  /** Whether person i serves the service just before or just after date d. */
  servesNextTo(i: number, d: number): boolean {
    const people = this.peopleCount;
    return (
      (d > 0 && this.slotOf[(d - 1) * people + i] >= 0) ||
      (d + 1 < this.dateCount && this.slotOf[(d + 1) * people + i] >= 0)
    );
  }

  holderOf(d: number, s: number): number {
    return this.holder[d * this.slotCount + s];
  }

  place(d: number, s: number, i: number): void {
    this.holder[d * this.slotCount + s] = i;
    this.slotOf[d * this.peopleCount + i] = s;
    this.total[i]++;
    this.inKind[i * this.kindCount + this.kindOfSlot[s]]++;
    this.groupKindSum[this.groupOf[i] * this.kindCount + this.kindOfSlot[s]]++;
    this.groupTotal[this.groupOf[i]]++;
    this.dutiesInMonth[i * this.monthSpan + this.monthOf[d]]++;
  }

  unplace(d: number, s: number): void {
    const i = this.holder[d * this.slotCount + s];
    if (i < 0) return;
    this.holder[d * this.slotCount + s] = -1;
    this.slotOf[d * this.peopleCount + i] = -1;
    this.total[i]--;
    this.inKind[i * this.kindCount + this.kindOfSlot[s]]--;
    this.groupKindSum[this.groupOf[i] * this.kindCount + this.kindOfSlot[s]]--;
    this.groupTotal[this.groupOf[i]]--;
    this.dutiesInMonth[i * this.monthSpan + this.monthOf[d]]--;
  }

  canTakeMonth(i: number, d: number): boolean {
    return this.dutiesInMonth[i * this.monthSpan + this.monthOf[d]] + 1 <= this.maxPerMonth[i];
  }

  /** Days from date d to the person's nearest other duty (plan or history); Infinity: none. */
  nearestDuty(i: number, d: number, within: number): number {
    const peopleCount = this.peopleCount;
    const day = this.dayOf[d];
    let nearest = Infinity;
    for (let e = d - 1; e >= 0 && day - this.dayOf[e] < within; e--) {
      if (this.slotOf[e * peopleCount + i] >= 0) {
        nearest = day - this.dayOf[e];
        break;
      }
    }
    for (
      let e = d + 1;
      e < this.dateCount && this.dayOf[e] - day < Math.min(within, nearest);
      e++
    ) {
      if (this.slotOf[e * peopleCount + i] >= 0) {
        nearest = this.dayOf[e] - day;
        break;
      }
    }
    const sinceHistory = day - this.lastHistoryDay[i];
    return Math.min(nearest, sinceHistory);
  }

  /** Whether holding a duty on date d would come closer to another than the person's gap. */
  breaksGap(i: number, d: number): boolean {
    const gap = this.minGap[i];
    return gap > 0 && this.nearestDuty(i, d, gap) < gap;
  }

  /** How many of the dates next to d person i leads (0–2). */
  neighbouringLeads(i: number, d: number): number {
    const slotCount = this.slotCount;
    const before = d > 0 ? this.holder[(d - 1) * slotCount] : this.lastHistoryMain;
    const after = d + 1 < this.dateCount ? this.holder[(d + 1) * slotCount] : -1;
    return (before === i ? 1 : 0) + (after === i ? 1 : 0);
  }

  /** Whether person i as main leader on date d would lead two dates in a row. */
  leadsTwiceInARow(i: number, d: number): boolean {
    const slotCount = this.slotCount;
    const before = d > 0 ? this.holder[(d - 1) * slotCount] : this.lastHistoryMain;
    const after = d + 1 < this.dateCount ? this.holder[(d + 1) * slotCount] : -1;
    return before === i || after === i;
  }

  /** Whether person q may take slot s of date d (free, present, qualified, within limits). */
  mayTake(q: number, d: number, s: number, mayBend = false, mayLeadTwice = false): boolean {
    const { peopleCount, slotCount } = this;
    return (
      this.slotOf[d * peopleCount + q] < 0 &&
      this.away[d * peopleCount + q] === 0 &&
      this.qualified[q * slotCount + s] === 1 &&
      this.canTakeMonth(q, d) &&
      (mayBend || !this.breaksGap(q, d)) &&
      (s !== 0 || mayLeadTwice || !this.leadsTwiceInARow(q, d))
    );
  }

  /**
   * Change of the spread in duty k of person i's group (Σ (count − group mean)²) when i
   * takes one more (`sign` 1) or one less (−1); 0 for someone without peers.
   */
  dutyGain(i: number, k: number, sign: 1 | -1): number {
    const kindCount = this.kindCount;
    const g = this.groupOf[i];
    const count = this.inKind[i * kindCount + k];
    const sum = this.groupKindSum[g * kindCount + k];
    return sign * 2 * count + 1 - (sign * 2 * sum + 1) / this.groupSize[g];
  }

  /** The same change for person i's count of duties of any kind, within the group. */
  totalGain(i: number, sign: 1 | -1): number {
    const g = this.groupOf[i];
    return sign * 2 * this.total[i] + 1 - (sign * 2 * this.groupTotal[g] + 1) / this.groupSize[g];
  }

  /**
   * Change of the spread measure when one duty of key k goes from p to q: the spread of
   * counts within groups of people alike first, then across everybody, then within groups
   * in the one duty.
   */
  moveGain(p: number, q: number, k: number): number {
    const kindCount = this.kindCount;
    const across = 2 * (this.total[q] - this.total[p]) + 2;
    if (this.groupOf[p] === this.groupOf[q]) {
      return (
        (TOTAL_WEIGHT + ALL_TOTAL_WEIGHT) * across +
        2 * (this.inKind[q * kindCount + k] - this.inKind[p * kindCount + k]) +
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
  swapGain(p: number, q: number, k1: number, k2: number): number {
    const kindCount = this.kindCount;
    if (this.groupOf[p] === this.groupOf[q]) {
      return (
        2 * (this.inKind[q * kindCount + k1] - this.inKind[p * kindCount + k1]) +
        2 * (this.inKind[p * kindCount + k2] - this.inKind[q * kindCount + k2]) +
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

  /** The (date, slot) pairs person i holds in duties of key k. */
  heldIn(i: number, k: number): number[] {
    const { slotCount } = this;
    const found: number[] = [];
    for (let d = 0; d < this.dateCount; d++) {
      const s = this.slotOf[d * this.peopleCount + i];
      if (s >= 0 && this.kindOfSlot[s] === k && this.isFree(d, s)) found.push(d * slotCount + s);
    }
    return found;
  }

  /** The gain of p and q trading slots s1 and s2 of date d; Infinity where they may not. */
  swapValue(d: number, s1: number, s2: number): number {
    const slotCount = this.slotCount;
    const p = this.holder[d * slotCount + s1];
    const q = this.holder[d * slotCount + s2];
    const k1 = this.kindOfSlot[s1];
    const k2 = this.kindOfSlot[s2];
    if (p < 0 || q < 0 || k1 === k2) return Infinity;
    if (!this.isFree(d, s1) || !this.isFree(d, s2)) return Infinity;
    if (this.qualified[p * slotCount + s2] === 0 || this.qualified[q * slotCount + s1] === 0)
      return Infinity;
    const twice = s1 === 0 ? this.neighbouringLeads(q, d) - this.neighbouringLeads(p, d) : 0;
    return this.swapGain(p, q, k1, k2) + TWICE_IN_A_ROW * twice;
  }

  swapAt(d: number, s1: number, s2: number): void {
    const slotCount = this.slotCount;
    const p = this.holder[d * slotCount + s1];
    const q = this.holder[d * slotCount + s2];
    this.unplace(d, s1);
    this.unplace(d, s2);
    this.place(d, s1, q);
    this.place(d, s2, p);
  }
}
