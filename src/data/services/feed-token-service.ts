// The calendar feed's secret, kept like the API key: in the protected credential store,
// read once, and announced when it changes, so the settings tab and the leaders tab show
// addresses with the same token. It never goes into the plain preferences store.
import type { SecureStore } from '../../platform/secure-store/types';

export const FEED_TOKEN_KEY = 'rotalinea_feed_token';

/** What the screens need. */
export type FeedTokenControl = {
  /** The stored token; empty until it has been read, and when there is none. */
  getToken(): string;
  /** Reads the stored token once; later calls wait for the same read. */
  load(): Promise<void>;
  /** Stores the trimmed token; an empty one removes it. */
  setToken(token: string): Promise<void>;
  subscribe(listener: () => void): () => void;
};

export class FeedTokenService implements FeedTokenControl {
  private token = '';
  private loaded: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly secureStore: SecureStore) {}

  getToken = (): string => this.token;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  load(): Promise<void> {
    this.loaded ??= (async () => {
      let stored: string | null = null;
      try {
        stored = await this.secureStore.getItem(FEED_TOKEN_KEY);
      } catch {
        stored = null; // An unreadable secret counts as none, as for the API key.
      }
      // A token set while the read was under way is newer than the stored one.
      if (this.token === '' && stored !== null) this._set(stored);
    })();
    return this.loaded;
  }

  async setToken(token: string): Promise<void> {
    const trimmed = token.trim();
    this._set(trimmed);
    if (trimmed === '') await this.secureStore.deleteItem(FEED_TOKEN_KEY);
    else await this.secureStore.setItem(FEED_TOKEN_KEY, trimmed);
  }

  private _set(token: string): void {
    if (token === this.token) return;
    this.token = token;
    for (const listener of [...this.listeners]) listener();
  }
}
