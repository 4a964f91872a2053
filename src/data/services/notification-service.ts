// Local notifications over a notification platform: prepared on first use, the permission
// asked, every notification on one channel. It never reports a failure: a notification
// that cannot be posted is dropped. The running app makes one, in app-repository-instance.

import { OnceWithRetry } from '../../lib/async';
import type { NotificationPlatform } from '../../platform/notifications/types';

export class NotificationService {
  // While preparing keeps failing, every later call tries again and asks again; calls
  // that arrive during an attempt wait for that attempt instead of starting their own.
  private readonly preparation: OnceWithRetry<void>;

  constructor(private readonly platform: NotificationPlatform) {
    this.preparation = new OnceWithRetry(() => this.attemptInitialize());
  }

  /** Prepares the platform once and asks for the permission. Never fails. */
  initialize(): Promise<void> {
    return this.preparation.run().catch(() => undefined);
  }

  /** Rejects when the platform could not be prepared, after asking for the permission. */
  private async attemptInitialize(): Promise<void> {
    let failure: unknown = null;
    try {
      await this.platform.initialize();
    } catch (error) {
      failure = error ?? new Error('notification platform failed');
    }
    try {
      await this.platform.requestPermission();
    } catch {
      // The answer is not needed: a refused permission only means nothing is shown.
    }
    if (failure !== null) throw failure;
  }

  async showNotification(title: string, body: string, id = 0): Promise<void> {
    await this.initialize();
    try {
      await this.platform.show({ id, title, body });
    } catch {
      // Dropped without a trace.
    }
  }
}
