// The congregation's name, set in the settings and printed at the head of the plan and
// its picture. Kept in the preferences store of this device; empty until one is set.

import type { PreferencesStore } from '../../platform/preferences/types';

export const CONGREGATION_NAME_KEY = 'rotalinea_congregation_name';

export type CongregationNameControl = {
  getName(): string;
  setName(name: string): Promise<void>;
  subscribe(listener: () => void): () => void;
};

export class CongregationNameService implements CongregationNameControl {
  private name = '';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly preferences: PreferencesStore) {
    void this.preferences.getString(CONGREGATION_NAME_KEY).then(
      (stored) => {
        // A name set before the stored one was read wins.
        if (stored !== null && this.name === '') this.update(stored);
      },
      () => undefined,
    );
  }

  getName = (): string => this.name;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  async setName(name: string): Promise<void> {
    const trimmed = name.trim();
    this.update(trimmed);
    await this.preferences.setString(CONGREGATION_NAME_KEY, trimmed);
  }

  private update(name: string): void {
    this.name = name;
    for (const listener of this.listeners) listener();
  }
}
