// One month as a grid of days, weeks from Minggu. A grid in the keyboard's sense too: one
// day is the tab stop, the arrow keys move across days (and into the next or previous
// month at the edges), Home/End go to the week's ends, Page Up/Down change the month, and
// Enter or Space opens the day. Wide screens show each day's services; a phone shows a
// dot per service and the chosen day's cards below the grid.
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  hasOpenDuty,
  OPEN_DUTY_TEXT,
  type PlanDay,
  type PlanMonth,
} from '../../../../domain/plan-outputs/plan-rows';
import { weekdayName } from '../../../../lib/format';
import { palette, radius, spacing, typeScale } from '../../../theme/app-theme';

/** Minggu first, as the grid's columns. */
const WEEKDAYS = [7, 1, 2, 3, 4, 5, 6].map(weekdayName);
/**
 * Caps the dots and the service lines alike. A wide day with 5 rows draws 3 and then "+2 lagi"; a
 * compact one draws 3 dots with no count, though its label still names all 5.
 */
const MAX_LINES = 3;

/**
 * The grid holds neither the month nor the chosen day. It reports moves through the callbacks, and
 * nothing changes on screen until the owner passes back a new `focusDay` or `plan`.
 */
export type MonthGridProps = {
  plan: PlanMonth;
  /** The day that holds the tab stop and whose cards are shown. */
  focusDay: number;
  isCompact: boolean;
  /**
   * May get a day that is not in `plan.weeks`, since an arrow step is added without a check. The
   * owner then has to supply the plan that holds that day.
   */
  onFocusDay: (dayNumber: number) => void;
  /**
   * Called for a press and for Enter or Space. A press calls `onFocusDay` first; the keys don't,
   * as they open the day that already has the tab stop.
   */
  onOpenDay: (dayNumber: number) => void;
  /** The same day a month later (+1) or earlier (-1). */
  onPage: (delta: 1 | -1) => void;
};

/**
 * Just the part of a key event the handler reads, so it does not depend on the DOM's event types.
 */
type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

/** How far a key moves the focus, in days; 'month±' for a page. */
function keyStep(key: string, weekday: number): number | 'month+' | 'month-' | null {
  // Home and End are measured from the weekday, so they stay in the same row: for weekday 4
  // (Kamis) Home gives -4 and End gives 2.
  switch (key) {
    case 'ArrowRight':
      return 1;
    case 'ArrowLeft':
      return -1;
    case 'ArrowDown':
      return 7;
    case 'ArrowUp':
      return -7;
    case 'Home':
      return -weekday;
    case 'End':
      return 6 - weekday;
    // Months differ in length, so a page has no fixed number of days. The marker leaves it to the
    // owner to find the matching day.
    case 'PageDown':
      return 'month+';
    case 'PageUp':
      return 'month-';
    // Null tells the handler that the key is not the grid's, so Tab and the rest keep their normal
    // effect.
    default:
      return null;
  }
}

/**
 * Draws one row per week and keeps a node for each day drawn. A key goes from the container
 * through `keyStep` to a callback; once the owner has passed the new day back, the effect moves
 * the real focus to its cell.
 */
