// What the home-screen widget shows, as pure functions of the lists: the choice of the
// next service and its six texts. The app's widget feed and the widget's headless task
// both use them, so the phone's widget and the app never disagree about the next service.
// Nothing here writes or redraws.

import { startOfLocalDay } from '../../domain/calendar';
import { localEquivalentTime } from '../../lib/dates';
import { formatMediumDate } from '../../lib/format';
import type { WidgetTexts } from '../../platform/home-widget/types';
import { EMPTY_WIDGET_TEXTS } from '../../platform/home-widget/widget-store';
import type { PreferencesStore } from '../../platform/preferences/types';
import type { JsonObject } from '../models/json-read';
import { WorshipLeader } from '../models/leader';
import { WorshipPlace } from '../models/place';
import { WorshipSchedule } from '../models/schedule';
import { decodeList, STORAGE_KEYS } from './local-storage-service';

/**
 * The schedule the widget shows: the earliest dated today or later (its time of day plays
 * no part; a date is the one it shows), else the most recent past one. The sort is by date alone and stable, so of
 * several on one date the first in the given order wins.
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

/** A stored list, [] when absent, or null when its text is not a list this version reads. */
async function readStoredList<T>(
  store: PreferencesStore,
  key: string,
  fromJson: (json: JsonObject) => T,
): Promise<T[] | null> {
  const text = await store.getString(key);
  if (text === null || text === '') return [];
  return decodeList(text, fromJson);
}

/**
 * The widget texts for `today` from the lists the app stored, read without the app's
 * state (and without keeping unreadable texts aside: that is the app's job). Null when
 * the schedule list was never stored or any list cannot be read, so the caller falls
 * back to the texts the app last wrote.
 */
export async function widgetTextsFromStoredLists(
  store: PreferencesStore,
  today: Date,
): Promise<WidgetTexts | null> {
  if ((await store.getString(STORAGE_KEYS.schedules)) === null) return null;
  const schedules = await readStoredList(store, STORAGE_KEYS.schedules, WorshipSchedule.fromJson);
  const places = await readStoredList(store, STORAGE_KEYS.places, WorshipPlace.fromJson);
  const leaders = await readStoredList(store, STORAGE_KEYS.leaders, WorshipLeader.fromJson);
  if (schedules === null || places === null || leaders === null) return null;
  return widgetTextsFor(leaders, places, schedules, today);
}
