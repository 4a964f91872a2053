// Push of 5,000 schedules (about 1.7 MB) to the server on SQLite, each push a later edit of
// every record, so every one is written: its median as a ratio to JSON.parse of the same
// body, timed side by side in this run. The phone's push names the version each change
// started from (the server then compares integers): that one is held to at most 5x. The
// push without versions (an older phone, decided by stamps) and the unchanged replay (every
// record kept back as not newer) are printed beside it, and the server process's peak
// resident size (VmHWM of the process started as `npm run server` starts it) stays under
// 250 MiB.
import { performance } from 'node:perf_hooks';

import { localDateTime } from '../src/data/models';
import { QUERY } from '../src/data/protocol';
import { median, report } from './measure';
import {
  JSON_HEADERS,
  peakRssMiB,
  post,
  pushBody,
  schedules,
  startBenchServer,
} from './server-support';

const COUNT = 5000;
const WARMUP = 3;
const RUNS = 15;

/** A push body that names `version` as the base of every schedule it carries. */
function versionedBody(body: string, ids: readonly string[], version: number | null): string {
  const bases = ids.map((id) => `${JSON.stringify(id)}:${version}`).join(',');
  return `${body.slice(0, -1)},"utc_offset":"+07:00","base_versions":{"schedules":{${bases}}}}`;
}

export default async function benchPush(): Promise<boolean> {
  const server = await startBenchServer();
  try {
    // One body per push, each a minute later than the one before.
    const lists = Array.from({ length: 2 * (WARMUP + RUNS) }, (_, i) =>
      schedules(COUNT, i % 2, 'sch', localDateTime(2025, 1, 1, 9, i)),
    );
    const bodies = lists.map((list) => pushBody(list));
    const ids = lists[0].map((schedule) => schedule.id);
    const timePush = async (body: string): Promise<{ elapsed: number; answer: any }> => {
      const start = performance.now();
      const response = await fetch(`${server.endpoint}?${QUERY.action}=push`, {
        method: 'POST',
        headers: JSON_HEADERS,
        body,
      });
      const text = await response.text();
      const elapsed = performance.now() - start;
      if (response.status !== 200) throw new Error(`push answered ${response.status}: ${text}`);
      return { elapsed, answer: JSON.parse(text) };
    };
    const timeParse = (body: string): number => {
      const start = performance.now();
      JSON.parse(body);
      return performance.now() - start;
    };

    // Without versions: each push is newer by its stamps.
    const plain: number[] = [];
    const plainParses: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const { elapsed } = await timePush(bodies[i]);
      const parse = timeParse(bodies[i]);
      if (i < WARMUP) continue;
      plain.push(elapsed);
      plainParses.push(parse);
    }
    const last = bodies[WARMUP + RUNS - 1];
    const unchanged: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await post(server.endpoint, 'push', last);
      unchanged.push(performance.now() - start);
    }

    // With versions: each push is based on the version the one before it was given.
    let version: number | null = (
      await (await fetch(`${server.endpoint}?${QUERY.action}=pull&since_version=0`)).json()
    ).data.version;
    const versioned: number[] = [];
    const versionedParses: number[] = [];
    for (let i = WARMUP + RUNS; i < bodies.length; i++) {
      const body = versionedBody(bodies[i], ids, version);
      const { elapsed, answer } = await timePush(body);
      const parse = timeParse(body);
      const taken = Object.keys(answer.versions.schedules).length;
      if (taken !== COUNT) throw new Error(`a versioned push took ${taken} of ${COUNT}`);
      version = answer.version;
      if (i < 2 * WARMUP + RUNS) continue;
      versioned.push(elapsed);
      versionedParses.push(parse);
    }

    const rss = peakRssMiB(server.process.child.pid!);
    const plainRatio = median(plain) / median(plainParses);
    const ratio = median(versioned) / median(versionedParses);
    console.log(
      `push of ${COUNT} schedules (${(last.length / 1e6).toFixed(2)} MB): with versions median ` +
        `${median(versioned).toFixed(0)} ms (JSON.parse ${median(versionedParses).toFixed(1)} ms), ` +
        `without versions ${median(plain).toFixed(0)} ms (${plainRatio.toFixed(1)}x JSON.parse), ` +
        `unchanged replay ${median(unchanged).toFixed(0)} ms`,
    );
    const timeOk = report(
      'push of 5,000 changed schedules with base versions, median, against JSON.parse of its body',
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
