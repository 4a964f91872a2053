// The equalising pass: duties moved and traded between people until the counts of people
// alike (the same qualifications, limits and days away) are within one, in total and in
// each duty where trades reach, and the counts across everybody are close.
import { AssignmentSolver } from './assignment';
import { ALL_TOTAL_WEIGHT, type PlanState, TOTAL_WEIGHT, TWICE_IN_A_ROW } from './plan-state';
import { COST } from './rotation-model';

const MAX_ROUNDS = 60;
/**
 * A duty moved to someone who then leads twice in a row: less than one duty's step
 * between people alike, so counts come first, and more than any count in one duty.
 */
const TWICE_IN_A_ROW_MOVED = 100;

/**
 * Moves and swaps duties between people until no move lowers the spread measure
 * (Σ total² weighted over Σ count-in-duty²): counts of people alike in qualification
 * and availability end within one, in total and in each duty, wherever the rules allow.
 */
export function equalise(state: PlanState): void {
  for (let round = 0; round < MAX_ROUNDS; round++) {
    let changed = moveRound(state);
    changed = swapRound(state) || changed;
    if (!changed) changed = reassignRound(state);
    if (!changed) changed = exchangeRound(state);
    if (!changed) changed = swapPairRound(state);
    if (!changed) return;
  }
}

/**
 * Each date's duties dealt again among the same people, by an optimal assignment on
 * their counts in each duty: settles the rounds of three or more that swaps of two miss.
 * Earlier slots stay filled before later ones; a date changes only when it gains.
 */
function reassignRound(state: PlanState): boolean {
  const { slotCount, dateCount } = state;
  const solver = new AssignmentSolver();
  const cost = new Float64Array(slotCount * slotCount);
  const result = new Int32Array(slotCount);
  const people: number[] = [];
  const oldSlot: number[] = [];
  let changed = false;
  for (let d = 0; d < dateCount; d++) {
    if (state.isKeptDate(d)) continue;
    people.length = 0;
    oldSlot.length = 0;
    for (let s = 0; s < slotCount; s++) {
      const i = state.holder[d * slotCount + s];
      if (i < 0) continue;
      people.push(i);
      oldSlot.push(s);
      state.unplace(d, s);
    }
    const rows = people.length;
    if (rows < 2) {
      for (let r = 0; r < rows; r++) state.place(d, oldSlot[r], people[r]);
      continue;
    }
    let before = 0;
    for (let r = 0; r < rows; r++) {
      const i = people[r];
      for (let s = 0; s < slotCount; s++) {
        const value =
          state.qualified[i * slotCount + s] === 0 || state.exists[d * slotCount + s] === 0
            ? COST.forbidden
            : COST.openOrder * s +
              state.dutyGain(i, state.kindOfSlot[s], 1) +
              (s === 0 ? TWICE_IN_A_ROW * state.neighbouringLeads(i, d) : 0);
        cost[r * slotCount + s] = value;
      }
      before += cost[r * slotCount + oldSlot[r]];
    }
    solver.solve(cost, rows, slotCount, result);
    let after = 0;
    for (let r = 0; r < rows; r++) after += cost[r * slotCount + result[r]];
    const isBetter = after < before - 0.5;
    for (let r = 0; r < rows; r++) state.place(d, isBetter ? result[r] : oldSlot[r], people[r]);
    if (isBetter) changed = true;
  }
  return changed;
}

