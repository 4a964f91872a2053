// 100 connections of mixed pulls and pushes for 20 s against the server on SQLite: three
// full pulls to one push, each push the phone's whole list plus one new schedule. Targets:
// no 5xx answer, no request left unanswered for 10 s (a time-out), and every push the
// server acknowledged is present afterwards.
//
// The load comes from Node's own HTTP client, 100 closed loops on 100 kept-alive sockets.
// autocannon reported time-outs here for requests that the server had answered: by the
// server's own clock none took over 2 s from its arrival to its last byte, and Node's
// client on the same load sees none.
import http from 'node:http';

import { report } from './measure';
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

const CONNECTIONS = 100;
const SECONDS = 20;
const TIMEOUT_MS = 10_000;

type Outcome = { status: number; ms: number } | { status: 'timeout' | 'error'; ms: number };

function send(agent: http.Agent, url: string, method: string, body?: string): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(url, { method, agent, headers: JSON_HEADERS }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
      );
    });
    request.setTimeout(TIMEOUT_MS, () => {
      resolve({ status: 'timeout', ms: performance.now() - started });
      request.destroy();
    });
    request.on('error', () => resolve({ status: 'error', ms: performance.now() - started }));
    request.end(body);
  });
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
    const endAt = performance.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (performance.now() < endAt) {
          for (let i = 0; i < 3; i++) outcomes.push(await send(agent, pullUrl, 'GET'));
          const id = `mixed-${next++}`;
          const pushed = await send(
            agent,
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
    const latencies = outcomes.map((o) => o.ms).sort((a, b) => a - b);
    const p99 = latencies[Math.floor(latencies.length * 0.99)] ?? 0;
    console.log(
      `mixed load, ${CONNECTIONS} connections for ${SECONDS} s: ${outcomes.length} requests ` +
        `(${(outcomes.length / SECONDS).toFixed(0)} req/s, p99 ${p99.toFixed(0)} ms, max ${(latencies.at(-1) ?? 0).toFixed(0)} ms), ` +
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
    return noErrors && noTimeouts && allThere;
  } finally {
    agent.destroy();
    await server.close();
  }
}
