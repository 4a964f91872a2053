// GET /healthz for load balancers and service managers: 200 while the database answers,
// takes a write and (SQLite) is the undamaged file at its path, else 503 with the reason
// (an error's code, never its message, which may quote data). Needs no key. The integrity
// check reads the whole file from a connection of its own, so its outcome is kept for a few
// seconds; it also runs every minute unasked, and damage it finds refuses every write. A
// clock row that runs ahead of the database's present is reported beside "ok".
import type { FastifyInstance } from 'fastify';

import { DatabaseDamaged, isDiskFull, type SyncStore } from '../db/store';
import { MESSAGES } from '../protocol';
import { sendJson } from '../replies';
import { SERVER_VERSION } from '../version';

export type HealthRouteOptions = { readonly store: SyncStore };

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : 'tanpa kode';
}

const INTEGRITY_KEPT_MS = 10_000;
/** Also without a health check asking, the file is checked this often. */
const INTEGRITY_EVERY_MS = 60_000;
/** A clock row further ahead of the database's present than this is reported. */
export const CLOCK_LEAD_REPORTED_MICROS = 60_000_000;
const CLOCK_WARNING_EVERY_MS = 60 * 60_000;

export function clockWarning(seconds: number): string {
  return (
    `Jam sinkronisasi server ${seconds} detik di depan jam database (jam server pernah terlalu cepat). ` +
    'Urutan data tetap aman; waktu pengosongan dan penanda waktu mengikuti jam yang benar.'
  );
}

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
  const every = setInterval(() => void checkIntegrity().catch(() => undefined), INTEGRITY_EVERY_MS);
  every.unref();
  app.addHook('onClose', async () => clearInterval(every));

  let warnedAt = Number.NEGATIVE_INFINITY;
  /** Seconds the clock row stands ahead, or null when not noticeably; warned hourly. */
  const clockAhead = async (): Promise<number | null> => {
    const lead = await store.clockLead();
    if (lead < CLOCK_LEAD_REPORTED_MICROS) return null;
    const seconds = Math.round(lead / 1_000_000);
    if (Date.now() - warnedAt >= CLOCK_WARNING_EVERY_MS) {
      warnedAt = Date.now();
      console.warn(`[rotalinea] PERINGATAN: ${clockWarning(seconds)}`);
    }
    return seconds;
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
    const ahead = await clockAhead();
    const answer =
      ahead === null
        ? { status: 'ok', version: SERVER_VERSION }
        : {
            status: 'ok',
            version: SERVER_VERSION,
            clock_ahead_seconds: ahead,
            warning: clockWarning(ahead),
          };
    return sendJson(reply, 200, JSON.stringify(answer));
  });
}
