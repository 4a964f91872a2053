// Push of 5,000 schedules (about 1.7 MB) to the server on SQLite, each push a later edit of
// every record, so every one passes the newest-wins comparison and is written: its median
// as a ratio to JSON.parse of the same body, timed side by side in this run (at most 5x),
// and the server process's peak resident size (VmHWM of the process started as
// `npm run server` starts it) under 250 MiB.
// The unchanged replay, the phone's most common push (every record kept back as not newer),
// is printed beside it.
import { performance } from 'node:perf_hooks';

import { localDateTime } from '../src/data/models';
import { median, report, sized } from './measure';
import { peakRssMiB, post, pushBody, schedules, startBenchServer } from './server-support';

const COUNT = sized(5000, 50);
const WARMUP = sized(3, 0);
const RUNS = sized(15, 1);

export default async function benchPush(): Promise<boolean> {
  const server = await startBenchServer();
  try {
    // One body per push, each a minute later than the one before.
    const bodies = Array.from({ length: WARMUP + RUNS }, (_, i) =>
      pushBody(schedules(COUNT, i % 2, 'sch', localDateTime(2025, 1, 1, 9, i))),
    );
    const timePush = async (body: string): Promise<number> => {
      const start = performance.now();
      const response = await post(server.endpoint, 'push', body);
      const elapsed = performance.now() - start;
      if (response.status !== 200) throw new Error(`push answered ${response.status}`);
      return elapsed;
    };
    const timeParse = (body: string): number => {
      const start = performance.now();
      JSON.parse(body);
      return performance.now() - start;
    };
    for (let i = 0; i < WARMUP; i++) {
      await timePush(bodies[i]);
      timeParse(bodies[i]);
    }
    // Side by side: each push, then a bare parse of its body in this process.
    const changed: number[] = [];
    const parses: number[] = [];
    for (let i = WARMUP; i < WARMUP + RUNS; i++) {
      changed.push(await timePush(bodies[i]));
      parses.push(timeParse(bodies[i]));
    }
    const last = bodies[bodies.length - 1];
    const unchanged: number[] = [];
    for (let i = 0; i < RUNS; i++) unchanged.push(await timePush(last));
    const rss = peakRssMiB(server.process.child.pid!);
    const ratio = median(changed) / median(parses);
    console.log(
      `push of ${COUNT} schedules (${(last.length / 1e6).toFixed(2)} MB): all newer median ` +
        `${median(changed).toFixed(0)} ms, unchanged replay median ${median(unchanged).toFixed(0)} ms, ` +
        `JSON.parse of the body ${median(parses).toFixed(1)} ms`,
    );
    const timeOk = report(
      'push of 5,000 newer schedules, median, against JSON.parse of its body',
      `${ratio.toFixed(1)}x`,
      ratio <= 5,
      '<= 5x',
    );
    const rssOk = report(
      'server peak RSS',
      rss === null ? 'unknown (no /proc)' : `${rss.toFixed(0)} MiB`,
      rss === null || rss < 250,
      '< 250 MiB',
    );
    return timeOk && rssOk;
  } finally {
    await server.close();
  }
}
