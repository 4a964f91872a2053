// The HTTP face of the server, put together from its plugins: the hardening hooks that
// every request meets first, the protocol endpoint, the calendar feed, /healthz and the
// exported web app. Nothing here logs a key or a request body.
import Fastify, { type FastifyInstance } from 'fastify';

import { FailureLimiter } from './auth';
import { calendarRoutes } from './routes/calendar-route';
import type { Settings } from './config';
import type { SyncStore } from './db/store';
import { hardeningPlugin, serverOptions } from './hardening';
import { healthRoutes } from './routes/health-route';
import { syncRoutes } from './routes/sync-route';
import { webPlugin } from './routes/web-route';

export { isHashedAsset } from './routes/web-route';

export type AppOptions = {
  readonly settings: Settings;
  readonly store: SyncStore;
  /** The clock for the announcement window and the failure limiter. */
  readonly now?: () => number;
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  const now = options.now ?? Date.now;
  // One limiter for every secret: wrong keys and wrong feed tokens count together.
  const limiter = new FailureLimiter(20, 60_000, now);

  const app = Fastify(serverOptions(settings));
  await app.register(hardeningPlugin, { settings });
  await app.register(syncRoutes, { settings, store, limiter, now });
  await app.register(calendarRoutes, { settings, store, limiter });
  await app.register(healthRoutes, { store });
  await app.register(webPlugin, { settings });
  return app;
}
