// Calendar feed throughput: the feed of 5,000 schedules against a full pull of the same
// data from the same server process, 20 keep-alive connections on 127.0.0.1 that read and
// drop each answer, measured one after the other in this run. Target: at least half the
// pull's requests per second. (autocannon is not used here: it spends most of its time on
// the feed's non-ASCII bytes, so it would measure itself.)
import { Agent, get } from 'node:http';

import { report, sized } from './measure';
import { JSON_HEADERS, post, pushBody, schedules, startBenchServer } from './server-support';

const CONNECTIONS = sized(20, 2);
const SECONDS = sized(5, 1);
const SCHEDULES = sized(5000, 50);

type Load = { perSecond: number; failures: number };

/** Requests per second over `seconds`, with `connections` requests always in flight. */
async function load(url: string, seconds: number): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const until = performance.now() + seconds * 1000;
  let done = 0;
  let failures = 0;
  const once = () =>
    new Promise<void>((resolve) => {
      get(url, { agent, headers: JSON_HEADERS }, (response) => {
        if (response.statusCode !== 200) failures++;
        response.on('end', () => resolve());
        response.resume();
      }).on('error', () => {
        failures++;
        resolve();
      });
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        await once();
        done++;
      }
    }),
  );
  agent.destroy();
  return { perSecond: done / ((performance.now() - started) / 1000), failures };
}

export default async function benchCalendar(): Promise<boolean> {
  const server = await startBenchServer();
  try {
    const pushed = await post(server.endpoint, 'push', pushBody(schedules(SCHEDULES)));
    if (pushed.status !== 200) throw new Error(`seed push answered ${pushed.status}`);
    const pullUrl = `${server.endpoint}?action=pull`;
    const feedUrl = `${server.origin}/api/calendar.ics`;
    const started = performance.now();
    const feedBytes = (await (await fetch(feedUrl)).arrayBuffer()).byteLength;
    const firstFeedMs = performance.now() - started;
    const pullBytes = (await (await fetch(pullUrl, { headers: JSON_HEADERS })).arrayBuffer())
      .byteLength;

    await load(pullUrl, 1);
    await load(feedUrl, 1);
    const pull = await load(pullUrl, SECONDS);
    const feed = await load(feedUrl, SECONDS);
    const ratio = feed.perSecond / pull.perSecond;
    console.log(
      `${SCHEDULES} schedules: feed ${(feedBytes / 1024).toFixed(0)} KiB ${feed.perSecond.toFixed(0)} req/s ` +
        `(first answer after a change ${firstFeedMs.toFixed(0)} ms), pull ${(pullBytes / 1024).toFixed(0)} KiB ` +
        `${pull.perSecond.toFixed(0)} req/s`,
    );
    return report(
      'calendar feed throughput vs pull of the same data',
      `${(ratio * 100).toFixed(0)}%`,
      ratio >= 0.5 && feed.failures === 0 && pull.failures === 0,
      '>= 50%, no errors',
    );
  } finally {
    await server.close();
  }
}
