// The first assignment: date by date, in order, the main duty and the roles filled together
// by an optimal assignment among the people present, qualified and within their month.
import { AssignmentSolver } from './assignment';
import type { PlanState } from './plan-state';
import { COST, decay, slotCost } from './rotation-model';

/** Each date in order: an optimal assignment of its slots by cost. */
/**
 * Each date in order (kept dates only counted): an optimal assignment of its slots by
 * `slotCost`, leaving a slot open only when nobody present, qualified and within the
 * month can take it, earlier slots first.
 */
export function assignDates(state: PlanState): void {
  const { peopleCount, slotCount, kindCount, qualified, away, inKind, kindOfSlot, minGap, total } =
    state;
  const solver = new AssignmentSolver();
  const candidates = new Int32Array(peopleCount);
  const cost = new Float64Array(slotCount * (peopleCount + slotCount));
  const result = new Int32Array(slotCount);
  const lastDay = Float64Array.from(state.lastHistoryDay);
  // Every load is kept as of the current date: one decay step per date for all.
  const load = new Float64Array(peopleCount);
  for (let i = 0; i < peopleCount; i++) {
    for (const day of state.historyDays[i]) load[i] += decay(state.dayOf[0] - day);
  }
  const took = (i: number, day: number) => {
    load[i] += 1;
    lastDay[i] = day;
  };
  for (let d = 0; d < state.dateCount; d++) {
    const day = state.dayOf[d];
    if (d > 0) {
      const factor = decay(day - state.dayOf[d - 1]);
      for (let i = 0; i < peopleCount; i++) load[i] *= factor;
    }
    if (state.isKeptDate(d)) {
      for (let s = 0; s < slotCount; s++) {
        const i = state.holderOf(d, s);
        if (i >= 0) took(i, day);
      }
      continue;
    }
    let count = 0;
    for (let i = 0; i < peopleCount; i++) {
      if (away[d * peopleCount + i] === 1 || !state.canTakeMonth(i, d)) continue;
      let any = false;
      for (let s = 0; s < slotCount && !any; s++) any = qualified[i * slotCount + s] === 1;
      if (any) candidates[count++] = i;
    }
    const columns = count + slotCount;
    const previousMain = d > 0 ? state.holder[(d - 1) * slotCount] : state.lastHistoryMain;
    for (let c = 0; c < count; c++) {
      const i = candidates[c];
      const since = day - lastDay[i];
      // Only the dates before are planned, unless kept dates lie ahead.
      const bendsGap = minGap[i] > 0 && (state.hasKept ? state.breaksGap(i, d) : since < minGap[i]);
      const backToBack = d > 0 && lastDay[i] === state.dayOf[d - 1];
      for (let s = 0; s < slotCount; s++) {
        cost[s * columns + c] =
          qualified[i * slotCount + s] === 0 || state.exists[d * slotCount + s] === 0
            ? COST.forbidden
            : slotCost({
                total: total[i],
                inDuty: inKind[i * kindCount + kindOfSlot[s]],
                load: load[i],
                daysSince: since,
                bendsGap,
                leadsTwice: s === 0 && i === previousMain,
                backToBack: backToBack || (state.hasKept && state.servesNextTo(i, d)),
                isChange: false,
                tieBreak: state.tie(i, d, s),
              });
      }
    }
    for (let s = 0; s < slotCount; s++) {
      const open = state.exists[d * slotCount + s] === 0 ? 0 : openCost(s, slotCount);
      for (let c = count; c < columns; c++) cost[s * columns + c] = open;
    }
    solver.solve(cost, slotCount, columns, result);
    for (let s = 0; s < slotCount; s++) {
      if (result[s] >= count) continue;
      const i = candidates[result[s]];
      state.place(d, s, i);
      took(i, day);
    }
  }
}

/** Leaving slot s open: above any duty's cost, the main duty (s = 0) most. */
export function openCost(s: number, slotCount: number): number {
  return COST.open + COST.openOrder * (slotCount - s);
}
