// The contract of the home-screen widget bridge: texts saved in a store the native widget
// reads, and a request to redraw the widget of a named provider.

export type HomeWidgetBridge = {
  saveText(key: string, value: string): Promise<void>;
  requestRedraw(providerName: string): Promise<void>;
};

/** The provider (and widget) name under which the schedule widget is registered. */
export const SCHEDULE_WIDGET_PROVIDER = 'ScheduleWidgetProvider';

/** The six texts the schedule widget draws, in the order they are written. */
export const WIDGET_KEYS = {
  title: 'widget_title',
  date: 'widget_date',
  time: 'widget_time',
  place: 'widget_place',
  host: 'widget_host',
  leader: 'widget_leader',
} as const;

export type WidgetTexts = { [K in keyof typeof WIDGET_KEYS]: string };

/**
 * The widget texts for the given day worked out from what the app stored, or null when
 * there is nothing to work them out from.
 */
export type NextWidgetTexts = (today: Date) => Promise<WidgetTexts | null>;

/** Registers the headless task that draws the widget; run once at start-up. */
export type RegisterWidgetTask = (nextTexts: NextWidgetTexts) => void;
