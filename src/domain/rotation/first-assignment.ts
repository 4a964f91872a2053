// The first assignment: date by date, in order, the main duty and the roles filled together
// by an optimal assignment among the people present, qualified and within their month.
import { AssignmentSolver } from './assignment';
import type { PlanState } from './plan-state';
import { COST, decay, fairnessCost } from './rotation-model';

const GOLDEN = 0.6180339887498949;

/** Each date in order: an optimal assignment of its slots by cost. */
export function assignDates(state: PlanState, random: () => number, shuffle: boolean): void {
  const { peopleCount, slotCount, kindCount, qualified, away, inKind, kindOfSlot, minGap, total } =
    state;
  // Local copies: state loop runs for every date, person and slot.
  const { forbidden, gap: gapCost, role: roleWeight, consecutive, tieBreak } = COST;
  const fairness = fairnessCost;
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
  for (let d = 0; d < state.dateCount; d++) {
    const day = state.dayOf[d];
    if (d > 0) {
      const factor = decay(day - state.dayOf[d - 1]);
      for (let i = 0; i < peopleCount; i++) load[i] *= factor;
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
      const base =
        fairness(total[i], 0, load[i], since) + (minGap[i] > 0 && since < minGap[i] ? gapCost : 0);
      // One draw per person and date; each slot takes its own fraction of it, so ties
      // between slots fall by chance too.
      const draw = shuffle ? random() : i / peopleCount;
      for (let s = 0; s < slotCount; s++) {
        const spread = draw * (s * GOLDEN + 1);
        cost[s * columns + c] =
          qualified[i * slotCount + s] === 0
            ? forbidden
            : base +
              roleWeight * inKind[i * kindCount + kindOfSlot[s]] +
              (s === 0 && i === previousMain ? consecutive : 0) +
              tieBreak * (spread - Math.floor(spread));
      }
    }
    for (let s = 0; s < slotCount; s++) {
      const open = COST.open + COST.openOrder * (slotCount - s);
      for (let c = count; c < columns; c++) cost[s * columns + c] = open;
    }
    solver.solve(cost, slotCount, columns, result);
    for (let s = 0; s < slotCount; s++) {
      if (result[s] >= count) continue;
      const i = candidates[result[s]];
      state.place(d, s, i);
      load[i] += 1;
      lastDay[i] = day;
    }
  }
}
