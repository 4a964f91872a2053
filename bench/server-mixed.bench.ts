// 100 connections of mixed pulls and pushes for 20 s against the server on SQLite: three
// full pulls to one push, each push the phone's whole list plus one new schedule. Target:
// no 5xx answer, and every push the server acknowledged is present afterwards.
import { report } from './measure';
import {
  autocannon,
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

export default async function benchMixed(): Promise<boolean> {
  const server = await startBenchServer();
  try {
    const seed = schedules(520);
    const seeded = await post(server.endpoint, 'push', pushBody(seed));
    if (seeded.status !== 200) throw new Error(`seed push answered ${seeded.status}`);
    // The push body without its closing "]}", so that one new schedule can be appended.
    const base = pushBody(seed);
    const open = base.slice(0, -2);
    const template = schedules(1, 0, 'template')[0].toJson();
    let next = 0;
    const acknowledged = new Set<string>();
    const path = new URL(server.endpoint).pathname;
    const result = await autocannon({
      url: server.origin,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        { method: 'GET', path: `${path}?action=pull`, headers: JSON_HEADERS },
        { method: 'GET', path: `${path}?action=pull`, headers: JSON_HEADERS },
        { method: 'GET', path: `${path}?action=pull`, headers: JSON_HEADERS },
        {
          method: 'POST',
          path: `${path}?action=push`,
          headers: JSON_HEADERS,
          setupRequest: (request, context) => {
            const id = `mixed-${next++}`;
            context.id = id;
            return { ...request, body: `${open},${encodeJson({ ...template, id })}]}` };
          },
          onResponse: (status, _body, context) => {
            if (status === 200) acknowledged.add(context.id as string);
          },
        },
      ],
    });
    const final = await fetch(`${server.endpoint}?action=pull`, { headers: JSON_HEADERS });
    const stored = new Set(
      ((await final.json()) as { data: { schedules: { id: string }[] } }).data.schedules.map(
        (s) => s.id,
      ),
    );
    const missing = [...acknowledged].filter((id) => !stored.has(id)).length;
    const fiveHundreds = Object.entries(result.statusCodeStats)
      .filter(([code]) => code.startsWith('5'))
      .reduce((sum, [, stat]) => sum + Number(stat.count), 0);
    console.log(
      `mixed load, ${CONNECTIONS} connections for ${SECONDS} s: ${result.requests.total} requests ` +
        `(${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms), ${acknowledged.size} pushes ` +
        `acknowledged, ${result.errors} connection errors (${result.timeouts} time-outs), ${places.length} places and ${leaders.length} leaders per push`,
    );
    const noErrors = report(
      '5xx answers under mixed load',
      String(fiveHundreds),
      fiveHundreds === 0,
      '0',
    );
    const allThere = report(
      'acknowledged pushes missing afterwards',
      `${missing} of ${acknowledged.size}`,
      missing === 0 && acknowledged.size > 0,
      '0',
    );
    return noErrors && allThere;
  } finally {
    await server.close();
  }
}
