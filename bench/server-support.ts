// Shared pieces of the server benches: a server process on a fresh SQLite file, a bare
// node:http baseline process, autocannon with the few types the benches use, the sample
// data set, and the peak memory of a process tree read from /proc.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

import { AdditionalDutyRole, encodeJson, localDateTime, WorshipSchedule } from '../src/data/models';
import { makeLeader, makePlace } from '../test/fixtures';
import { QUERY } from '../src/data/protocol';
import { type ProcessServer, startLocalServer } from '../server/test/helpers/local-server';

export type AutocannonRequest = {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  setupRequest?: (
    request: AutocannonRequest,
    context: Record<string, unknown>,
  ) => AutocannonRequest;
  onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
};
export type AutocannonResult = {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '5xx': number;
  statusCodeStats: Record<string, { count: number }>;
};
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: AutocannonRequest[];
}) => Promise<AutocannonResult>;

// autocannon ships no types; this is the part of its API the benches call.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const autocannon = require('autocannon') as Autocannon;

export const JSON_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: 'application/json',
};

export type BenchServer = ProcessServer;

/** A server in a process of its own, started the way `npm run server` starts it. */
export function startBenchServer(env: Record<string, string> = {}): Promise<BenchServer> {
  return startLocalServer({ env, mode: 'process' });
}

/** A bare node:http server answering every request with the same bytes. */
export async function startBareServer(
  file: string,
): Promise<{ origin: string; close(): Promise<void> }> {
  const script =
    "const body=require('fs').readFileSync(process.argv[1]);" +
    "const h={'content-type':'application/json; charset=utf-8','content-length':body.length};" +
    "const s=require('http').createServer((q,r)=>{q.resume();r.writeHead(200,h);r.end(body)});" +
    "s.listen(0,'127.0.0.1',()=>console.log('port '+s.address().port));" +
    "process.on('SIGTERM',()=>process.exit(0));";
  const child: ChildProcess = spawn(process.execPath, ['-e', script, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /port (\d+)/.exec(output);
      if (match !== null) resolve(match[1]);
    });
    void exited.then(() => reject(new Error('bare server exited')));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// Realistic texts, so that bodies have the size of a real congregation's lists.
export const places = Array.from({ length: 8 }, (_, i) =>
  makePlace(`plc-${String(i + 1).padStart(3, '0')}`, {
    name: `Persekutuan Sektor ${i + 1}`,
    hostName: i % 2 === 0 ? `Kel. Bpk. Tuan Rumah ${i + 1}` : null,
    address: `Jl. Melati Blok ${i} No. ${i + 4}`,
    updatedAt: localDateTime(2025, 1, 1, 8),
  }),
);

export const leaders = Array.from({ length: 12 }, (_, i) =>
  makeLeader(`ldr-${String(i + 1).padStart(3, '0')}`, {
    name: `Pdt. Pelayan ${i + 1}`,
    phone: `0812000${i}`,
  }),
);

/**
 * `count` schedules of about 300 bytes each; `variant` changes every amount, and with
 * `edited` every stamp: a later edit of every schedule.
 */
export function schedules(
  count: number,
  variant = 0,
  prefix = 'sch',
  edited = localDateTime(2025, 1, 1, 9, 30),
): WorshipSchedule[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new WorshipSchedule({
        id: `${prefix}-${String(i + 1).padStart(5, '0')}`,
        scheduleDate: localDateTime(2025, 1, 5 + (i % 300)),
        scheduleTime: '16:00',
        placeId: places[i % places.length].id,
        leaderId: leaders[i % leaders.length].id,
        additionalRoles: [
          new AdditionalDutyRole({
            roleName: 'Pemusik',
            leaderId: leaders[(i + 1) % leaders.length].id,
            leaderName: leaders[(i + 1) % leaders.length].name,
          }),
        ],
        notes: `Ibadah Minggu ke-${i + 1}`,
        offeringAmount: 750000 + variant * 1000 + i,
        offeringNotes: 'Kolekte tunai terkumpul.',
        updatedAt: edited,
      }),
  );
}

export function pushBody(list: readonly WorshipSchedule[]): string {
  return encodeJson({
    places: places.map((p) => p.toJson()),
    leaders: leaders.map((l) => l.toJson()),
    schedules: list.map((s) => s.toJson()),
  });
}

export async function post(endpoint: string, action: string, body: string): Promise<Response> {
  const response = await fetch(`${endpoint}?${QUERY.action}=${action}`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body,
  });
  await response.arrayBuffer();
  return response;
}

function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter((text) => text !== '')
        .map(Number),
    );
  } catch {
    return [];
  }
}

/** The highest peak resident size (VmHWM) in a process tree, in MiB; null off Linux. */
export function peakRssMiB(pid: number): number | null {
  let highest: number | null = null;
  const visit = (current: number) => {
    try {
      const status = readFileSync(`/proc/${current}/status`, 'utf8');
      const match = /VmHWM:\s+(\d+) kB/.exec(status);
      if (match !== null) highest = Math.max(highest ?? 0, Number(match[1]) / 1024);
    } catch {
      return;
    }
    for (const child of childrenOf(current)) visit(child);
  };
  visit(pid);
  return highest;
}
