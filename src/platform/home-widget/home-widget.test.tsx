import AsyncStorage from '@react-native-async-storage/async-storage';
import { requestWidgetUpdate, type WidgetInfo } from 'react-native-android-widget';
import {
  buildWidgetTree,
  type WidgetTree,
} from 'react-native-android-widget/src/api/build-widget-tree';

import { makeLeader, makePlace, makeSchedule } from '../../../test/fixtures';
import { encodeRecords } from '../../data/models/json-write';
import { STORAGE_KEYS } from '../../data/services/local-storage-service';
import { widgetTextsFromStoredLists } from '../../data/services/widget-texts';
import { createMemoryPreferences } from '../preferences/memory';
import { homeWidgetBridge } from './index.native';
import { renderScheduleWidget } from './schedule-widget';
import {
  type NextWidgetTexts,
  SCHEDULE_WIDGET_PROVIDER,
  WIDGET_KEYS,
  type WidgetTexts,
} from './types';
import { createWidgetTaskHandler } from './widget-task-handler';

const info: WidgetInfo = {
  widgetName: SCHEDULE_WIDGET_PROVIDER,
  widgetId: 7,
  width: 250,
  height: 110,
  screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
};

function drawnTexts(tree: WidgetTree): string[] {
  const own = tree.type === 'TextWidget' ? [(tree.props as { text: string }).text] : [];
  return [...own, ...(tree.children ?? []).flatMap(drawnTexts)];
}

const saved: WidgetTexts = {
  title: 'Jadwal Ibadah Terdekat',
  date: 'Minggu, 12 Jan 2025',
  time: '16:00',
  place: 'Persekutuan Sektor 2 (Nazaret)',
  host: 'Kel. Ibu Debora Nainggolan',
  leader: 'Ev. Samuel Wirawan',
};

const noSchedule = ['Jadwal Ibadah Terdekat', 'Belum ada jadwal', '-', '-'];

describe('the schedule widget view', () => {
  test.each([
    [
      'a place with a host: all six texts, in reading order',
      saved,
      [saved.title, saved.date, saved.time, saved.place, saved.host, saved.leader],
    ],
    [
      'a place without a host: no blank host line',
      { ...saved, host: '' },
      [saved.title, saved.date, saved.time, saved.place, saved.leader],
    ],
    [
      'the no-schedule texts: no blank time or host line',
      { ...saved, date: 'Belum ada jadwal', time: '', place: '-', host: '', leader: '-' },
      noSchedule,
    ],
  ])('%s', (_, texts, lines) => {
    expect(drawnTexts(buildWidgetTree(renderScheduleWidget(texts)))).toEqual(lines);
  });

  test('a tap anywhere on the widget opens the app', () => {
    const tree = buildWidgetTree(renderScheduleWidget(saved));
    expect(tree.props).toMatchObject({ clickAction: 'OPEN_APP' });
  });
});

describe('the widget task handler', () => {
  // Saturday 11 January 2025 had a service; the launcher redraws just after midnight.
  const afterMidnight = new Date(2025, 0, 12, 0, 10);
  const yesterdaysTexts: WidgetTexts = {
    ...saved,
    date: 'Sabtu, 11 Jan 2025',
    time: '18:00',
    place: 'Gedung Pertemuan Utama',
    host: '',
    leader: 'Pdt. Rudolf Panjaitan',
  };

  function storedTexts(texts: WidgetTexts): Record<string, string> {
    return Object.fromEntries(
      (Object.keys(WIDGET_KEYS) as (keyof WidgetTexts)[]).map((name) => [
        WIDGET_KEYS[name],
        texts[name],
      ]),
    );
  }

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

  async function draw(
    stored: Record<string, string>,
    nextTexts?: NextWidgetTexts,
    widgetAction: 'WIDGET_UPDATE' | 'WIDGET_ADDED' | 'WIDGET_DELETED' = 'WIDGET_UPDATE',
  ) {
    const preferences = createMemoryPreferences(stored);
    const renderWidget = jest.fn();
    const handler = createWidgetTaskHandler({
      store: preferences.store,
      nextTexts: nextTexts ?? ((today) => widgetTextsFromStoredLists(preferences.store, today)),
      now: () => afterMidnight,
    });
    await handler({ widgetInfo: info, widgetAction, renderWidget });
    return renderWidget.mock.calls.map(([element]) => drawnTexts(buildWidgetTree(element)));
  }

  test("after midnight it moves on from yesterday's service to the next one in the stored lists", async () => {
    expect(await draw({ ...storedTexts(yesterdaysTexts), ...lists })).toEqual([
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

  test('a stored, empty schedule list draws the no-schedule texts, not stale ones', async () => {
    expect(
      await draw({ ...storedTexts(yesterdaysTexts), ...lists, [STORAGE_KEYS.schedules]: '[]' }),
    ).toEqual([noSchedule]);
  });

  const yesterdayDrawn = [
    'Jadwal Ibadah Terdekat',
    'Sabtu, 11 Jan 2025',
    '18:00',
    'Gedung Pertemuan Utama',
    'Pdt. Rudolf Panjaitan',
  ];
  test.each([
    ['no lists stored yet', storedTexts(yesterdaysTexts), yesterdayDrawn],
    [
      'an unreadable schedule list',
      { ...storedTexts(yesterdaysTexts), ...lists, [STORAGE_KEYS.schedules]: '{"not": "a list"' },
      yesterdayDrawn,
    ],
    [
      'an unreadable place list',
      { ...storedTexts(yesterdaysTexts), ...lists, [STORAGE_KEYS.places]: 'null?' },
      yesterdayDrawn,
    ],
    ['nothing stored at all', {}, noSchedule],
  ])('falls back to the saved texts, then the no-schedule texts: %s', async (_, stored, drawn) => {
    expect(await draw(stored)).toEqual([drawn]);
  });

  test('a source that fails draws the saved texts', async () => {
    const failing: NextWidgetTexts = () => Promise.reject(new Error('storage unavailable'));
    expect(await draw(storedTexts(yesterdaysTexts), failing)).toEqual([yesterdayDrawn]);
  });

  test('a deleted widget is not drawn, and another provider is left alone', async () => {
    expect(await draw(lists, undefined, 'WIDGET_DELETED')).toEqual([]);
    const renderWidget = jest.fn();
    const handler = createWidgetTaskHandler({
      store: createMemoryPreferences(lists).store,
      nextTexts: async () => saved,
      now: () => afterMidnight,
    });
    await handler({
      widgetInfo: { ...info, widgetName: 'OtherWidget' },
      widgetAction: 'WIDGET_ADDED',
      renderWidget,
    });
    expect(renderWidget).not.toHaveBeenCalled();
  });
});

describe('the widget bridge on the phone', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.mocked(requestWidgetUpdate).mockClear();
  });

  test('saves into the store the task reads and redraws the named provider from it', async () => {
    for (const name of Object.keys(WIDGET_KEYS) as (keyof WidgetTexts)[]) {
      await homeWidgetBridge.saveText(WIDGET_KEYS[name], saved[name]);
    }
    await homeWidgetBridge.requestRedraw(SCHEDULE_WIDGET_PROVIDER);
    const [request] = jest.mocked(requestWidgetUpdate).mock.calls[0];
    expect(request.widgetName).toBe('ScheduleWidgetProvider');
    const drawn = drawnTexts(
      buildWidgetTree((await request.renderWidget(info)) as React.JSX.Element),
    );
    expect(drawn).toEqual([
      saved.title,
      saved.date,
      saved.time,
      saved.place,
      saved.host,
      saved.leader,
    ]);
  });
});
