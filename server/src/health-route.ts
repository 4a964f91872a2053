// GET /healthz for load balancers and service managers: 200 while the database answers
// and takes a write, else 503 with the reason (an error's code, never its message, which
// may quote data). Needs no key.
import type { FastifyInstance } from 'fastify';

import type { SyncStore } from './db/store';
import { sendJson } from './replies';
import { SERVER_VERSION } from './version';

export type HealthRouteOptions = { readonly store: SyncStore };

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : 'tanpa kode';
}

export async function healthRoutes(
  app: FastifyInstance,
  { store }: HealthRouteOptions,
): Promise<void> {
  app.get('/healthz', async (_request, reply) => {
    const unavailable = (reason: string) =>
      sendJson(
        reply,
        503,
        JSON.stringify({ status: 'unavailable', version: SERVER_VERSION, reason }),
      );
    try {
      await store.ping();
    } catch (error) {
      return unavailable(`Database tidak menjawab (${errorCode(error)}).`);
    }
    try {
      await store.checkWritable();
    } catch (error) {
      return unavailable(`Database tidak menerima penulisan (${errorCode(error)}).`);
    }
    return sendJson(reply, 200, JSON.stringify({ status: 'ok', version: SERVER_VERSION }));
  });
}
