// The one way tests, benches and browser tests start a sync server on 127.0.0.1: the same
// settings parser as `npm run server`, a free port unless told, and a new SQLite file (in
// a folder removed on close) unless a database is given. In this process by default, as
// `startServer` runs it; or as `npm run server`'s own command line in a process of its
// own, for benches that measure the server alone and tests that stop or kill it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ENDPOINT_PATH } from '../../../src/data/protocol';
import { readSettings, type Settings } from '../../src/config';
import type { SyncStore } from '../../src/db/store';
import { startServer } from '../../src/serve';
import { type ServerProcess, spawnServer } from './process';

export type LocalServerOptions = {
  /** DATABASE_URL; without it, a new SQLite file. */
  readonly databaseUrl?: string;
  /** Further settings by their environment names, e.g. ROTALINEA_API_KEY. */
  readonly env?: Readonly<Record<string, string>>;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly mode?: 'in-process' | 'process';
  /** The in-process server's clock (announcement window, failure limiter). */
  readonly now?: () => number;
};

type Common = {
  /** e.g. http://127.0.0.1:41234/api/api.php */
  readonly endpoint: string;
  /** e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  readonly port: number;
  /** The DATABASE_URL it runs on (to start another server on the same data). */
  readonly databaseUrl: string;
  /** Stops the server; a SQLite file made for it is removed. */
  close(): Promise<void>;
};

export type InProcessServer = Common & {
  readonly mode: 'in-process';
  readonly app: FastifyInstance;
  readonly store: SyncStore;
  readonly settings: Settings;
};

export type ProcessServer = Common & {
  readonly mode: 'process';
  readonly process: ServerProcess;
};

export function startLocalServer(
  options: LocalServerOptions & { mode: 'process' },
): Promise<ProcessServer>;
export function startLocalServer(
  options?: LocalServerOptions & { mode?: 'in-process' },
): Promise<InProcessServer>;
export async function startLocalServer(
  options: LocalServerOptions = {},
): Promise<InProcessServer | ProcessServer> {
  const folder =
    options.databaseUrl === undefined ? mkdtempSync(join(tmpdir(), 'rotalinea-server-')) : null;
  const databaseUrl = options.databaseUrl ?? `sqlite:${join(folder!, 'rotalinea.db')}`;
  const env: Record<string, string> = {
    DATABASE_URL: databaseUrl,
    PORT: String(options.port ?? 0),
    HOST: '127.0.0.1',
    ...options.env,
  };
  const removeFolder = () => {
    if (folder !== null) rmSync(folder, { recursive: true, force: true });
  };
  const describe = (origin: string) => ({
    endpoint: `${origin}${ENDPOINT_PATH}`,
    origin,
    port: Number(new URL(origin).port),
    databaseUrl,
  });
  try {
    if (options.mode === 'process') {
      const child = await spawnServer(env, undefined, 'node');
      return {
        mode: 'process',
        ...describe(new URL(child.endpoint).origin),
        process: child,
        close: async () => {
          await child.stop();
          removeFolder();
        },
      };
    }
    const read = readSettings(env);
    if (!read.ok) throw new Error(read.errors.join(' '));
    const running = await startServer(read.settings, { now: options.now, isQuiet: true });
    return {
      mode: 'in-process',
      ...describe(running.url),
      app: running.app,
      store: running.store,
      settings: read.settings,
      close: async () => {
        await running.close();
        removeFolder();
      },
    };
  } catch (error) {
    removeFolder();
    throw error;
  }
}
