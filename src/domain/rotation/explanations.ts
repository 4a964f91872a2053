// The reason of every duty of the finished plan: why its holder got it, or why it is open.
import type { PlanState } from './plan-state';
import { filledReason, openReason } from './reasons';
import { RECENT_DAYS } from './rotation-model';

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

/** Reads the finished plan; made once the plan no longer changes. */
export class PlanExplainer {
  constructor(private readonly state: PlanState) {}

  private dutyDays: number[][] | null = null;

  private lastBefore: Float64Array | null = null;

  /** Each person's duty days, history and plan, in order. */
  private allDutyDays(): number[][] {
    if (this.dutyDays !== null) return this.dutyDays;
    const lists = this.state.historyDays.map((list) => [...list]);
    for (let d = 0; d < this.state.dateCount; d++) {
      for (let s = 0; s < this.state.slotCount; s++) {
        const i = this.state.holder[d * this.state.slotCount + s];
        if (i >= 0) lists[i].push(this.state.dayOf[d]);
      }
    }
    this.dutyDays = lists;
    return lists;
  }

  /** lastBefore[d·peopleCount + i]: the person's last duty day before date d; −Infinity: none. */
  private lastDutyBefore(): Float64Array {
    if (this.lastBefore !== null) return this.lastBefore;
    const { peopleCount, slotCount, dateCount } = this.state;
    const table = new Float64Array(dateCount * peopleCount);
    const last = Float64Array.from(this.state.lastHistoryDay);
    for (let d = 0; d < dateCount; d++) {
      table.set(last, d * peopleCount);
      for (let s = 0; s < slotCount; s++) {
        const i = this.state.holder[d * slotCount + s];
        if (i >= 0) last[i] = this.state.dayOf[d];
      }
    }
    this.lastBefore = table;
    return table;
  }

  /** The text that says why slot s of date d went to its holder, or why it is open. */
  reasonFor(d: number, s: number): string {
    const { peopleCount, slotCount } = this.state;
    const holder = this.state.holder[d * slotCount + s];
    if (holder < 0) {
      let qualified = 0;
      let away = 0;
      let serving = 0;
      let monthFull = 0;
      for (let i = 0; i < peopleCount; i++) {
        if (this.state.qualified[i * slotCount + s] === 0) continue;
        qualified++;
        if (this.state.away[d * peopleCount + i] === 1) away++;
        else if (this.state.slotOf[d * peopleCount + i] >= 0) serving++;
        else if (!this.state.canTakeMonth(i, d)) monthFull++;
      }
      return openReason(this.state.slotRole[s], { qualified, away, serving, monthFull });
    }
    const lists = this.allDutyDays();
    const lastBefore = this.lastDutyBefore();
    const { qualified, away, slotOf } = this.state;
    const day = this.state.dayOf[d];
    const base = d * peopleCount;
    const holderLast = lastBefore[base + holder];
    const waited = day - holderLast;
    let isLongestWaiting = true;
    for (let i = 0; i < peopleCount; i++) {
      if (lastBefore[base + i] >= holderLast || i === holder) continue;
      if (qualified[i * slotCount + s] === 0 || away[base + i] === 1 || slotOf[base + i] >= 0)
        continue;
      isLongestWaiting = false;
      break;
    }
    // The holder's duties before the date since three months back: two searches in the
    // sorted list.
    const list = lists[holder];
    const recentDuties = lowerBound(list, day) - lowerBound(list, day - RECENT_DAYS);
    const bentGapDays = this.state.breaksGap(holder, d) ? this.state.minGap[holder] : null;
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
