/*
 * Parses one push body of 5,000 schedules afresh 60 times, times only readPushBody on each result,
 * and prints the fastest time and the one a fifth of the way up the sorted list.
 */
import { performance } from 'node:perf_hooks';
import { localDateTime } from '../src/data/models';
import { pushBody, schedules } from './server-support';
import { readPushBody } from '../server/src/protocol';
import { Stamps } from '../server/src/stamps';
const stamps = new Stamps('Asia/Jakarta');
const text = pushBody(schedules(5000, 0, 'sch', localDateTime(2025, 1, 1, 9, 3)));
const r: number[] = [];
void (async () => {
  for (let k = 0; k < 60; k++) {
    const j = JSON.parse(text);
    const s = performance.now();
    await readPushBody(j, stamps);
    r.push(performance.now() - s);
  }
  r.sort((a, b) => a - b);
  console.log('readPushBody min', r[0].toFixed(1), 'p20', r[12].toFixed(1));
})();
