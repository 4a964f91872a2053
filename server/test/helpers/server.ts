// A server for one test: the real app on a real database, listening on 127.0.0.1 with a
// free port, reached with Node's own fetch the way the phone calls it.
import { API_KEY_HEADER } from '../../../src/data/protocol';
import type { TestDatabase } from './databases';
import { type InProcessServer, startLocalServer } from './local-server';

export type TestServer = InProcessServer;

export function startTestServer(
  database: TestDatabase,
  env: Record<string, string> = {},
  now?: () => number,
): Promise<TestServer> {
  return startLocalServer({ databaseUrl: database.url, env, now });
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
    ...(options.key === undefined ? {} : { [API_KEY_HEADER]: options.key }),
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
