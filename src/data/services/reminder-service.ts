// The evening-before reminders on the phone: it keeps the platform's pending reminders
// equal to the plan for the current lists, re-planning whenever the repository announces
// changed lists, and holds the coordinator's on/off choice in the preferences store. It
// never reports a failure, and never touches a scheduled notification that is not one
// of its reminders. Where the platform cannot schedule (the browser) it does nothing.

import { Coalescer } from '../../lib/async';
import type { NotificationPlatform } from '../../platform/notifications/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import type { WorshipLeader } from '../models/leader';
import type { WorshipPlace } from '../models/place';
import type { WorshipSchedule } from '../models/schedule';
import { isReminderIdentifier, planReminders } from './reminder-plan';

/** "true" or "false", like every stored flag; absent means on. */
export const REMINDERS_ENABLED_KEY = 'rotalinea_reminders_enabled';

export type ReminderLists = Readonly<{
  schedules: readonly WorshipSchedule[];
  places: readonly WorshipPlace[];
  leaders: readonly WorshipLeader[];
}>;

/** What the reminders follow: the repository's snapshots and announcements. */
export type ReminderSource = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ReminderLists;
};

/** What the settings switch needs. */
export type ReminderControl = {
  readonly isSupported: boolean;
  getIsEnabled(): boolean;
  setEnabled(isEnabled: boolean): Promise<void>;
  subscribe(listener: () => void): () => void;
};

export type ReminderServiceDeps = {
  platform: Pick<
    NotificationPlatform,
    'canSchedule' | 'schedule' | 'scheduledIdentifiers' | 'cancelScheduled'
  >;
  preferences: PreferencesStore;
  now?: () => Date;
};

const NO_LISTS: ReminderLists = Object.freeze({ schedules: [], places: [], leaders: [] });

export class ReminderService implements ReminderControl {
  private readonly platform: ReminderServiceDeps['platform'];
  private readonly preferences: PreferencesStore;
  private readonly now: () => Date;
  private readonly listeners = new Set<() => void>();
  private isEnabled = true;
  private loaded: Promise<void> | null = null;
  /** The lists of the newest plan asked for; a re-plan of the flag uses them. */
  private lists: ReminderLists = NO_LISTS;
  private hasLists = false;
  // One plan at a time; plans asked for meanwhile collapse into one next run with the
  // newest lists, so an older plan can never finish after a newer one.
  private readonly plans = new Coalescer<ReminderLists>((lists) => this.apply(lists));
  private lastPlan: Promise<void> = Promise.resolve();

  constructor(deps: ReminderServiceDeps) {
    this.platform = deps.platform;
    this.preferences = deps.preferences;
    this.now = deps.now ?? (() => new Date());
  }

  get isSupported(): boolean {
    return this.platform.canSchedule;
  }

  /** The choice as last read or set; on until the stored one is read. */
  getIsEnabled = (): boolean => this.isEnabled;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Reads the stored choice once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const text = await this.preferences.getString(REMINDERS_ENABLED_KEY);
        this.setFlag(text !== 'false');
      } catch {
        // Unreadable: reminders stay on.
      }
    })();
    return this.loaded;
  }

  /** Stores the choice and re-plans: off cancels every reminder, on schedules them. */
  async setEnabled(isEnabled: boolean): Promise<void> {
    await this.load();
    this.setFlag(isEnabled);
    try {
      await this.preferences.setString(REMINDERS_ENABLED_KEY, isEnabled ? 'true' : 'false');
    } catch {
      // The choice holds for this session; the next start reads the old one.
    }
    if (this.hasLists) await this.replan(this.lists);
  }

  /**
   * Re-plans whenever `source` announces lists other than those last planned. The
   * repository announces once it has loaded, which makes the first plan. Returns the
   * unsubscribe function.
   */
  watch(source: ReminderSource): () => void {
    void this.load();
    return source.subscribe(() => {
      const { schedules, places, leaders } = source.getSnapshot();
      const last = this.lists;
      if (
        this.hasLists &&
        schedules === last.schedules &&
        places === last.places &&
        leaders === last.leaders
      ) {
        return;
      }
      void this.replan({ schedules, places, leaders });
    });
  }

  /** Makes the pending reminders match the plan for `lists`; resolves when they do. */
  replan(lists: ReminderLists): Promise<void> {
    this.lists = lists;
    this.hasLists = true;
    this.lastPlan = this.plans.request(lists);
    return this.lastPlan;
  }

  /** Resolves once no plan is running or waiting. */
  async whenSettled(): Promise<void> {
    while (this.plans.isBusy) await this.lastPlan;
  }

  private async apply(lists: ReminderLists): Promise<void> {
    if (!this.platform.canSchedule) return;
    await this.load();
    const planned = this.isEnabled
      ? planReminders(lists.schedules, lists.places, lists.leaders, this.now())
      : [];
    let pending: string[];
    try {
      pending = (await this.platform.scheduledIdentifiers()).filter(isReminderIdentifier);
    } catch {
      return; // Without knowing what is pending nothing can be matched; the next plan tries.
    }
    const wanted = new Set(planned.map((reminder) => reminder.identifier));
    for (const identifier of pending) {
      if (wanted.has(identifier)) continue;
      await this.platform.cancelScheduled(identifier).catch(() => undefined);
    }
    for (const reminder of planned) {
      const { identifier, title, body, at } = reminder;
      // One reminder that cannot be scheduled does not keep back the others.
      await this.platform.schedule({ identifier, title, body, at }).catch(() => undefined);
    }
  }

  private setFlag(isEnabled: boolean): void {
    if (this.isEnabled === isEnabled) return;
    this.isEnabled = isEnabled;
    for (const listener of [...this.listeners]) listener();
  }
}
