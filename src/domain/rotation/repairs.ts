// The repairs after the equalising pass: a date without main leader takes one from a role,
// dates with open slots are solved again against the finished plan, and a bent gap goes
// to someone it does not bend.
import { PrunedAssignmentSolver } from './assignment';
import type { PlanState } from './plan-state';
import { COST, fairnessCost } from './rotation-model';

/**
 * A date without main leader takes one from a role on another date of the same month,
 * when only that person's monthly limit keeps them from leading: a service needs its
 * leader more than one of its roles.
 */
export function leadFirst(state: PlanState): boolean {
  const { peopleCount, slotCount, dateCount } = state;
  let changed = false;
  for (let d = 0; d < dateCount; d++) {
    if (state.holder[d * slotCount] >= 0) continue;
    for (let i = 0; i < peopleCount && state.holder[d * slotCount] < 0; i++) {
      if (state.qualified[i * slotCount] === 0 || state.away[d * peopleCount + i] === 1) continue;
      if (
        state.slotOf[d * peopleCount + i] >= 0 ||
        state.canTakeMonth(i, d) ||
        state.leadsTwiceInARow(i, d)
      )
        continue;
      for (let e = 0; e < dateCount; e++) {
        const s = state.slotOf[e * peopleCount + i];
        if (e === d || s < 1 || state.monthOf[e] !== state.monthOf[d]) continue;
        state.unplace(e, s);
        if (state.canTakeMonth(i, d)) {
          state.place(d, 0, i);
          changed = true;
          break;
        }
        state.place(e, s, i);
      }
    }
  }
  return changed;
}

/**
 * Each date with an open slot solved again against the finished plan: a duty moved away
 * in the equalising pass may have freed someone's month.
 */
export function fillOpenSlots(state: PlanState): boolean {
  const { peopleCount, slotCount, dateCount } = state;
  let changed = false;
  const solver = new PrunedAssignmentSolver();
  const candidates = new Int32Array(peopleCount);
  const cost = new Float64Array(slotCount * (peopleCount + slotCount));
  const result = new Int32Array(slotCount);
  for (let d = 0; d < dateCount; d++) {
    let isOpen = false;
    for (let s = 0; s < slotCount; s++) if (state.holder[d * slotCount + s] < 0) isOpen = true;
    if (!isOpen) continue;
    const before: number[] = [];
    let filledBefore = 0;
    for (let s = 0; s < slotCount; s++) {
      before.push(state.holder[d * slotCount + s]);
      if (before[s] >= 0) filledBefore++;
      state.unplace(d, s);
    }
    let count = 0;
    for (let i = 0; i < peopleCount; i++) {
      if (state.away[d * peopleCount + i] === 0 && state.canTakeMonth(i, d))
        candidates[count++] = i;
    }
    const columns = count + slotCount;
    for (let c = 0; c < count; c++) {
      const i = candidates[c];
      const gap = state.breaksGap(i, d) ? COST.gap : 0;
      for (let s = 0; s < slotCount; s++) {
        cost[s * columns + c] =
          state.qualified[i * slotCount + s] === 0
            ? COST.forbidden
            : fairnessCost(
                state.total[i],
                state.inKind[i * state.kindCount + state.kindOfSlot[s]],
                0,
                Infinity,
              ) +
              gap +
              (s === 0 && state.leadsTwiceInARow(i, d) ? COST.consecutive : 0);
      }
    }
    for (let s = 0; s < slotCount; s++) {
      const open = COST.open + COST.openOrder * (slotCount - s);
      for (let c = count; c < columns; c++) cost[s * columns + c] = open;
    }
    solver.solve(cost, slotCount, columns, count, result);
    let filled = 0;
    for (let s = 0; s < slotCount; s++) if (result[s] < count) filled++;
    // Only a date that gains a duty changes; the others keep their equalised holders.
    for (let s = 0; s < slotCount; s++) {
      const i =
        filled > filledBefore ? (result[s] < count ? candidates[result[s]] : -1) : before[s];
      if (i >= 0) state.place(d, s, i);
    }
    if (filled > filledBefore) changed = true;
  }
  return changed;
}

/** A duty that bends someone's minimum gap goes to another who may take it, if any. */
export function repairGaps(state: PlanState): boolean {
  const { peopleCount, slotCount, dateCount } = state;
  let changed = false;
  for (let d = 0; d < dateCount; d++) {
    for (let s = 0; s < slotCount; s++) {
      const p = state.holder[d * slotCount + s];
      if (p < 0 || !state.breaksGap(p, d)) continue;
      const k = state.kindOfSlot[s];
      let best = -1;
      let bestGain = Infinity;
      for (let q = 0; q < peopleCount; q++) {
        // A minimum gap is a rule, leading twice in a row only a wish: the rule wins.
        if (q === p || !state.mayTake(q, d, s, false, true)) continue;
        const gain = state.moveGain(p, q, k);
        if (gain < bestGain) {
          best = q;
          bestGain = gain;
        }
      }
      if (best >= 0) {
        state.unplace(d, s);
        state.place(d, s, best);
        changed = true;
      }
    }
  }
  return changed;
}