function moveRound(state: PlanState): boolean {
  const { peopleCount, slotCount, dateCount, kindCount, total, groupOf } = state;
  let changed = false;
  // The least each person as taker adds to a move's gain (for a taker in another
  // group): takers in ascending order, so that the search for one duty stops where no
  // later taker can gain. Values are those at the start of the
  // round; a round without moves saw them all as they are.
  const taking = new Float64Array(peopleCount);
  for (let q = 0; q < peopleCount; q++) {
    let lowest = Infinity;
    for (let k = 0; k < kindCount; k++) lowest = Math.min(lowest, state.dutyGain(q, k, 1));
    taking[q] = TOTAL_WEIGHT * state.totalGain(q, 1) + ALL_TOTAL_WEIGHT * 2 * total[q] + lowest;
  }
  const takers = Array.from({ length: peopleCount }, (_, q) => q).sort(
    (a, b) => taking[a] - taking[b],
  );
  const members: number[][] = Array.from({ length: state.groupSize.length }, () => []);
  for (let q = 0; q < peopleCount; q++) members[groupOf[q]].push(q);
  const candidates = new Int32Array(peopleCount);
  for (let d = 0; d < dateCount; d++) {
    for (let s = 0; s < slotCount; s++) {
      const p = state.holder[d * slotCount + s];
      if (p < 0 || !state.isFree(d, s)) continue;
      const k = state.kindOfSlot[s];
      // A duty that already bends its holder's gap may go to someone whose gap it bends:
      // the bends stay as many, the counts draw closer.
      const bends = state.breaksGap(p, d);
      const giving =
        TOTAL_WEIGHT * state.totalGain(p, -1) +
        ALL_TOTAL_WEIGHT * (2 - 2 * total[p]) +
        state.dutyGain(p, k, -1);
      // Who to weigh: p's own group, then takers from other groups while one may gain.
      let count = 0;
      for (const q of members[groupOf[p]]) if (q !== p) candidates[count++] = q;
      for (let rank = 0; rank < peopleCount; rank++) {
        const q = takers[rank];
        if (giving + taking[q] >= 0) break;
        if (groupOf[q] !== groupOf[p]) candidates[count++] = q;
      }
      let best = -1;
      let bestGain = 0;
      let bestDistance = -1;
      for (let c = 0; c < count; c++) {
        const q = candidates[c];
        const twice = s === 0 ? state.neighbouringLeads(q, d) - state.neighbouringLeads(p, d) : 0;
        const gain = state.moveGain(p, q, k) + TWICE_IN_A_ROW_MOVED * twice;
        if (gain >= 0 || gain > bestGain) continue;
        if (!state.mayTake(q, d, s, bends, true)) continue;
        const distance = state.nearestDuty(q, d, 28);
        if (gain < bestGain || distance > bestDistance) {
          best = q;
          bestGain = gain;
          bestDistance = distance;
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

function swapRound(state: PlanState): boolean {
  const { slotCount, dateCount } = state;
  let changed = false;
  for (let d = 0; d < dateCount; d++) {
    for (let s1 = 0; s1 < slotCount; s1++) {
      for (let s2 = s1 + 1; s2 < slotCount; s2++) {
        const p = state.holder[d * slotCount + s1];
        const q = state.holder[d * slotCount + s2];
        const k1 = state.kindOfSlot[s1];
        const k2 = state.kindOfSlot[s2];
        if (p < 0 || q < 0 || k1 === k2) continue;
        if (!state.isFree(d, s1) || !state.isFree(d, s2)) continue;
        if (state.qualified[p * slotCount + s2] === 0 || state.qualified[q * slotCount + s1] === 0)
          continue;
        const gain = state.swapGain(p, q, k1, k2);
        const twice = s1 === 0 ? state.neighbouringLeads(q, d) - state.neighbouringLeads(p, d) : 0;
        if (gain + TWICE_IN_A_ROW * twice >= 0) continue;
        state.unplace(d, s1);
        state.unplace(d, s2);
        state.place(d, s1, q);
        state.place(d, s2, p);
        changed = true;
      }
    }
  }
  return changed;
}

/**
 * Two people alike who serve together on several dates trade slots on two of them at
 * once: the first trade alone may gain nothing (one duty's counts part as another's
 * meet), the pair does.
 */
function swapPairRound(state: PlanState): boolean {
  const { peopleCount, dateCount, kindCount } = state;
  let changed = false;
  const together: number[] = [];
  for (let p = 0; p < peopleCount; p++) {
    for (let q = p + 1; q < peopleCount; q++) {
      if (state.groupOf[p] !== state.groupOf[q]) continue;
      let apart = 0;
      for (let k = 0; k < kindCount; k++) {
        apart = Math.max(
          apart,
          Math.abs(state.inKind[p * kindCount + k] - state.inKind[q * kindCount + k]),
        );
      }
      if (apart < 2) continue;
      together.length = 0;
      for (let d = 0; d < dateCount; d++) {
        if (state.slotOf[d * peopleCount + p] >= 0 && state.slotOf[d * peopleCount + q] >= 0)
          together.push(d);
      }
      search: for (let a = 0; a < together.length; a++) {
        const d1 = together[a];
        const low1 = Math.min(
          state.slotOf[d1 * peopleCount + p],
          state.slotOf[d1 * peopleCount + q],
        );
        const high1 = Math.max(
          state.slotOf[d1 * peopleCount + p],
          state.slotOf[d1 * peopleCount + q],
        );
        const first = state.swapValue(d1, low1, high1);
        if (!Number.isFinite(first)) continue;
        state.swapAt(d1, low1, high1);
        for (let b = 0; b < together.length; b++) {
          const d2 = together[b];
          if (d2 === d1) continue;
          const low2 = Math.min(
            state.slotOf[d2 * peopleCount + p],
            state.slotOf[d2 * peopleCount + q],
          );
          const high2 = Math.max(
            state.slotOf[d2 * peopleCount + p],
            state.slotOf[d2 * peopleCount + q],
          );
          if (first + state.swapValue(d2, low2, high2) < 0) {
            state.swapAt(d2, low2, high2);
            changed = true;
            break search;
          }
        }
        state.swapAt(d1, low1, high1);
      }
    }
  }
  return changed;
}

/**
 * Two moves on two dates that trade duties between p and q: p gives one of key k, q gives
 * one of another key; totals stay, the counts in the two duties draw closer. Three or more
 * apart in one duty weighs more than a main leader twice in a row.
 */
function exchangeRound(state: PlanState): boolean {
  const { peopleCount, kindCount } = state;
  let changed = false;
  for (let p = 0; p < peopleCount; p++) {
    for (let q = 0; q < peopleCount; q++) {
      if (p === q || state.groupOf[p] !== state.groupOf[q]) continue;
      for (let k = 0; k < kindCount; k++) {
        const apart = state.inKind[p * kindCount + k] - state.inKind[q * kindCount + k];
        if (apart < 2) continue;
        for (let k2 = 0; k2 < kindCount; k2++) {
          if (k2 === k || state.inKind[q * kindCount + k2] - state.inKind[p * kindCount + k2] < 1)
            continue;
          if (tryExchange(state, p, q, k, k2, apart >= 3)) {
            changed = true;
            break;
          }
        }
      }
    }
  }
  return changed;
}

function tryExchange(
  state: PlanState,
  p: number,
  q: number,
  k: number,
  k2: number,
  mayLeadTwice: boolean,
): boolean {
  const slotCount = state.slotCount;
  const given = state.heldIn(p, k);
  const taken = state.heldIn(q, k2);
  for (const a of given) {
    const d1 = Math.floor(a / slotCount);
    const s1 = a - d1 * slotCount;
    for (const b of taken) {
      const d2 = Math.floor(b / slotCount);
      const s2 = b - d2 * slotCount;
      if (d1 === d2) continue;
      // Both duties given up first: in one month the two trade places within its limit.
      state.unplace(d1, s1);
      state.unplace(d2, s2);
      if (
        state.mayTake(q, d1, s1, false, mayLeadTwice) &&
        state.mayTake(p, d2, s2, false, mayLeadTwice)
      ) {
        state.place(d1, s1, q);
        state.place(d2, s2, p);
        return true;
      }
      state.place(d1, s1, p);
      state.place(d2, s2, q);
    }
  }
  return false;
}
