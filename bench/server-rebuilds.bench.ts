// What a reader can make the server rebuild: a pull since a distinct cursor each time (one
// change to return), and the feeds of distinct leaders, known or not, against the answers
// the server keeps ready (the same pull again, the whole feed), timed in alternation on one
// server process with 20,000 schedules. Targets: a pull since a new cursor costs at most
// 1.5 times the same answer kept; an unknown leader's feed at most twice the kept whole
// feed. A known leader's first feed is printed: it renders that leader's duties from the
// records read once for the clock (before, each also read and parsed the whole plan).
import { report, sized } from './measure';
import { JSON_HEADERS, post, pushBody, schedules, startBenchServer } from './server-support';
import { formatStamp, parseCursor } from '../server/src/protocol';

const SCHEDULES = sized(20_000, 100);
const ROUNDS = sized(40, 2);

async function timed(url: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url, { headers: JSON_HEADERS });
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
  await answer.arrayBuffer();
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median ms of `a(i)` and `b(i)`, requested in alternation `rounds` times. */
async function alternate(a: (i: number) => string, b: (i: number) => string, rounds = ROUNDS) {
  const [first, second]: [number[], number[]] = [[], []];
  for (let i = 0; i < rounds; i++) {
    first.push(await timed(a(i)));
    second.push(await timed(b(i)));
  }
  return [median(first), median(second)] as const;
}

export default async function benchRebuilds(): Promise<boolean> {
  const server = await startBenchServer();
  try {
    const plan = schedules(SCHEDULES);
    if ((await post(server.endpoint, 'push', pushBody(plan))).status !== 200) {
      throw new Error('seed push failed');
    }
    const before = await (await fetch(`${server.endpoint}?action=test`)).json();
    const cursor = parseCursor((before as { server_time: string }).server_time)!;
    await post(server.endpoint, 'push', pushBody(schedules(1, 0, 'baru')));
    const pull = `${server.endpoint}?action=pull`;
    // Distinct cursors between the two pushes, a microsecond apart: every one a new answer.
    const [since, kept] = await alternate(
      (i) => `${pull}&last_sync=${encodeURIComponent(formatStamp(cursor + i))}`,
      () => `${pull}&last_sync=${encodeURIComponent(formatStamp(cursor))}`,
    );
    const feed = `${server.origin}/api/calendar.ics`;
    const leaderIds = [...new Set(plan.map((schedule) => schedule.leaderId))];
    const [known, whole] = await alternate(
      (i) => `${feed}?leader=${encodeURIComponent(leaderIds[i])}`,
      () => feed,
      // Each leader once: a second request would be answered from the cache.
      leaderIds.length,
    );
    const [unknown] = await alternate(
      (i) => `${feed}?leader=tidak-ada-${i}`,
      () => feed,
    );
    console.log(
      `${SCHEDULES} schedules: pull since a distinct cursor ${since.toFixed(1)} ms, the same kept ${kept.toFixed(1)} ms; ` +
        `feed of a leader ${known.toFixed(1)} ms, of an unknown leader ${unknown.toFixed(1)} ms, whole feed kept ${whole.toFixed(1)} ms`,
    );
    const pullMet = report(
      'pull since a new cursor vs the same answer kept',
      `${(since / kept).toFixed(2)}x`,
      since <= kept * 1.5,
      '<= 1.5x',
    );

    const unknownMet = report(
      'unknown leader feed vs kept whole feed',
      `${(unknown / whole).toFixed(2)}x`,
      unknown <= whole * 2,
      '<= 2x',
    );
    return pullMet && unknownMet;
  } finally {
    await server.close();
  }
}
