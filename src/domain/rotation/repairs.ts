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
export function repairGaps(
  state: PlanState,
  mayChange: (d: number, s: number) => boolean = (d, s) => state.isFree(d, s),
): boolean {
  const { peopleCount, slotCount, dateCount } = state;
  let changed = false;
  for (let d = 0; d < dateCount; d++) {
    for (let s = 0; s < slotCount; s++) {
      const p = state.holder[d * slotCount + s];
      if (p < 0 || !mayChange(d, s) || !state.breaksGap(p, d)) continue;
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

/** Back-to-back duties of person i on the pairs of neighbouring dates that touch `dates`. */
function backToBackAround(state: PlanState, i: number, dates: readonly number[]): number {
  const people = state.peopleCount;
  const pairs = new Set<number>();
  for (const d of dates) {
    if (d > 0) pairs.add(d - 1);
    if (d + 1 < state.dateCount) pairs.add(d);
  }
  let count = 0;
  for (const x of pairs) {
    if (state.slotOf[x * people + i] >= 0 && state.slotOf[(x + 1) * people + i] >= 0) count++;
  }
  return count;
}

/**
 * Duties right next to another of the same person (two services in a row) handed on:
 * to someone free on both sides when that does not widen the spread of counts, or traded
 * for a duty of the same kind on another date, which leaves every count as it is. Each
 * step lowers the number of back-to-back duties and breaks no rule.
 */
export function spreadOut(state: PlanState): boolean {
  const { slotCount, dateCount } = state;
  let changed = false;
  for (let round = 0; round < 4; round++) {
    let roundChanged = false;
    for (let d = 0; d < dateCount; d++) {
      for (let s = 0; s < slotCount; s++) {
        const p = state.holderOf(d, s);
        if (p < 0 || !state.isFree(d, s) || !state.servesNextTo(p, d)) continue;
        if (handOn(state, d, s, p) || tradeAway(state, d, s, p)) {
          roundChanged = true;
          changed = true;
        }
      }
    }
    if (!roundChanged) break;
  }
  return changed;
}

/** Slot s of date d from p to someone with no duty next to it, without widening counts. */
function handOn(state: PlanState, d: number, s: number, p: number): boolean {
  const k = state.kindOfSlot[s];
  let best = -1;
  let bestGain = 0.5;
  for (let q = 0; q < state.peopleCount; q++) {
    if (q === p || state.servesNextTo(q, d)) continue;
    const gain = state.moveGain(p, q, k);
    if (gain >= bestGain) continue;
    if (!state.mayTake(q, d, s)) continue;
    best = q;
    bestGain = gain;
  }
  if (best < 0) return false;
  state.unplace(d, s);
  state.place(d, s, best);
  return true;
}

/** p's slot s of date d traded for a duty of the same kind q holds on another date. */
function tradeAway(state: PlanState, d: number, s: number, p: number): boolean {
  const { slotCount } = state;
  const k = state.kindOfSlot[s];
  for (let q = 0; q < state.peopleCount; q++) {
    if (q === p || state.servesNextTo(q, d) || state.slotOf[d * state.peopleCount + q] >= 0)
      continue;
    for (const at of state.heldIn(q, k)) {
      const e = Math.floor(at / slotCount);
      const t = at - e * slotCount;
      if (e === d || state.slotOf[e * state.peopleCount + p] >= 0) continue;
      const around = [d, e];
      const before = backToBackAround(state, p, around) + backToBackAround(state, q, around);
      state.unplace(d, s);
      state.unplace(e, t);
      if (state.mayTake(q, d, s, false, true) && state.mayTake(p, e, t, false, true)) {
        state.place(d, s, q);
        state.place(e, t, p);
        const after = backToBackAround(state, p, around) + backToBackAround(state, q, around);
        const twice =
          (s === 0 && state.leadsTwiceInARow(q, d)) || (t === 0 && state.leadsTwiceInARow(p, e));
        if (after < before && !twice) return true;
        state.unplace(d, s);
        state.unplace(e, t);
      }
      state.place(d, s, p);
      state.place(e, t, q);
    }
  }
  return false;
}

/**
 * Open slots filled through the rest of the plan, where limits and days away tie dates
 * together: someone kept out only by their month gives up a duty of that month on another
 * date, or someone serving another slot of the same date moves over, and that duty is
 * taken in turn (up to `depth` steps, the shortest chain first). A chain that does not end in a filled duty is
 * undone, except that a main duty may leave a role open: the service needs its leader
 * first. Main duties first, on every date, before any role. `mayMove` says which other
 * duties may change hands.
 */
export function fillAcrossDates(
  state: PlanState,
  mayFill: (d: number, s: number) => boolean,
  mayMove: (d: number, s: number) => boolean,
  depth = 5,
): boolean {
  const { slotCount, dateCount } = state;
  let changed = false;
  for (let s = 0; s < slotCount; s++) {
    for (let d = 0; d < dateCount; d++) {
      if (state.holderOf(d, s) >= 0 || state.exists[d * slotCount + s] === 0) continue;
      if (!mayFill(d, s)) continue;
      // The shortest chain first (a repair changes as few duties as it can), and one that
      // leaves nothing open before one that leaves a role open for a main duty.
      const search = { budget: 2000, mayMove, forMain: false };
      let filled = false;
      for (const forMain of s === 0 ? [false, true] : [false]) {
        search.forMain = forMain;
        for (let steps = 1; steps <= depth && search.budget > 0 && !filled; steps++)
          filled = fillThrough(state, d, s, steps, search);
      }
      if (filled) changed = true;
    }
  }
  return changed;
}

type ChainSearch = {
  budget: number;
  readonly mayMove: (d: number, s: number) => boolean;
  /** The chain fills a main duty: a role at its end may stay open. */
  forMain: boolean;
};

/** Fills slot s of date d, directly or through a chain; false (and nothing changed) if not. */
function fillThrough(
  state: PlanState,
  d: number,
  s: number,
  depth: number,
  search: ChainSearch,
): boolean {
  const { peopleCount, slotCount } = state;
  let best = -1;
  let bestCost = Infinity;
  for (let q = 0; q < peopleCount; q++) {
    if (!state.mayTake(q, d, s, false, true)) continue;
    const cost = slotCost({
      total: state.total[q],
      inDuty: state.inKind[q * state.kindCount + state.kindOfSlot[s]],
      load: 0,
      daysSince: Infinity,
      bendsGap: false,
      leadsTwice: s === 0 && state.leadsTwiceInARow(q, d),
      backToBack: state.servesNextTo(q, d),
      isChange: false,
      tieBreak: state.tie(q, d, s),
    });
    if (cost < bestCost) {
      best = q;
      bestCost = cost;
    }
  }
  if (best >= 0) {
    state.place(d, s, best);
    return true;
  }
  if (depth <= 1 || search.budget <= 0) return false;
  // Whether the slot a chain step frees may stay open: a role, for a main duty.
  const ends = (t: number) => search.forMain && t !== 0;
  for (let q = 0; q < peopleCount; q++) {
    const at = d * peopleCount + q;
    if (state.away[at] === 1 || state.qualified[q * slotCount + s] === 0) continue;
    const here = state.slotOf[at];
    if (here >= 0) {
      // Serving another slot of the date: moves over, that slot is taken in turn.
      if (here === s || !search.mayMove(d, here)) continue;
      search.budget--;
      state.unplace(d, here);
      if (state.mayTake(q, d, s, false, true)) {
        state.place(d, s, q);
        if (fillThrough(state, d, here, depth - 1, search) || ends(here)) return true;
        state.unplace(d, s);
      }
      state.place(d, here, q);
      continue;
    }
    if (state.canTakeMonth(q, d)) continue;
    for (let e = 0; e < state.dateCount; e++) {
      const t = state.slotOf[e * peopleCount + q];
      if (e === d || t < 0 || state.monthOf[e] !== state.monthOf[d] || !search.mayMove(e, t))
        continue;
      search.budget--;
      state.unplace(e, t);
      if (state.mayTake(q, d, s, false, true)) {
        state.place(d, s, q);
        if (fillThrough(state, e, t, depth - 1, search) || ends(t)) return true;
        state.unplace(d, s);
      }
      state.place(e, t, q);
    }
  }
  return false;
}
