// Push of 5,000 schedules (about 1.7 MB) to the server on SQLite, every push changing every
// record: median under 200 ms, and the server process's peak resident size (VmHWM of the
// process started as `npm run server` starts it) under 250 MiB.
// The unchanged replay, the phone's most common push, is printed beside it.
import { performance } from 'node:perf_hooks';

import { median, report } from './measure';
import { peakRssMiB, post, pushBody, schedules, startBenchServer } from './server-support';

const COUNT = 5000;
const RUNS = 15;

export default async function benchPush(): Promise<boolean> {
  const server = await startBenchServer();
  try {
    const bodies = [pushBody(schedules(COUNT, 0)), pushBody(schedules(COUNT, 1))];
    const timePush = async (body: string): Promise<number> => {
      const start = performance.now();
      const response = await post(server.endpoint, 'push', body);
      const elapsed = performance.now() - start;
      if (response.status !== 200) throw new Error(`push answered ${response.status}`);
      return elapsed;
    };
    for (let i = 0; i < 3; i++) await timePush(bodies[i % 2]);
    const changed: number[] = [];
    for (let i = 0; i < RUNS; i++) changed.push(await timePush(bodies[i % 2]));
    const unchanged: number[] = [];
    for (let i = 0; i < RUNS; i++) unchanged.push(await timePush(bodies[0]));
    const rss = peakRssMiB(server.process.child.pid!);
    // The machine's pace in the same run: a bare parse of the same body, for reading the
    // absolute figures on a busy or slow machine.
    const parses: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      JSON.parse(bodies[i % 2]);
      parses.push(performance.now() - start);
    }
    console.log(
      `  (this machine now: JSON.parse of the same body takes ${median(parses).toFixed(1)} ms, ` +
        `push is ${(median(changed) / median(parses)).toFixed(1)}x that)`,
    );
    console.log(
      `push of ${COUNT} schedules (${(bodies[0].length / 1e6).toFixed(2)} MB): all changed median ` +
        `${median(changed).toFixed(0)} ms, unchanged replay median ${median(unchanged).toFixed(0)} ms`,
    );
    const timeOk = report(
      'push of 5,000 changed schedules, median',
      `${median(changed).toFixed(0)} ms`,
      median(changed) < 200,
      '< 200 ms',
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
