'use no memo';

// The native home-screen widget of the next service, drawn by react-native-android-widget
// from the six saved texts. Widget components are plain functions of their props: no
// hooks and only the library's primitives.

import { FlexWidget, TextWidget } from 'react-native-android-widget';

import type { WidgetTexts } from './types';

const PRIMARY = '#1E3A8A';
const MUTED = '#475569';

export function ScheduleWidget({ texts }: { texts: WidgetTexts }) {
  const when = texts.time === '' ? texts.date : `${texts.date} · ${texts.time}`;
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      accessibilityLabel={texts.title}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 12,
        borderRadius: 16,
        backgroundColor: '#FFFFFF',
      }}
    >
      <TextWidget
        text={texts.title}
        maxLines={1}
        truncate="END"
        style={{ fontSize: 12, fontWeight: 'bold', color: PRIMARY }}
      />
      <TextWidget
        text={when}
        maxLines={1}
        truncate="END"
        style={{ fontSize: 16, fontWeight: 'bold', color: '#0F172A', marginTop: 4 }}
      />
      <TextWidget
        text={texts.place}
        maxLines={1}
        truncate="END"
        style={{ fontSize: 14, color: '#0F172A', marginTop: 4 }}
      />
      {texts.host === '' ? null : (
        <TextWidget
          text={texts.host}
          maxLines={1}
          truncate="END"
          style={{ fontSize: 12, color: MUTED }}
        />
      )}
      <TextWidget
        text={texts.leader}
        maxLines={1}
        truncate="END"
        style={{ fontSize: 12, color: MUTED, marginTop: 4 }}
      />
    </FlexWidget>
  );
}

export function renderScheduleWidget(texts: WidgetTexts) {
  return <ScheduleWidget texts={texts} />;
}
