// Minimum-cost assignment of rows to distinct columns (the Hungarian method with
// potentials, O(rows² · columns)): the planner fills one date's duties with it. Plain
// arithmetic on typed arrays; no WebAssembly, so it runs on Hermes as it runs in Node.

/**
 * Reusable work space for `solveAssignment`: sized for the largest problem it will see,
 * so that a plan of many dates allocates once.
 */
export class AssignmentSolver {
  private capacityRows = 0;
  private capacityColumns = 0;
  private u = new Float64Array(0);
  private v = new Float64Array(0);
  private minv = new Float64Array(0);
  private matchedRow = new Int32Array(0);
  private way = new Int32Array(0);
  private used = new Uint8Array(0);

  private ensure(rows: number, columns: number): void {
    if (rows <= this.capacityRows && columns <= this.capacityColumns) return;
    this.capacityRows = Math.max(rows, this.capacityRows);
    this.capacityColumns = Math.max(columns, this.capacityColumns);
    this.u = new Float64Array(this.capacityRows + 1);
    this.v = new Float64Array(this.capacityColumns + 1);
    this.minv = new Float64Array(this.capacityColumns + 1);
    this.matchedRow = new Int32Array(this.capacityColumns + 1);
    this.way = new Int32Array(this.capacityColumns + 1);
    this.used = new Uint8Array(this.capacityColumns + 1);
  }

  /**
   * The column of each row in an assignment of least total cost. `cost` holds
   * rows × columns finite numbers, row by row; rows must not outnumber columns. Writes the
   * columns into `result` (length ≥ rows) and returns it.
   */
  solve(cost: Float64Array, rows: number, columns: number, result: Int32Array): Int32Array {
    if (rows > columns) throw new RangeError('more rows than columns');
    this.ensure(rows, columns);
    const { u, v, minv, matchedRow, way, used } = this;
    u.fill(0, 0, rows + 1);
    v.fill(0, 0, columns + 1);
    matchedRow.fill(0, 0, columns + 1);
    // Rows and columns count from 1 here; row 0 and column 0 are the search's start.
    for (let row = 1; row <= rows; row++) {
      matchedRow[0] = row;
      let column0 = 0;
      minv.fill(Infinity, 0, columns + 1);
      used.fill(0, 0, columns + 1);
      do {
        used[column0] = 1;
        const row0 = matchedRow[column0];
        const base = (row0 - 1) * columns - 1;
        const potential = u[row0];
        let delta = Infinity;
        let column1 = 0;
        for (let column = 1; column <= columns; column++) {
          if (used[column] === 1) continue;
          const reduced = cost[base + column] - potential - v[column];
          if (reduced < minv[column]) {
            minv[column] = reduced;
            way[column] = column0;
          }
          if (minv[column] < delta) {
            delta = minv[column];
            column1 = column;
          }
        }
        for (let column = 0; column <= columns; column++) {
          if (used[column] === 1) {
            u[matchedRow[column]] += delta;
            v[column] -= delta;
          } else {
            minv[column] -= delta;
          }
        }
        column0 = column1;
      } while (matchedRow[column0] !== 0);
      do {
        const column1 = way[column0];
        matchedRow[column0] = matchedRow[column1];
        column0 = column1;
      } while (column0 !== 0);
    }
    for (let column = 1; column <= columns; column++) {
      const row = matchedRow[column];
      if (row !== 0) result[row - 1] = column - 1;
    }
    return result;
  }
}

/**
 * The same assignment as `solve`, on fewer columns: an optimal assignment exists in which
 * every row takes one of its `rows` cheapest columns (of those it could give up, one is
 * always free), so only those are kept, with every column from `alwaysKeptFrom` on (the
 * "leave open" columns). Worth it when columns far outnumber rows.
 */
export class PrunedAssignmentSolver {
  private readonly solver = new AssignmentSolver();
  private kept = new Int32Array(0);
  private mark = new Uint8Array(0);
  private small = new Float64Array(0);
  private best = new Float64Array(0);
  private bestColumn = new Int32Array(0);
  private inner = new Int32Array(0);

  solve(
    cost: Float64Array,
    rows: number,
    columns: number,
    alwaysKeptFrom: number,
    result: Int32Array,
  ): Int32Array {
    if (this.mark.length < columns) {
      this.mark = new Uint8Array(columns);
      this.kept = new Int32Array(columns);
    }
    if (this.best.length < rows) {
      this.best = new Float64Array(rows);
      this.bestColumn = new Int32Array(rows);
      this.inner = new Int32Array(rows);
    }
    const { mark, kept, best, bestColumn } = this;
    mark.fill(0, 0, columns);
    for (let row = 0; row < rows; row++) {
      // The `rows` cheapest columns of this row, kept sorted in `best`.
      let size = 0;
      const base = row * columns;
      for (let column = 0; column < alwaysKeptFrom; column++) {
        const value = cost[base + column];
        if (size === rows && value >= best[size - 1]) continue;
        let at = size < rows ? size++ : size - 1;
        while (at > 0 && best[at - 1] > value) {
          best[at] = best[at - 1];
          bestColumn[at] = bestColumn[at - 1];
          at--;
        }
        best[at] = value;
        bestColumn[at] = column;
      }
      for (let k = 0; k < size; k++) mark[bestColumn[k]] = 1;
    }
    let count = 0;
    for (let column = 0; column < columns; column++) {
      if (column >= alwaysKeptFrom || mark[column] === 1) kept[count++] = column;
    }
    if (this.small.length < rows * count) this.small = new Float64Array(rows * columns);
    const small = this.small;
    for (let row = 0; row < rows; row++) {
      for (let k = 0; k < count; k++) small[row * count + k] = cost[row * columns + kept[k]];
    }
    this.solver.solve(small, rows, count, this.inner);
    for (let row = 0; row < rows; row++) result[row] = kept[this.inner[row]];
    return result;
  }
}

/** One-off form of `AssignmentSolver.solve`. */
export function solveAssignment(cost: Float64Array, rows: number, columns: number): Int32Array {
  return new AssignmentSolver().solve(cost, rows, columns, new Int32Array(rows));
}
