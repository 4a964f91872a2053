'use no memo';

// The native home-screen widget of the next service, drawn by react-native-android-widget
// from the six widget texts: a blue title band, the date with the time on an amber badge,
// then place, host (only when there is one) and leader. Widget components are plain
// functions of their props: no hooks and only the library's primitives. A tap anywhere
// opens the app.

import { FlexWidget, TextWidget } from 'react-native-android-widget';

import type { WidgetTexts } from './types';

export const WIDGET_COLORS = {
  blue: '#1E3A8A',
  amber: '#F59E0B',
  ink: '#0F172A',
  muted: '#475569',
  page: '#FFFFFF',
} as const;

/** Text sizes (sp) and spacing (dp) of the widget at one height. */
type WidgetMetrics = {
  title: number;
  date: number;
  time: number;
  place: number;
  host: number;
  leader: number;
  bandPadding: number;
  bodyPadding: number;
  lineGap: number;
};

const ROOMY: WidgetMetrics = {
  title: 13,
  date: 16,
  time: 14,
  place: 14,
  host: 12,
  leader: 13,
  bandPadding: 7,
  bodyPadding: 8,
  lineGap: 5,
};

// Some launchers give a 4 × 2 widget little more than its 110 dp minimum: all six lines
// must still fit.
const COMPACT: WidgetMetrics = {
  title: 12,
  date: 15,
  time: 13,
  place: 13,
  host: 11,
  leader: 12,
  bandPadding: 4,
  bodyPadding: 5,
  lineGap: 2,
};

/** Below this height (dp) the compact sizes are used. */
export const ROOMY_MIN_HEIGHT = 130;

export function ScheduleWidget({ texts, height }: { texts: WidgetTexts; height?: number }) {
  const m = height !== undefined && height < ROOMY_MIN_HEIGHT ? COMPACT : ROOMY;
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      accessibilityLabel={texts.title}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        borderRadius: 16,
        backgroundColor: WIDGET_COLORS.page,
        overflow: 'hidden',
      }}
    >
      <FlexWidget
        style={{
          width: 'match_parent',
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 14,
          paddingVertical: m.bandPadding,
          backgroundColor: WIDGET_COLORS.blue,
          borderBottomWidth: 3,
          borderBottomColor: WIDGET_COLORS.amber,
        }}
      >
        <TextWidget
          text={texts.title}
          maxLines={1}
          truncate="END"
          style={{ fontSize: m.title, fontWeight: 'bold', color: WIDGET_COLORS.page }}
        />
      </FlexWidget>
      <FlexWidget
        style={{
          width: 'match_parent',
          flex: 1,
          flexDirection: 'column',
          justifyContent: 'center',
          paddingHorizontal: 14,
          paddingVertical: m.bodyPadding,
        }}
      >
        <FlexWidget style={{ width: 'match_parent', flexDirection: 'row', alignItems: 'center' }}>
          <FlexWidget style={{ flex: 1 }}>
            <TextWidget
              text={texts.date}
              maxLines={1}
              truncate="END"
              style={{ fontSize: m.date, fontWeight: 'bold', color: WIDGET_COLORS.blue }}
            />
          </FlexWidget>
          {texts.time === '' ? null : (
            <FlexWidget
              style={{
                marginLeft: 8,
                paddingHorizontal: 8,
                paddingVertical: 1,
                borderRadius: 8,
                backgroundColor: WIDGET_COLORS.amber,
              }}
            >
              <TextWidget
                text={texts.time}
                maxLines={1}
                style={{ fontSize: m.time, fontWeight: 'bold', color: WIDGET_COLORS.blue }}
              />
            </FlexWidget>
          )}
        </FlexWidget>
        <TextWidget
          text={texts.place}
          maxLines={1}
          truncate="END"
          style={{
            fontSize: m.place,
            fontWeight: '500',
            color: WIDGET_COLORS.ink,
            marginTop: m.lineGap,
          }}
        />
        {texts.host === '' ? null : (
          <TextWidget
            text={texts.host}
            maxLines={1}
            truncate="END"
            style={{ fontSize: m.host, color: WIDGET_COLORS.muted }}
          />
        )}
        <TextWidget
          text={texts.leader}
          maxLines={1}
          truncate="END"
          style={{ fontSize: m.leader, color: WIDGET_COLORS.ink, marginTop: m.lineGap }}
        />
      </FlexWidget>
    </FlexWidget>
  );
}

/** The widget for its placed height in dp, when known. */
export function renderScheduleWidget(texts: WidgetTexts, height?: number) {
  return <ScheduleWidget texts={texts} height={height} />;
}
