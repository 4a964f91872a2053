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

export function ScheduleWidget({ texts }: { texts: WidgetTexts }) {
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
          paddingVertical: 7,
          backgroundColor: WIDGET_COLORS.blue,
          borderBottomWidth: 3,
          borderBottomColor: WIDGET_COLORS.amber,
        }}
      >
        <TextWidget
          text={texts.title}
          maxLines={1}
          truncate="END"
          style={{ fontSize: 13, fontWeight: 'bold', color: WIDGET_COLORS.page }}
        />
      </FlexWidget>
      <FlexWidget
        style={{
          width: 'match_parent',
          flex: 1,
          flexDirection: 'column',
          justifyContent: 'center',
          paddingHorizontal: 14,
          paddingVertical: 8,
        }}
      >
        <FlexWidget style={{ width: 'match_parent', flexDirection: 'row', alignItems: 'center' }}>
          <FlexWidget style={{ flex: 1 }}>
            <TextWidget
              text={texts.date}
              maxLines={1}
              truncate="END"
              style={{ fontSize: 16, fontWeight: 'bold', color: WIDGET_COLORS.blue }}
            />
          </FlexWidget>
          {texts.time === '' ? null : (
            <FlexWidget
              style={{
                marginLeft: 8,
                paddingHorizontal: 8,
                paddingVertical: 2,
                borderRadius: 8,
                backgroundColor: WIDGET_COLORS.amber,
              }}
            >
              <TextWidget
                text={texts.time}
                maxLines={1}
                style={{ fontSize: 14, fontWeight: 'bold', color: WIDGET_COLORS.blue }}
              />
            </FlexWidget>
          )}
        </FlexWidget>
        <TextWidget
          text={texts.place}
          maxLines={1}
          truncate="END"
          style={{ fontSize: 14, fontWeight: '500', color: WIDGET_COLORS.ink, marginTop: 6 }}
        />
        {texts.host === '' ? null : (
          <TextWidget
            text={texts.host}
            maxLines={1}
            truncate="END"
            style={{ fontSize: 12, color: WIDGET_COLORS.muted, marginTop: 1 }}
          />
        )}
        <TextWidget
          text={texts.leader}
          maxLines={1}
          truncate="END"
          style={{ fontSize: 13, color: WIDGET_COLORS.ink, marginTop: 4 }}
        />
      </FlexWidget>
    </FlexWidget>
  );
}

export function renderScheduleWidget(texts: WidgetTexts) {
  return <ScheduleWidget texts={texts} />;
}
