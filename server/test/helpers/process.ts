// Server processes for the scale and crash tests: `tsx server/src/main.ts` in a process
// group of its own, so that a stop (SIGTERM) or a crash (SIGKILL) reaches tsx and the node
// process it starts. Every process started here is stopped by `stopAll`.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { REPO_ROOT } from './databases';

export type ServerProcess = {
  readonly child: ChildProcess;
  /** The endpoint, e.g. http://127.0.0.1:41234/api/api.php */
  readonly endpoint: string;
  /** Resolves with the exit code (or signal) once the whole group is gone. */
  readonly exited: Promise<number | string>;
  stop(): Promise<number | string>;
  kill(): Promise<number | string>;
};

const started = new Set<ServerProcess>();

/**
 * `tsx` is the command line of `npm run server`. `node` runs the same file in one process
 * (`node --require tsx/cjs`): tsx's own command line forwards a stop signal and then
 * SIGKILLs a server whose event loop is too busy to acknowledge it within 30 ms, which an
 * orderly-stop test under load must avoid.
 */
export type Runner = 'tsx' | 'node';

export async function spawnServer(
  env: Record<string, string>,
  timeoutMs = 20_000,
  runner: Runner = 'tsx',
): Promise<ServerProcess> {
  const [command, args] =
    runner === 'tsx'
      ? [join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts']]
      : [process.execPath, ['--require', 'tsx/cjs', 'server/src/main.ts']];
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | string>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  const signalGroup = (signal: NodeJS.Signals): Promise<number | string> => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // already gone
    }
    return exited;
  };
  let output = '';
  const endpoint = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server did not start:\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}/api/api.php`);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before it started:\n${output}`));
    });
  });
  const server: ServerProcess = {
    child,
    endpoint,
    exited,
    stop: () => {
      started.delete(server);
      return signalGroup('SIGTERM');
    },
    kill: () => {
      started.delete(server);
      return signalGroup('SIGKILL');
    },
  };
  started.add(server);
  return server;
}

export async function stopAll(): Promise<void> {
  await Promise.all([...started].map((server) => server.kill()));
}
