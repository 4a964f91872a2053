// A server for one test: the real app on a real database, listening on 127.0.0.1 with a
// free port, reached with Node's own fetch.
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../src/app';
import { readSettings, type Settings } from '../../src/config';
import { SyncStore } from '../../src/db/store';
import type { TestDatabase } from './databases';

export type TestServer = {
  readonly app: FastifyInstance;
  readonly store: SyncStore;
  readonly settings: Settings;
  /** The endpoint, e.g. http://127.0.0.1:41234/api/api.php */
  readonly endpoint: string;
  readonly origin: string;
  close(): Promise<void>;
};

export async function startTestServer(
  database: TestDatabase,
  env: Record<string, string> = {},
  now?: () => number,
): Promise<TestServer> {
  const read = readSettings({ DATABASE_URL: database.url, PORT: '0', HOST: '127.0.0.1', ...env });
  if (!read.ok) throw new Error(read.errors.join(' '));
  const settings = read.settings;
  const store = await SyncStore.open(settings.database);
  const app = await buildApp({ settings, store, now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return {
    app,
    store,
    settings,
    endpoint: `${origin}/api/api.php`,
    origin,
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}

export type Answer = { status: number; text: string; json: any; headers: Headers };

/** One request the way the phone sends it: JSON headers always, the key when given. */
export async function call(
  endpoint: string,
  query: Record<string, string>,
  options: {
    method?: string;
    body?: unknown;
    rawBody?: string;
    key?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const url = new URL(endpoint);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    Accept: 'application/json',
    ...(options.key === undefined ? {} : { 'X-API-KEY': options.key }),
    ...options.headers,
  };
  const body =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(url, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await response.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: response.status, text, json, headers: response.headers };
}
