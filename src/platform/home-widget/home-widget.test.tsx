import AsyncStorage from '@react-native-async-storage/async-storage';
import { requestWidgetUpdate, type WidgetInfo } from 'react-native-android-widget';
import {
  buildWidgetTree,
  type WidgetTree,
} from 'react-native-android-widget/src/api/build-widget-tree';

import { homeWidgetBridge } from './index.native';
import { SCHEDULE_WIDGET_PROVIDER, WIDGET_KEYS } from './types';
import { widgetTaskHandler } from './widget-task-handler';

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

async function store(texts: Partial<Record<keyof typeof WIDGET_KEYS, string>>) {
  for (const [name, value] of Object.entries(texts)) {
    await AsyncStorage.setItem(WIDGET_KEYS[name as keyof typeof WIDGET_KEYS], value);
  }
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(requestWidgetUpdate).mockClear();
});

const saved = {
  title: 'Jadwal Ibadah Terdekat',
  date: 'Minggu, 12 Jan 2025',
  time: '16:00',
  place: 'Persekutuan Sektor 2 (Nazaret)',
  host: 'Kel. Ibu Debora Nainggolan',
  leader: 'Ev. Samuel Wirawan',
};

describe('the schedule widget', () => {
  test('the task handler draws the texts the app saved', async () => {
    await store(saved);
    const renderWidget = jest.fn();
    await widgetTaskHandler({ widgetInfo: info, widgetAction: 'WIDGET_ADDED', renderWidget });
    expect(renderWidget).toHaveBeenCalledTimes(1);
    expect(drawnTexts(buildWidgetTree(renderWidget.mock.calls[0][0]))).toEqual([
      'Jadwal Ibadah Terdekat',
      'Minggu, 12 Jan 2025 · 16:00',
      'Persekutuan Sektor 2 (Nazaret)',
      'Kel. Ibu Debora Nainggolan',
      'Ev. Samuel Wirawan',
    ]);
  });

  test('before the app wrote anything it shows the empty state, without blank lines', async () => {
    const renderWidget = jest.fn();
    await widgetTaskHandler({ widgetInfo: info, widgetAction: 'WIDGET_UPDATE', renderWidget });
    expect(drawnTexts(buildWidgetTree(renderWidget.mock.calls[0][0]))).toEqual([
      'Jadwal Ibadah Terdekat',
      'Belum ada jadwal',
      '-',
      '-',
    ]);
  });

  test('a deleted widget is not drawn', async () => {
    const renderWidget = jest.fn();
    await widgetTaskHandler({ widgetInfo: info, widgetAction: 'WIDGET_DELETED', renderWidget });
    expect(renderWidget).not.toHaveBeenCalled();
  });

  test('the bridge saves into the store the task reads and redraws the named provider', async () => {
    for (const [name, value] of Object.entries(saved)) {
      await homeWidgetBridge.saveText(WIDGET_KEYS[name as keyof typeof WIDGET_KEYS], value);
    }
    await homeWidgetBridge.requestRedraw(SCHEDULE_WIDGET_PROVIDER);
    const [request] = jest.mocked(requestWidgetUpdate).mock.calls[0];
    expect(request.widgetName).toBe('ScheduleWidgetProvider');
    const drawn = drawnTexts(
      buildWidgetTree((await request.renderWidget(info)) as React.JSX.Element),
    );
    expect(drawn).toContain('Kel. Ibu Debora Nainggolan');
    expect(drawn).toContain('Minggu, 12 Jan 2025 · 16:00');
  });
});
