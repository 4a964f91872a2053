// The app's side of the home-screen widget: choose the next service from the lists,
// write the six widget texts in order, then ask for a redraw. It keeps no state and never
// fails: any failure ends the update silently, and the next call runs it all again.

import {
  type HomeWidgetBridge,
  SCHEDULE_WIDGET_PROVIDER,
  WIDGET_KEYS,
  type WidgetTexts,
} from '../../platform/home-widget/types';
import type { WorshipLeader } from '../models/leader';
import type { WorshipPlace } from '../models/place';
import type { WorshipSchedule } from '../models/schedule';
import { widgetTextsFor } from './widget-texts';

export { chooseNextSchedule, widgetTextsFor } from './widget-texts';

const WRITE_ORDER: readonly (keyof WidgetTexts)[] = ['title', 'date', 'time', 'place', 'host', 'leader'];

export class WidgetService {
  /** `now` gives "today" for choosing the next service. */
  constructor(
    private readonly bridge: HomeWidgetBridge,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async updateNextScheduleWidget(
    leaders: readonly WorshipLeader[],
    places: readonly WorshipPlace[],
    schedules: readonly WorshipSchedule[],
  ): Promise<void> {
    try {
      const texts = widgetTextsFor(leaders, places, schedules, this.now());
      for (const name of WRITE_ORDER) await this.bridge.saveText(WIDGET_KEYS[name], texts[name]);
      await this.bridge.requestRedraw(SCHEDULE_WIDGET_PROVIDER);
    } catch {
      // The texts already written stay; the rest and the redraw wait for the next call.
    }
  }
}
