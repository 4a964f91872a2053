// A scripted stand-in for the sync server, reached through an injected fetch: it records
// every request, answers each action as a test says, and can hold answers back to stage
// interleavings. The API client itself is tested against a real HTTP server.

import { type Action, isAction, QUERY, RESULT_MESSAGES } from '../src/data/protocol';

export type RecordedRequest = {
  /** The address the request went to, query included. */
  url: string;
  action: string;
  query: URLSearchParams;
  method: string;
  headers: Record<string, string>;
  body: unknown;
};

export type Answer = { status?: number; json?: unknown; text?: string };
type Handler = (request: RecordedRequest) => Answer;

export type FakeSyncServer = {
  fetch: typeof fetch;
  requests: RecordedRequest[];
  /** Requests of one action, in arrival order. */
  of(action: Action): RecordedRequest[];
  answer(action: Action, handler: Handler | Answer): void;
  /** While held, answers wait until `release` is called. */
  hold(): void;
  release(): void;
  /** Requests answered so far minus those still waiting: the most in flight at once. */
  maxInFlight: number;
};

const DEFAULT_ANSWERS: Record<Action, Answer> = {
  pull: { json: { success: true, server_time: '2025-01-01T00:00:00.000Z', data: {} } },
  push: { json: { success: true, message: 'ok', server_time: 'T-push' } },
  clear_schedules: { json: { success: true } },
  clear_leaders: { json: { success: true } },
  test: { json: { success: true, message: RESULT_MESSAGES.test } },
  send_broadcast: { status: 201, json: { success: true, id: 'b1' } },
  person_link: { json: { success: true, token: 'rlp_fake', url: 'http://fake/#person=rlp_fake' } },
  person_link_revoke: { json: { success: true, revoked: true } },
};

export function createFakeSyncServer(): FakeSyncServer {
  const handlers = new Map<string, Handler>();
  let held: (() => void)[] | null = null;
  let inFlight = 0;
  const server: FakeSyncServer = {
    requests: [],
    maxInFlight: 0,
    of: (action) => server.requests.filter((request) => request.action === action),
    answer(action, handler) {
      handlers.set(action, typeof handler === 'function' ? handler : () => handler);
    },
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const resume of waiting) resume();
    },
    fetch: (async (input: string | URL | Request, init?: RequestInit) => {
      const url = new URL(String(input));
      const bodyText = typeof init?.body === 'string' ? init.body : '';
      const request: RecordedRequest = {
        url: url.href,
        action: url.searchParams.get(QUERY.action) ?? '',
        query: url.searchParams,
        method: init?.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
        body: bodyText === '' ? null : JSON.parse(bodyText),
      };
      server.requests.push(request);
      inFlight++;
      server.maxInFlight = Math.max(server.maxInFlight, inFlight);
      try {
        if (held !== null) await new Promise<void>((resume) => held!.push(resume));
        const handler = handlers.get(request.action);
        const answer = handler
          ? handler(request)
          : isAction(request.action)
            ? DEFAULT_ANSWERS[request.action]
            : { status: 404 };
        const text = answer.text ?? JSON.stringify(answer.json ?? {});
        return new Response(text, {
          status: answer.status ?? 200,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
        });
      } finally {
        inFlight--;
      }
    }) as typeof fetch,
  };
  return server;
}
