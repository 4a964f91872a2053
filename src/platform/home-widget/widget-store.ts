// The store shared by the app and the native schedule widget: the six widget texts live
// in the preferences store under their own keys, where the headless widget task can read
// them without the app's state.

import type { PreferencesStore } from '../preferences/types';
import { WIDGET_KEYS, type WidgetTexts } from './types';

/** What the widget shows before the app has written anything. */
export const EMPTY_WIDGET_TEXTS: WidgetTexts = {
  title: 'Jadwal Ibadah Terdekat',
  date: 'Belum ada jadwal',
  time: '',
  place: '-',
  host: '',
  leader: '-',
};

export async function readWidgetTexts(store: PreferencesStore): Promise<WidgetTexts> {
  const texts = { ...EMPTY_WIDGET_TEXTS };
  for (const name of Object.keys(WIDGET_KEYS) as (keyof WidgetTexts)[]) {
    const value = await store.getString(WIDGET_KEYS[name]);
    if (value !== null) texts[name] = value;
  }
  return texts;
}
