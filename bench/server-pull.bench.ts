// Pull throughput: the server answering a full pull of 520 schedules, against a bare
// node:http server answering the same bytes, both in their own processes, autocannon with
// 50 connections on 127.0.0.1. Target: at least half the bare server's requests per second.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { report, sized } from './measure';
import {
  autocannon,
  JSON_HEADERS,
  post,
  pushBody,
  schedules,
  startBareServer,
  startBenchServer,
} from './server-support';

const CONNECTIONS = sized(50, 4);
const SECONDS = sized(5, 1);

export default async function benchPull(): Promise<boolean> {
  const server = await startBenchServer();
  const dir = mkdtempSync(join(tmpdir(), 'rotalinea-bench-pull-'));
  // Stays null until the pulled bytes are on disk, so a failure before then leaves `finally` no
  // baseline process to close.
  let bare: Awaited<ReturnType<typeof startBareServer>> | null = null;
  try {
    const pushed = await post(server.endpoint, 'push', pushBody(schedules(520)));
    if (pushed.status !== 200) throw new Error(`seed push answered ${pushed.status}`);
    const pullUrl = `${server.endpoint}?action=pull`;
    // Fetched with the headers the load runs send; fetch undoes any content encoding, so the
    // baseline serves the plain JSON body.
    const bytes = Buffer.from(
      await (await fetch(pullUrl, { headers: JSON_HEADERS })).arrayBuffer(),
    );
    const file = join(dir, 'pull.json');
    // Must be written before the baseline starts: its script reads the file once, at start-up, and
    // answers from memory.
    writeFileSync(file, bytes);
    bare = await startBareServer(file);

    const run = (url: string, duration: number) =>
      autocannon({ url, connections: CONNECTIONS, duration, headers: JSON_HEADERS });
    // One second against each server as warm-up, results dropped. The runs are awaited in turn, so
    // the two loads never overlap.
    await run(`${bare.origin}/`, 1);
    await run(pullUrl, 1);
    const baseline = await run(`${bare.origin}/`, SECONDS);
    const measured = await run(pullUrl, SECONDS);
    // 6,000 against 10,000 requests per second gives 0.6, shown as 60%. The unrounded ratio
    // decides: 0.496 prints as 50% yet misses the target.
    const ratio = measured.requests.average / baseline.requests.average;
    console.log(
      `pull of 520 schedules (${(bytes.length / 1024).toFixed(0)} KiB): server ${measured.requests.average.toFixed(0)} req/s ` +
        `(p99 ${measured.latency.p99} ms, non-2xx ${measured.non2xx}), bare node:http ${baseline.requests.average.toFixed(0)} req/s`,
    );
    // Quick error answers would also count as requests, so a single one fails the bench whatever
    // the ratio.
    const clean = measured.non2xx === 0 && measured.errors === 0;
    return report(
      'pull throughput vs bare node:http',
      `${(ratio * 100).toFixed(0)}%`,
      ratio >= 0.5 && clean,
      '>= 50%, no errors',
    );
  } finally {
    await bare?.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
