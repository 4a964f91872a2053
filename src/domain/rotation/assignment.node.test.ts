/*
 * Holds the assignment solvers to an exhaustive search on problems small enough to enumerate.
 * Random matrices are flattened row by row and solved, and the cost of the chosen columns is
 * compared with the least cost found by trying everything. Totals are compared and not the columns
 * themselves, since tied costs allow several optimal assignments. A last test runs one solver over
 * several sizes, where work arrays left from a larger problem are used again.
 */
import * as fc from 'fast-check';

import { AssignmentSolver, PrunedAssignmentSolver, solveAssignment } from './assignment';

/** The least total cost over every assignment of rows to distinct columns. */
function bruteForceBest(cost: number[][], columns: number): number {
  const rows = cost.length;
  // `walk` marks a column while the rows below are tried and frees it afterwards, so one array
  // serves the whole search. Five rows over eight columns already mean 8 · 7 · 6 · 5 · 4 = 6720
  // complete assignments, so the generated sizes must stay small.
  const used = new Array<boolean>(columns).fill(false);
  const walk = (row: number): number => {
    if (row === rows) return 0;
    let best = Infinity;
    for (let column = 0; column < columns; column++) {
      if (used[column]) continue;
      used[column] = true;
      best = Math.min(best, cost[row][column] + walk(row + 1));
      used[column] = false;
    }
    return best;
  };
  return walk(0);
}

const problem = fc
  .record({ rows: fc.integer({ min: 1, max: 5 }), extra: fc.integer({ min: 0, max: 3 }) })
  .chain(({ rows, extra }) =>
    fc.record({
      rows: fc.constant(rows),
      columns: fc.constant(rows + extra),
      // Small integers give many ties; huge values stand for forbidden pairs.
      cost: fc.array(
        fc.array(
          fc.oneof(
            fc.integer({ min: 0, max: 9 }),
            fc.constant(1e13),
            fc.double({ min: -50, max: 50, noNaN: true }),
          ),
          {
            minLength: rows + extra,
            maxLength: rows + extra,
          },
        ),
        { minLength: rows, maxLength: rows },
      ),
    }),
  );

const flat = (cost: number[][]) => Float64Array.from(cost.flat());
const totalOf = (cost: number[][], columns: Int32Array) =>
  cost.reduce((sum, row, r) => sum + row[columns[r]], 0);

describe('minimum-cost assignment', () => {
  test('finds an assignment of least total cost, with distinct columns', () => {
    fc.assert(
      fc.property(problem, ({ rows, columns, cost }) => {
        const result = solveAssignment(flat(cost), rows, columns);
        expect(new Set(result).size).toBe(rows);
        expect(result.every((column) => column >= 0 && column < columns)).toBe(true);
        expect(totalOf(cost, result)).toBeCloseTo(bruteForceBest(cost, columns), 6);
      }),
      { numRuns: 400 },
    );
  });

  test("keeping only each row's cheapest columns loses nothing", () => {
    const wide = fc.integer({ min: 1, max: 4 }).chain((rows) =>
      fc.record({
        rows: fc.constant(rows),
        real: fc.integer({ min: 0, max: 9 }),
        cost: fc.array(fc.integer({ min: 0, max: 20 }), {
          minLength: rows * 20,
          maxLength: rows * 20,
        }),
      }),
    );
    const pruned = new PrunedAssignmentSolver();
    fc.assert(
      fc.property(wide, ({ rows, real, cost }) => {
        // `real` chosen columns, then one "leave open" column per row at a fixed price.
        const columns = real + rows;
        // Each row of `cost` has 20 entries, of which the first `real` are used. With one extra
        // column per row the problem can be solved even when `real` is 0; the total is then 15 per
        // row.
        const matrix = Array.from({ length: rows }, (_, r) =>
          Array.from({ length: columns }, (_, c) => (c < real ? cost[r * 20 + c] : 15)),
        );
        const result = pruned.solve(flat(matrix), rows, columns, real, new Int32Array(rows));
        expect(new Set(result).size).toBe(rows);
        expect(totalOf(matrix, result)).toBe(bruteForceBest(matrix, columns));
      }),
      { numRuns: 300 },
    );
  });

  test('one solver serves problems of growing and shrinking sizes', () => {
    const solver = new AssignmentSolver();
    const sizes: [number, number][] = [
      [2, 3],
      [5, 8],
      [1, 1],
      [3, 3],
    ];
    // After 5 × 8 the arrays are large enough for 1 × 1 and 3 × 3, so these run on entries left by
    // earlier problems and come out right only if `solve` resets what it reads.
    for (const [rows, columns] of sizes) {
      const cost = Array.from({ length: rows }, (_, r) =>
        Array.from({ length: columns }, (_, c) => ((r + 1) * (c + 3)) % 7),
      );
      const result = solver.solve(flat(cost), rows, columns, new Int32Array(rows));
      expect(totalOf(cost, result)).toBe(bruteForceBest(cost, columns));
    }
    expect(() => solver.solve(new Float64Array(6), 3, 2, new Int32Array(3))).toThrow(RangeError);
  });
});
