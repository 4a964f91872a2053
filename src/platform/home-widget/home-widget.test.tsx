/*
 * Checks the schedule widget from its view up to the phone bridge, without a launcher. The view's
 * output is turned into the library's widget tree and flattened to its texts, so the tests compare
 * what would be drawn, line by line. The task handler gets an in-memory store, a chosen source and
 * a fixed clock, while the bridge test goes through AsyncStorage and the recorded redraw request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { requestWidgetUpdate, type WidgetInfo } from 'react-native-android-widget';
import {
  buildWidgetTree,
  type WidgetTree,
} from 'react-native-android-widget/src/api/build-widget-tree';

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

/**
 * Walks depth first, a node's own text before its children's, so the result follows the order in
 * which the view nests its lines.
 */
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

/**
 * Four lines rather than six: the empty time and host produce no text node at all, while a dash is
 * drawn as text.
 */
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

  test('a widget placed at about its 110 dp minimum draws every line, in smaller type', () => {
    const sizes = (height: number) => {
      const collect = (tree: WidgetTree): number[] => [
        ...(tree.type === 'TextWidget' ? [(tree.props as { fontSize: number }).fontSize] : []),
        ...(tree.children ?? []).flatMap(collect),
      ];
      // Collects in the same order as drawnTexts, so an index names the same line at every height.
      return collect(buildWidgetTree(renderScheduleWidget(saved, height)));
    };
    // 112 is below the 130 dp limit and gets the compact sizes; 180 is above it and gets the roomy
    // ones.
    const low = sizes(112);
    const roomy = sizes(180);
    expect(drawnTexts(buildWidgetTree(renderScheduleWidget(saved, 112)))).toHaveLength(6);
    // Compared line by line, for example title 12 against 13 and date 15 against 16.
    expect(low.every((size, line) => size < roomy[line])).toBe(true);
  });

  test('a tap anywhere on the widget opens the app', () => {
    const tree = buildWidgetTree(renderScheduleWidget(saved));
    // The action sits on the root node, which fills the whole widget.
    expect(tree.props).toMatchObject({ clickAction: 'OPEN_APP' });
  });
});

describe('the widget task handler', () => {
  // Months count from zero, so this is 12 January 2025, ten minutes past midnight in local time.
  const afterMidnight = new Date(2025, 0, 12, 0, 10);
  const storedTexts = Object.fromEntries(
    (Object.keys(WIDGET_KEYS) as (keyof WidgetTexts)[]).map((name) => [
      WIDGET_KEYS[name],
      saved[name],
    ]),
  );
  const savedDrawn = [saved.title, saved.date, saved.time, saved.place, saved.host, saved.leader];
  // Differs from the saved texts in date and host, so a drawing shows which of the two it came
  // from; the empty host leaves five lines.
  const next: WidgetTexts = { ...saved, date: 'Minggu, 19 Jan 2025', host: '' };

  async function draw(
    stored: Record<string, string>,
    nextTexts: NextWidgetTexts,
    widgetAction: 'WIDGET_UPDATE' | 'WIDGET_ADDED' | 'WIDGET_DELETED' = 'WIDGET_UPDATE',
    widgetName = SCHEDULE_WIDGET_PROVIDER,
  ) {
    const renderWidget = jest.fn();
    const handler = createWidgetTaskHandler({
      store: createMemoryPreferences(stored).store,
      nextTexts,
      now: () => afterMidnight,
    });
    await handler({ widgetInfo: { ...info, widgetName }, widgetAction, renderWidget });
    // One list of texts per render call: an empty result means nothing was drawn, and a single
    // entry means it was drawn exactly once.
    return renderWidget.mock.calls.map(([element]) => drawnTexts(buildWidgetTree(element)));
  }

  test('draws what its source works out for the current day', async () => {
    const asked: Date[] = [];
    const drawn = await draw(storedTexts, async (today) => {
      asked.push(today);
      return next;
    });
    expect(drawn).toEqual([[next.title, next.date, next.time, next.place, next.leader]]);
    // The source is asked once, with the handler's own clock value.
    expect(asked).toEqual([afterMidnight]);
  });

  test.each<[string, Record<string, string>, NextWidgetTexts, string[]]>([
    ['a source with nothing: the saved texts', storedTexts, async () => null, savedDrawn],
    [
      'a failing source: the saved texts',
      storedTexts,
      () => Promise.reject(new Error('storage unavailable')),
      savedDrawn,
    ],
    ['nothing saved either: the no-schedule texts', {}, async () => null, noSchedule],
  ])('falls back: %s', async (_, stored, nextTexts, drawn) => {
    // A null and a rejection end the same way: the handler reads the store, where each missing key
    // keeps its no-schedule text.
    expect(await draw(stored, nextTexts)).toEqual([drawn]);
  });

  test('a deleted widget is not drawn, and another provider is left alone', async () => {
    expect(await draw(storedTexts, async () => next, 'WIDGET_DELETED')).toEqual([]);
    // Adding a widget is an action that draws, so here only the foreign name can stop it.
    expect(await draw(storedTexts, async () => next, 'WIDGET_ADDED', 'OtherWidget')).toEqual([]);
  });
});

describe('the widget bridge on the phone', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // The test below reads the first recorded call, so calls from earlier tests must not remain.
    jest.mocked(requestWidgetUpdate).mockClear();
  });

  test('saves into the store the task reads and redraws the named provider from it', async () => {
    for (const name of Object.keys(WIDGET_KEYS) as (keyof WidgetTexts)[]) {
      await homeWidgetBridge.saveText(WIDGET_KEYS[name], saved[name]);
    }
    // The redraw reads the store before it asks the library, so all texts must be saved by now.
    await homeWidgetBridge.requestRedraw(SCHEDULE_WIDGET_PROVIDER);
    const [request] = jest.mocked(requestWidgetUpdate).mock.calls[0];
    // Spelled out instead of using the constant, so that changing the registered name fails here.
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
