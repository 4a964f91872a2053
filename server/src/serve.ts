// Runs the server: opens the database, builds the app, listens, and shuts down gracefully
// on SIGTERM or SIGINT (in-flight requests finish, then the database closes).
import { networkInterfaces } from 'node:os';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { describeDatabase, type Settings } from './config';
import { markServerUse } from './db/server-lock';
import { SyncStore } from './db/store';
import { CLOCK_LEAD_REPORTED_MICROS, clockWarning } from './routes/health-route';
import { SERVER_VERSION } from './version';

export type RunningServer = {
  readonly app: FastifyInstance;
  readonly store: SyncStore;
  /** e.g. http://127.0.0.1:8787 */
  readonly url: string;
  close(): Promise<void>;
};

const SHUTDOWN_GRACE_MS = 10_000;

export type StartOptions = {
  /** The clock of the announcement window and the failure limiter (tests fix it). */
  readonly now?: () => number;
  /** No start lines on the console (tests start many servers). */
  readonly isQuiet?: boolean;
  /** Called once listening, before the start lines: whoever reads them may stop it at once. */
  readonly onListening?: (server: RunningServer) => void;
};

export async function startServer(
  settings: Settings,
  options: StartOptions = {},
): Promise<RunningServer> {
  const store = await SyncStore.open(settings.database, { timeZone: settings.timeZone });
  let app: FastifyInstance;
  let release = (): void => undefined;
  try {
    app = await buildApp({ settings, store, now: options.now });
    await app.listen({ port: settings.port, host: settings.host });
    release = markServerUse(settings.database);
  } catch (error) {
    await store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${shownHost}:${port}`;
  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      await app.close();
      await store.close();
      release();
    })();
    return closing;
  };
  const running: RunningServer = { app, store, url, close };
  options.onListening?.(running);
  if (options.isQuiet === true) return running;
  console.log(
    `[rotalinea] server ${SERVER_VERSION} berjalan di ${url} · ${describeDatabase(settings.database)}`,
  );
  for (const line of addressesToOpen(settings.host, port)) console.log(`[rotalinea] ${line}`);
  const lead = await store.clockLead();
  if (lead >= CLOCK_LEAD_REPORTED_MICROS) {
    console.warn(`[rotalinea] PERINGATAN: ${clockWarning(Math.round(lead / 1_000_000))}`);
  }
  if (settings.apiKey === null) {
    console.warn(
      '[rotalinea] PERINGATAN: ROTALINEA_API_KEY tidak diatur. Server TERBUKA: siapa pun yang dapat ' +
        'menjangkaunya boleh mengubah dan mengosongkan data. Atur ROTALINEA_API_KEY sebelum membukanya ke jaringan.',
    );
  }
  return running;
}

/**
 * Where to open the server: this machine's name for it, and on every address also the
 * addresses that phones on the same network reach.
 */
export function addressesToOpen(host: string, port: number): string[] {
  const isEveryAddress = host === '0.0.0.0' || host === '::';
  const isLoopback = host === '127.0.0.1' || host === '::1' || host === 'localhost';
  const shown =
    isEveryAddress || isLoopback ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const lines = [`buka http://${shown}:${port}/ di peramban.`];
  if (isEveryAddress) {
    const network = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
      .map((entry) => `http://${entry!.address}:${port}/api/api.php`);
    if (network.length > 0) lines.push(`alamat server untuk ponsel: ${network.join(', ')}`);
  }
  return lines;
}

/**
 * Closes the server on SIGTERM and SIGINT: requests in flight are answered, then the
 * database closes and the process exits. A repeated signal changes nothing (a terminal's
 * Ctrl-C and a service manager reach tsx and this process both); after the grace period
 * the process exits regardless.
 */
export function closeOnSignals(server: RunningServer): void {
  let isStopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (isStopping) return;
    isStopping = true;
    console.log(`[rotalinea] ${signal}: server berhenti…`);
    const force = setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS);
    force.unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // A closed terminal (or npm going first) hangs the server up: it stops the same way.
  process.on('SIGHUP', stop);
}
