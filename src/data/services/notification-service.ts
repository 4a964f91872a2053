// Local notifications over a notification platform: prepared on first use, the permission
// asked, every notification on one channel. It never reports a failure: a notification
// that cannot be posted is dropped. The running app makes one, in app-repository-instance.

import type { NotificationPlatform } from '../../platform/notifications/types';

export class NotificationService {
  private _isInitialized = false;
  private _initializing: Promise<void> | null = null;

  constructor(private readonly platform: NotificationPlatform) {}

  /**
   * Prepares the platform once and asks for the permission. While preparing keeps
   * failing, every later call tries again and asks again. Calls that arrive during an
   * attempt wait for that attempt instead of starting their own.
   */
  initialize(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    this._initializing ??= this.attemptInitialize().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async attemptInitialize(): Promise<void> {
    try {
      await this.platform.initialize();
      this._isInitialized = true;
    } catch {
      // Left uninitialised: the next notification tries again.
    }
    try {
      await this.platform.requestPermission();
    } catch {
      // The answer is not needed: a refused permission only means nothing is shown.
    }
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
