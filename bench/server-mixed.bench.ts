// 100 connections of mixed pulls, pushes and calendar feeds for 20 s against the server on
// SQLite: three full pulls, one feed and one push per round, each push the phone's whole
// list plus one new schedule (so the feed changes with every push). Targets: no 5xx
// answer, no request left unanswered for 10 s (a time-out), every push the server
// acknowledged present afterwards, and the feed's p99 under 1 s.
//
// The load comes from Node's own HTTP client, 100 closed loops on 100 kept-alive sockets.
// autocannon reported time-outs here for requests that the server had answered: by the
// server's own clock none took over 2 s from its arrival to its last byte, and Node's
// client on the same load sees none.
import http from 'node:http';

import { report, sized } from './measure';
import {
  JSON_HEADERS,
  leaders,
  places,
  post,
  pushBody,
  schedules,
  startBenchServer,
} from './server-support';
import { encodeJson } from '../src/data/models';

const CONNECTIONS = sized(100, 4);
const SECONDS = sized(20, 1);
const TIMEOUT_MS = 10_000;

type Kind = 'pull' | 'push' | 'feed';
type Outcome = { kind: Kind; ms: number; status: number | 'timeout' | 'error' };

function send(
  agent: http.Agent,
  kind: Kind,
  url: string,
  method: string,
  body?: string,
): Promise<Outcome> {
  const started = performance.now();
  const outcome = (status: Outcome['status']): Outcome => ({
    kind,
    status,
    ms: performance.now() - started,
  });
  return new Promise((resolve) => {
    const request = http.request(url, { method, agent, headers: JSON_HEADERS }, (response) => {
      response.resume();
      response.on('end', () => resolve(outcome(response.statusCode ?? 0)));
    });
    request.setTimeout(TIMEOUT_MS, () => {
      resolve(outcome('timeout'));
      request.destroy();
    });
    request.on('error', () => resolve(outcome('error')));
    request.end(body);
  });
}

function p99(outcomes: readonly Outcome[]): number {
  const latencies = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  return latencies[Math.floor(latencies.length * 0.99)] ?? 0;
}

export default async function benchMixed(): Promise<boolean> {
  const server = await startBenchServer();
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    const seed = schedules(520);
    const seeded = await post(server.endpoint, 'push', pushBody(seed));
    if (seeded.status !== 200) throw new Error(`seed push answered ${seeded.status}`);
    // The push body without its closing "]}", so that one new schedule can be appended.
    const open = pushBody(seed).slice(0, -2);
    const template = schedules(1, 0, 'template')[0].toJson();
    let next = 0;
    const acknowledged = new Set<string>();
    const outcomes: Outcome[] = [];
    const pullUrl = `${server.endpoint}?action=pull`;
    const pushUrl = `${server.endpoint}?action=push`;
    const feedUrl = `${server.origin}/api/calendar.ics`;
    const endAt = performance.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (performance.now() < endAt) {
          for (let i = 0; i < 3; i++) outcomes.push(await send(agent, 'pull', pullUrl, 'GET'));
          outcomes.push(await send(agent, 'feed', feedUrl, 'GET'));
          const id = `mixed-${next++}`;
          const pushed = await send(
            agent,
            'push',
            pushUrl,
            'POST',
            `${open},${encodeJson({ ...template, id })}]}`,
          );
          if (pushed.status === 200) acknowledged.add(id);
          outcomes.push(pushed);
        }
      }),
    );
    agent.destroy();
    const final = await fetch(pullUrl, { headers: JSON_HEADERS });
    const stored = new Set(
      ((await final.json()) as { data: { schedules: { id: string }[] } }).data.schedules.map(
        (s) => s.id,
      ),
    );
    const missing = [...acknowledged].filter((id) => !stored.has(id)).length;
    const count = (test: (outcome: Outcome) => boolean) => outcomes.filter(test).length;
    const fiveHundreds = count((o) => typeof o.status === 'number' && o.status >= 500);
    const timeouts = count((o) => o.status === 'timeout');
    const errors = count((o) => o.status === 'error');
    const longest = Math.max(0, ...outcomes.map((o) => o.ms));
    const ofKind = (kind: Kind) => outcomes.filter((o) => o.kind === kind);
    console.log(
      `mixed load, ${CONNECTIONS} connections for ${SECONDS} s: ${outcomes.length} requests ` +
        `(${(outcomes.length / SECONDS).toFixed(0)} req/s, p99 ${p99(outcomes).toFixed(0)} ms, max ${longest.toFixed(0)} ms; ` +
        `p99 of pulls ${p99(ofKind('pull')).toFixed(0)} ms, pushes ${p99(ofKind('push')).toFixed(0)} ms, feeds ${p99(ofKind('feed')).toFixed(0)} ms), ` +
        `${acknowledged.size} pushes acknowledged, ${errors} connection errors, ${timeouts} time-outs, ` +
        `${places.length} places and ${leaders.length} leaders per push`,
    );
    const noErrors = report(
      '5xx answers under mixed load',
      String(fiveHundreds),
      fiveHundreds === 0,
      '0',
    );
    const noTimeouts = report(
      'requests unanswered after 10 s, or cut, under mixed load',
      String(timeouts + errors),
      timeouts + errors === 0,
      '0',
    );
    const allThere = report(
      'acknowledged pushes missing afterwards',
      `${missing} of ${acknowledged.size}`,
      missing === 0 && acknowledged.size > 0,
      '0',
    );
    const feedP99 = p99(ofKind('feed'));
    const feedFast = report(
      'calendar feed under mixed load, p99',
      `${feedP99.toFixed(0)} ms`,
      feedP99 < 1000 && ofKind('feed').length > 0,
      '< 1000 ms',
    );
    return noErrors && noTimeouts && allThere && feedFast;
  } finally {
    agent.destroy();
    await server.close();
  }
}
