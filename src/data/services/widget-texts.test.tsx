/*
 * Drives the headless widget task from stored preference texts to the tree it draws. Each case
 * seeds an in-memory store with saved texts, lists, both or neither, runs the handler once shortly
 * after midnight, and compares the drawn texts in order. Readable lists decide what is shown;
 * without them the texts saved earlier are drawn.
 */
import type { WidgetInfo } from 'react-native-android-widget';
import {
  buildWidgetTree,
  type WidgetTree,
} from 'react-native-android-widget/src/api/build-widget-tree';

import { makeLeader, makePlace, makeSchedule } from '../../../test/fixtures';
import { encodeRecords } from '../models/json-write';
import { SCHEDULE_WIDGET_PROVIDER, WIDGET_KEYS, type WidgetTexts } from '../../platform/home-widget/types';
import { createWidgetTaskHandler } from '../../platform/home-widget/widget-task-handler';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { STORAGE_KEYS } from './local-storage-service';
import { widgetTextsFromStoredLists } from './widget-texts';

const info: WidgetInfo = {
  widgetName: SCHEDULE_WIDGET_PROVIDER,
  widgetId: 7,
  width: 250,
  height: 110,
  screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
};

/**
 * Walks depth first, a node's own text before those of its children, so the result follows the
 * order of the tree. Nodes without children end the recursion.
 */
function drawnTexts(tree: WidgetTree): string[] {
  const own = tree.type === 'TextWidget' ? [(tree.props as { text: string }).text] : [];
  return [...own, ...(tree.children ?? []).flatMap(drawnTexts)];
}

// Saturday 11 January 2025 had a service; the launcher redraws just after midnight,
// while the texts the app saved still show that service.
const afterMidnight = new Date(2025, 0, 12, 0, 10);
const yesterdaysTexts: WidgetTexts = {
  title: 'Jadwal Ibadah Terdekat',
  date: 'Sabtu, 11 Jan 2025',
  time: '18:00',
  place: 'Gedung Pertemuan Utama',
  host: '',
  leader: 'Pdt. Rudolf Panjaitan',
};
/**
 * Turns the field names into the keys the widget texts are stored under, the same keys the app's
 * widget service writes to.
 */
const savedTexts = Object.fromEntries(
  (Object.keys(WIDGET_KEYS) as (keyof WidgetTexts)[]).map((name) => [
    WIDGET_KEYS[name],
    yesterdaysTexts[name],
  ]),
);
/**
 * Five texts for six fields: the empty host is not drawn.
 */
const yesterdayDrawn = [
  'Jadwal Ibadah Terdekat',
  'Sabtu, 11 Jan 2025',
  '18:00',
  'Gedung Pertemuan Utama',
  'Pdt. Rudolf Panjaitan',
];
/**
 * Only four texts, because both the time and the host are empty when there is no schedule.
 */
const noSchedule = ['Jadwal Ibadah Terdekat', 'Belum ada jadwal', '-', '-'];

/**
 * One schedule lies before the redraw day and one after it. The later one sets no time, so the
 * 16:00 expected below is a default.
 */
const lists = {
  [STORAGE_KEYS.places]: encodeRecords([
    makePlace('hall', { name: 'Gedung Pertemuan Utama' }),
    makePlace('sector-2', {
      name: 'Persekutuan Sektor 2 (Nazaret)',
      hostName: 'Kel. Ibu Debora Nainggolan',
    }),
  ]),
  [STORAGE_KEYS.leaders]: encodeRecords([
    makeLeader('rudolf', { name: 'Pdt. Rudolf Panjaitan' }),
    makeLeader('samuel', { name: 'Ev. Samuel Wirawan' }),
  ]),
  [STORAGE_KEYS.schedules]: encodeRecords([
    makeSchedule('past', new Date(2025, 0, 11), {
      scheduleTime: '18:00',
      placeId: 'hall',
      leaderId: 'rudolf',
    }),
    makeSchedule('next', new Date(2025, 0, 19), { placeId: 'sector-2', leaderId: 'samuel' }),
  ]),
};

/** What the headless task draws over `stored`, wired as the app's entry wires it. */
async function drawHeadless(stored: Record<string, string>): Promise<string[][]> {
  const preferences = createMemoryPreferences(stored);
  const renderWidget = jest.fn();
  const handler = createWidgetTaskHandler({
    store: preferences.store,
    // Reads the same store as the handler. A null from here makes the handler fall back to the
    // saved texts.
    nextTexts: (today) => widgetTextsFromStoredLists(preferences.store, today),
    now: () => afterMidnight,
  });
  await handler({ widgetInfo: info, widgetAction: 'WIDGET_UPDATE', renderWidget });
  // One inner list for each draw, so an expectation with a single inner list also proves that the
  // widget was drawn exactly once.
  return renderWidget.mock.calls.map(([element]) => drawnTexts(buildWidgetTree(element)));
}

describe('the headless widget over the stored lists', () => {
  test("after midnight it moves on from yesterday's service to the next one", async () => {
    expect(await drawHeadless({ ...savedTexts, ...lists })).toEqual([
      [
        'Jadwal Ibadah Terdekat',
        'Minggu, 19 Jan 2025',
        '16:00',
        'Persekutuan Sektor 2 (Nazaret)',
        'Kel. Ibu Debora Nainggolan',
        'Ev. Samuel Wirawan',
      ],
    ]);
  });

  // An empty list is an answer, while a missing or unreadable one is not: '[]' gives the
  // no-schedule texts, but one broken place list discards readable schedules too, since the place
  // name could not be looked up.
  test.each<[string, Record<string, string>, string[]]>([
    [
      'a stored, empty schedule list: the no-schedule texts, not stale ones',
      { ...savedTexts, ...lists, [STORAGE_KEYS.schedules]: '[]' },
      noSchedule,
    ],
    ['no lists stored yet: the saved texts', savedTexts, yesterdayDrawn],
    [
      'an unreadable schedule list: the saved texts',
      { ...savedTexts, ...lists, [STORAGE_KEYS.schedules]: '{"not": "a list"' },
      yesterdayDrawn,
    ],
    [
      'an unreadable place list: the saved texts',
      { ...savedTexts, ...lists, [STORAGE_KEYS.places]: 'null?' },
      yesterdayDrawn,
    ],
    ['nothing stored at all: the no-schedule texts', {}, noSchedule],
  ])('%s', async (_, stored, drawn) => {
    expect(await drawHeadless(stored)).toEqual([drawn]);
  });
});
