// The repairs after the equalising pass: a date without main leader takes one from a role,
// dates with open slots are solved again against the finished plan, and a bent gap goes
// to someone it does not bend.
import { PrunedAssignmentSolver } from './assignment';
import type { PlanState } from './plan-state';
import { openCost } from './first-assignment';
import { COST, slotCost } from './rotation-model';

/**
 * A date without main leader takes one from a role on another date of the same month,
 * when only that person's monthly limit keeps them from leading: a service needs its
 * leader more than one of its roles.
 */
export function leadFirst(state: PlanState): boolean {
  const { peopleCount, slotCount, dateCount } = state;
  let changed = false;
  for (let d = 0; d < dateCount; d++) {
    if (state.holder[d * slotCount] >= 0 || !state.isFree(d, 0)) continue;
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
        if (e === d || s < 1 || state.monthOf[e] !== state.monthOf[d] || !state.isFree(e, s))
          continue;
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
 * in the equalising pass may have freed someone's month. Only a date that gains a duty
 * changes; the others keep their equalised holders.
 */
export function fillOpenSlots(state: PlanState): boolean {
  const { slotCount, dateCount } = state;
  const dealer = new DateDealer(state);
  let changed = false;
  for (let d = 0; d < dateCount; d++) {
    if (state.isKeptDate(d)) continue;
    let isOpen = false;
    for (let s = 0; s < slotCount; s++)
      if (state.holderOf(d, s) < 0 && state.isFree(d, s)) isOpen = true;
    if (isOpen && dealer.deal(d, (s) => state.isFree(d, s), null, true)) changed = true;
  }
  return changed;
}

/**
 * Deals the slots of one date again by `slotCost`: those `mayChange` allows, among the
 * people present, within their month and not holding one of the other slots. With `was`
 * (the holders as the plan stood), giving a slot to someone else counts as a change.
 */
export class DateDealer {
  private readonly solver = new PrunedAssignmentSolver();
  private readonly candidates: Int32Array;
  private readonly cost: Float64Array;
  private readonly result: Int32Array;
  private readonly rows: Int32Array;
  private readonly before: Int32Array;

  constructor(private readonly state: PlanState) {
    const { peopleCount, slotCount } = state;
    this.candidates = new Int32Array(peopleCount);
    this.cost = new Float64Array(slotCount * (peopleCount + slotCount));
    this.result = new Int32Array(slotCount);
    this.rows = new Int32Array(slotCount);
    this.before = new Int32Array(slotCount);
  }

  /**
   * Returns whether a holder changed. `onlyIfFills`: keep the date as it was unless the
   * new deal fills more slots.
   */
  deal(
    d: number,
    mayChange: (s: number) => boolean,
    was: Int32Array | null,
    onlyIfFills: boolean,
  ): boolean {
    const { state, candidates, cost, result, rows, before } = this;
    const { peopleCount, slotCount, kindCount } = state;
    let rowCount = 0;
    let filledBefore = 0;
    for (let s = 0; s < slotCount; s++) {
      if (!mayChange(s)) continue;
      rows[rowCount++] = s;
      before[s] = state.holderOf(d, s);
      if (before[s] >= 0) filledBefore++;
      state.unplace(d, s);
    }
    if (rowCount === 0) return false;
    let count = 0;
    for (let i = 0; i < peopleCount; i++) {
      const at = d * peopleCount + i;
      if (state.away[at] === 0 && state.slotOf[at] < 0 && state.canTakeMonth(i, d))
        candidates[count++] = i;
    }
    const columns = count + rowCount;
    for (let c = 0; c < count; c++) {
      const i = candidates[c];
      const bendsGap = state.breaksGap(i, d);
      const backToBack = state.servesNextTo(i, d);
      for (let r = 0; r < rowCount; r++) {
        const s = rows[r];
        const previous = was === null ? -1 : was[d * slotCount + s];
        cost[r * columns + c] =
          state.qualified[i * slotCount + s] === 0
            ? COST.forbidden
            : slotCost({
                total: state.total[i],
                inDuty: state.inKind[i * kindCount + state.kindOfSlot[s]],
                load: 0,
                daysSince: Infinity,
                bendsGap,
                leadsTwice: s === 0 && state.leadsTwiceInARow(i, d),
                backToBack,
                isChange: was !== null && previous >= 0 && previous !== i,
                tieBreak: state.tie(i, d, s),
              });
      }
    }
    for (let r = 0; r < rowCount; r++) {
      const previous = was === null ? -1 : was[d * slotCount + rows[r]];
      // Leaving open a duty that had a holder is a change too.
      const open = openCost(rows[r], slotCount) + (previous >= 0 ? COST.change : 0);
      for (let c = count; c < columns; c++) cost[r * columns + c] = open;
    }
    this.solver.solve(cost, rowCount, columns, count, result);
    let filled = 0;
    for (let r = 0; r < rowCount; r++) if (result[r] < count) filled++;
    const keep = onlyIfFills && filled <= filledBefore;
    let changed = false;
    for (let r = 0; r < rowCount; r++) {
      const s = rows[r];
      const i = keep ? before[s] : result[r] < count ? candidates[result[r]] : -1;
      if (i >= 0) state.place(d, s, i);
      if (i !== before[s]) changed = true;
    }
    return changed;
  }
}

/** A duty that bends someone's minimum gap goes to another who may take it, if any. */
export function repairGaps(state: PlanState): boolean {
  const { peopleCount, slotCount, dateCount } = state;
  let changed = false;
  for (let d = 0; d < dateCount; d++) {
    for (let s = 0; s < slotCount; s++) {
      const p = state.holder[d * slotCount + s];
      if (p < 0 || !state.isFree(d, s) || !state.breaksGap(p, d)) continue;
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
