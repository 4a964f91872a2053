// The app's side of the home-screen widget: choose the next service from the lists,
// write the six widget texts in order, then ask for a redraw. It keeps no state and never
// fails: any failure ends the update silently, and the next call runs it all again.

import {
  type HomeWidgetBridge,
  SCHEDULE_WIDGET_PROVIDER,
  WIDGET_KEYS,
  type WidgetTexts,
} from '../../platform/home-widget/types';
import { EMPTY_WIDGET_TEXTS } from '../../platform/home-widget/widget-store';
import { startOfLocalDay } from '../../domain/calendar';
import { localEquivalentTime } from '../../lib/dates';
import { formatMediumDate } from '../../lib/format';
import type { WorshipLeader } from '../models/leader';
import type { WorshipPlace } from '../models/place';
import type { WorshipSchedule } from '../models/schedule';

/**
 * The schedule the widget shows: the earliest dated today or later (its time of day plays
 * no part; a date is the one it shows), else the most recent past one. The
 * sort is by date alone and stable, so of several on one date the first in the given
 * order wins.
 */
export function chooseNextSchedule(
  schedules: readonly WorshipSchedule[],
  today: Date,
): WorshipSchedule | null {
  if (schedules.length === 0) return null;
  const sorted = [...schedules].sort(
    (a, b) => localEquivalentTime(a.scheduleDate) - localEquivalentTime(b.scheduleDate),
  );
  const start = startOfLocalDay(today).getTime();
  return (
    sorted.find((schedule) => localEquivalentTime(schedule.scheduleDate) >= start) ??
    sorted[sorted.length - 1]
  );
}

export function widgetTextsFor(
  leaders: readonly WorshipLeader[],
  places: readonly WorshipPlace[],
  schedules: readonly WorshipSchedule[],
  today: Date,
): WidgetTexts {
  const chosen = chooseNextSchedule(schedules, today);
  if (chosen === null) return { ...EMPTY_WIDGET_TEXTS };
  const place = places.find((candidate) => candidate.id === chosen.placeId);
  const leader = leaders.find((candidate) => candidate.id === chosen.leaderId);
  return {
    title: 'Jadwal Ibadah Terdekat',
    date: formatMediumDate(chosen.scheduleDate),
    time: chosen.scheduleTime,
    place: place?.name ?? 'Tempat Ibadah',
    host: place?.hostName ?? '',
    leader: leader?.name ?? 'Pemimpin Ibadah',
  };
}

const WRITE_ORDER: readonly (keyof WidgetTexts)[] = ['title', 'date', 'time', 'place', 'host', 'leader'];

export class WidgetService {
  /** `now` gives "today" for choosing the next service. */
  constructor(
    private readonly bridge: HomeWidgetBridge,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async updateNextScheduleWidget(
    leaders: readonly WorshipLeader[],
    places: readonly WorshipPlace[],
    schedules: readonly WorshipSchedule[],
  ): Promise<void> {
    try {
      const texts = widgetTextsFor(leaders, places, schedules, this.now());
      for (const name of WRITE_ORDER) await this.bridge.saveText(WIDGET_KEYS[name], texts[name]);
      await this.bridge.requestRedraw(SCHEDULE_WIDGET_PROVIDER);
    } catch {
      // The texts already written stay; the rest and the redraw wait for the next call.
    }
  }
}
