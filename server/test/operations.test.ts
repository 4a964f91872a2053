// `npm run server` as an operator or a service manager runs it: a stop signal to npm stops
// the server and frees its port, and the server says where to open it, keyed or not.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from './helpers/databases';

jest.setTimeout(60_000);

const folder = mkdtempSync(join(tmpdir(), 'rotalinea-operations-'));
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

/** `npm run server` until it says where it runs: its output so far and its port. */
async function npmServer(env: Record<string, string>) {
  const child = spawn('npm', ['run', 'server'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: `sqlite:${join(folder, `${Math.random()}.db`)}`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /berjalan di http:\/\/[^:]+:(\d+)/.exec(output);
      if (match !== null && output.includes('buka http://')) resolve(Number(match[1]));
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then(() => reject(new Error(`npm run server ended:\n${output}`)));
  });
  return { child, exited, port, output: () => output };
}

const isListening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

test.each(['SIGTERM', 'SIGINT'] as const)(
  '%s to npm stops the server and frees its port',
  async (signal) => {
    const server = await npmServer({});
    expect(await isListening(server.port)).toBe(true);
    server.child.kill(signal);
    await server.exited;
    // The server process itself, not only npm, goes: soon nothing holds the port any more.
    const until = Date.now() + 10_000;
    while ((await isListening(server.port)) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(await isListening(server.port)).toBe(false);
    // On SIGTERM the server says it stops. On SIGINT npm's own handling may end the server
    // before its last line is written; what matters there is that the port is free.
    if (signal === 'SIGTERM') {
      const said = Date.now() + 5_000;
      while (!/: server berhenti/.test(server.output()) && Date.now() < said) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(server.output()).toContain('SIGTERM: server berhenti');
    }
  },
);

test('a keyed server on every address says where to open it', async () => {
  const server = await npmServer({
    ROTALINEA_API_KEY: 'kunci-koordinator-operasi',
    HOST: '0.0.0.0',
  });
  try {
    expect(server.output()).toContain(`buka http://localhost:${server.port}/ di peramban.`);
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
  }
});