export function MonthGrid({
  plan,
  focusDay,
  isCompact,
  onFocusDay,
  onOpenDay,
  onPage,
}: MonthGridProps) {
  // Drawn day nodes by `dayNumber`. It is a ref because cells come and go during a commit, and
  // recording them must not cause another draw.
  const cells = useRef(new Map<number, { focus?: () => void }>());
  // Focus follows the tab stop only once the keyboard moved it, not on first draw.
  const shouldFocus = useRef(false);
  // Depends on `plan` as well as `focusDay`: if the chosen day changes before its month is drawn,
  // the first run finds no cell and the run after the new plan arrives focuses it.
  useEffect(() => {
    if (!shouldFocus.current) return;
    // Refs are attached before effects run, so a newly drawn cell is already in the map. A day
    // that is not drawn, or a node without `focus`, is skipped.
    cells.current.get(focusDay)?.focus?.();
  }, [focusDay, plan]);

  const days = plan.weeks.flat();
  // Undefined when the chosen day is not in the weeks shown. The handler then counts from weekday
  // 0, so Home stays put and End moves 6 days.
  const focused = days.find((day) => day.dayNumber === focusDay);
  const onKeyDown = (event: KeyEvent) => {
    const key = event.nativeEvent.key;
    if (key === 'Enter' || key === ' ') {
      // Keeps Space from scrolling the page as well as opening the day.
      event.preventDefault();
      onOpenDay(focusDay);
      return;
    }
    const step = keyStep(key, focused?.weekday ?? 0);
    if (step === null) return;
    // Arrows, Home, End and the page keys would otherwise scroll the page too. It comes after the
    // null check so that foreign keys are not swallowed.
    event.preventDefault();
    // Set before the callback, because the effect that follows the owner's update reads it. It
    // stays set while the grid is mounted.
    shouldFocus.current = true;
    // Relies on day numbers running on by one per day, also across months, so that +7 lands on the
    // same weekday a week later.
    if (typeof step === 'number') onFocusDay(focusDay + step);
    else onPage(step === 'month+' ? 1 : -1);
  };

  return (
    <View
      role="grid"
      aria-label={`Kalender ${plan.title}`}
      style={styles.grid}
      // The web reads the keys here, as they bubble up from the focused day.
      {...(Platform.OS === 'web' ? { onKeyDown } : null)}
    >
      <View role="row" style={styles.row}>
        {WEEKDAYS.map((name) => (
          <View key={name} role="columnheader" aria-label={name} style={styles.headCell}>
            <Text variant="labelSmall" style={styles.headText} numberOfLines={1}>
              {isCompact ? name.slice(0, 3) : name}
            </Text>
          </View>
        ))}
      </View>
      {plan.weeks.map((week) => (
        <View key={week[0].dayNumber} role="row" style={styles.row}>
          {week.map((day) => (
            <DayCell
              key={day.dayNumber}
              day={day}
              isFocused={day.dayNumber === focusDay}
              isCompact={isCompact}
              onPress={() => {
                // Moves the tab stop to the pressed day before opening it, so a later arrow key
                // counts from this day.
                onFocusDay(day.dayNumber);
                onOpenDay(day.dayNumber);
              }}
              cellRef={(node) => {
                // The callback is a new function on each draw, so React calls the old one with
                // null and then the new one with the node. The entry is deleted and set again
                // within one commit, before the effect reads the map.
                if (node) cells.current.set(day.dayNumber, node);
                else cells.current.delete(day.dayNumber);
              }}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/** What a reader hears for a day: its date, and its services or that there is none. */
export function dayLabel(day: PlanDay): string {
  // Names the weekday and the day but no month, which stands in the grid's own label.
  const date = `${weekdayName(day.weekday)}, ${day.day}`;
  // `isClosed` only changes the wording of a day without rows. A closed day that does have
  // services lists them like any other.
  if (day.rows.length === 0) {
    return `${date}: ${day.isClosed ? 'hari tanpa ibadah' : 'tidak ada ibadah'}`;
  }
  // Goes through all the rows, not just the first `MAX_LINES`, so a reader also hears the services
  // the cell has no room for.
  const services = day.rows.map((row) => {
    const open = hasOpenDuty(row) ? `, ${OPEN_DUTY_TEXT.toLowerCase()}` : '';
    // A named leader with another duty still open gives "19:00 Rumah Kel. Manurung, Yohana, belum
    // terisi"; without a leader the open text stands in the name's place.
    return `${row.time} ${row.placeName}, ${row.leaderName ?? OPEN_DUTY_TEXT}${open}`;
  });
  return `${date}: ${day.rows.length} ibadah, ${services.join('; ')}`;
}

type DayCellProps = {
  day: PlanDay;
  isFocused: boolean;
  isCompact: boolean;
  onPress: () => void;
  /**
   * Gets null when the cell goes away, which is the owner's signal to forget the node.
   */
  cellRef: (node: { focus?: () => void } | null) => void;
};

/**
 * One day's cell, wide or compact. Later entries in its style list win, so a closed day's colour
 * covers the grey of another month and the empty day's colour, and the focus border comes on top.
 */
function DayCell({ day, isFocused, isCompact, onPress, cellRef }: DayCellProps) {
  const isEmpty = day.rows.length === 0;
  // Looks at every row, so on a phone the bar at the bottom shows an open duty even when it
  // belongs to a fourth service that has no dot.
  const anyOpen = day.rows.some(hasOpenDuty);
  return (
    <Pressable
      ref={cellRef as never}
      // React Native names no grid roles; the web takes it as given.
      role={'gridcell' as never}
      aria-label={dayLabel(day)}
      aria-selected={isFocused}
      {...(day.isToday ? { 'aria-current': 'date' as const } : null)}
      tabIndex={isFocused ? 0 : -1}
      onPress={onPress}
      style={[
        styles.cell,
        isCompact ? styles.compactCell : styles.wideCell,
        !day.isInMonth && styles.outside,
        isEmpty && day.isInMonth && styles.empty,
        day.isClosed && styles.closed,
        isFocused && styles.focused,
      ]}
      testID={`calendar-day-${day.year}-${day.month}-${day.day}`}
    >
      <View style={[styles.dayNumber, day.isToday && styles.today]}>
        <Text
          variant="labelLarge"
          style={[
            styles.dayText,
            day.isToday && styles.todayText,
            !day.isInMonth && styles.outsideText,
          ]}
        >
          {day.day}
        </Text>
      </View>
      {isCompact ? (
        <View style={styles.dots}>
          {day.rows.slice(0, MAX_LINES).map((row) => (
            <View
              key={row.scheduleId}
              style={[styles.dot, hasOpenDuty(row) ? styles.openDot : null]}
            />
          ))}
        </View>
      ) : (
        <View style={styles.lines}>
          {day.rows.slice(0, MAX_LINES).map((row) => (
            <View key={row.scheduleId} style={styles.service}>
              <Text style={styles.serviceTime} numberOfLines={1}>
                {row.time} {row.placeName}
              </Text>
              <Text
                style={[styles.serviceLeader, row.leaderName === null && styles.openText]}
                numberOfLines={1}
              >
                {row.leaderName ?? OPEN_DUTY_TEXT}
              </Text>
              {row.leaderName !== null && hasOpenDuty(row) ? (
                <Text style={[styles.serviceLeader, styles.openText]} numberOfLines={1}>
                  {OPEN_DUTY_TEXT}
                </Text>
              ) : null}
            </View>
          ))}
          {day.rows.length > MAX_LINES ? (
            <Text style={styles.more}>+{day.rows.length - MAX_LINES} lagi</Text>
          ) : null}
          {isEmpty && day.isInMonth ? (
            <Text style={styles.none}>{day.isClosed ? 'Tanpa ibadah' : '–'}</Text>
          ) : null}
        </View>
      )}
      {isCompact && anyOpen ? <View style={styles.openBar} /> : null}
    </Pressable>
  );
}

/**
 * The zero `flexBasis` and `minWidth` in `cell` keep the seven columns equally wide whatever text
 * they hold; without them a long place name could stretch its column out of line with the header.
 */
const styles = StyleSheet.create({
  grid: {
    backgroundColor: palette.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row' },
  headCell: {
    flex: 1,
    paddingVertical: spacing.xs,
    alignItems: 'center',
    backgroundColor: palette.lightBlue,
  },
  headText: { color: palette.navy, fontWeight: 'bold' },
  cell: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderColor: palette.border,
    padding: spacing.xs,
  },
  compactCell: { minHeight: 52, alignItems: 'center' },
  wideCell: { minHeight: 104 },
  outside: { backgroundColor: palette.lightGrey },
  empty: { backgroundColor: palette.page },
  closed: { backgroundColor: palette.paleAmber },
  focused: { borderColor: palette.navy, borderWidth: 2, padding: spacing.xs - 1 },
  dayNumber: {
    minWidth: 26,
    height: 26,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  today: { backgroundColor: palette.navy },
  dayText: { color: palette.text, fontWeight: 'bold' },
  todayText: { color: palette.white },
  outsideText: { color: palette.mutedText, fontWeight: 'normal' },
  dots: { flexDirection: 'row', gap: spacing.xxs, marginTop: spacing.xxs },
  dot: { width: 7, height: 7, borderRadius: radius.round, backgroundColor: palette.navy },
  openDot: { backgroundColor: palette.amberStrong },
  openBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: palette.amber,
  },
  lines: { gap: spacing.xxs, marginTop: spacing.xxs },
  service: {
    backgroundColor: palette.lightBlue,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  serviceTime: { fontSize: typeScale.caption, fontWeight: 'bold', color: palette.navy },
  serviceLeader: { fontSize: typeScale.caption, color: palette.mutedText },
  openText: { color: palette.amberStrong, fontWeight: 'bold' },
  more: { fontSize: typeScale.caption, color: palette.mutedText },
  none: { fontSize: typeScale.caption, color: palette.mutedText },
});
