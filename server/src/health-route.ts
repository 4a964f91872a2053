// GET /healthz for load balancers and service managers: 200 while the database answers,
// takes a write and (SQLite) is the undamaged file at its path, else 503 with the reason
// (an error's code, never its message, which may quote data). Needs no key. The integrity
// check reads the whole file, so its outcome is kept for a few seconds.
import type { FastifyInstance } from 'fastify';

import { DatabaseDamaged, isDiskFull, type SyncStore } from './db/store';
import { MESSAGES } from './protocol';
import { sendJson } from './replies';
import { SERVER_VERSION } from './version';

export type HealthRouteOptions = { readonly store: SyncStore };

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : 'tanpa kode';
}

const INTEGRITY_KEPT_MS = 10_000;

export async function healthRoutes(
  app: FastifyInstance,
  { store }: HealthRouteOptions,
): Promise<void> {
  let integrity: { at: number; check: Promise<void> } | null = null;
  const checkIntegrity = (): Promise<void> => {
    const now = Date.now();
    if (integrity === null || now - integrity.at >= INTEGRITY_KEPT_MS) {
      integrity = { at: now, check: store.checkIntegrity() };
      integrity.check.catch(() => undefined);
    }
    return integrity.check;
  };

  app.get('/healthz', async (_request, reply) => {
    const unavailable = (reason: string) =>
      sendJson(
        reply,
        503,
        JSON.stringify({ status: 'unavailable', version: SERVER_VERSION, reason }),
      );
    try {
      await checkIntegrity();
    } catch (error) {
      if (!(error instanceof DatabaseDamaged)) throw error;
      return unavailable(`Berkas database rusak atau hilang: ${error.finding}.`);
    }
    try {
      await store.ping();
    } catch (error) {
      return unavailable(`Database tidak menjawab (${errorCode(error)}).`);
    }
    try {
      await store.checkWritable();
    } catch (error) {
      if (isDiskFull(error)) return unavailable(MESSAGES.storageFull);
      return unavailable(`Database tidak menerima penulisan (${errorCode(error)}).`);
    }
    return sendJson(reply, 200, JSON.stringify({ status: 'ok', version: SERVER_VERSION }));
  });
}
