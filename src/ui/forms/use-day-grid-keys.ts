// The calendar's days by keyboard, in the browser: the grid is one tab stop (the chosen day,
// or the first day of the month shown), and the arrow keys move a day or a week, Home and
// End to the week's first and last day, Page Up and Page Down a month, turning the month
// shown when the day lies in another. Enter or Space picks the focused day (the calendar's
// own buttons do that). Phones need none of it.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { addCalendarDays, startOfLocalDay } from '../../domain/calendar';

const DAY = 'react-native-paper-dates-day-';
const PREVIOUS_MONTH = 'react-native-paper-dates-prev-month';
const NEXT_MONTH = 'react-native-paper-dates-next-month';

/** The calendar's test id of a day (its month counted from 0). */
function dayId(date: Date): string {
  return `${DAY}${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** The day of a calendar's day button (or of an element inside one), else null. */
function dayOf(element: HTMLElement | null): Date | null {
  const id = element?.closest<HTMLElement>(`[data-testid^="${DAY}"]`)?.dataset.testid;
  const match = id === undefined ? null : /(\d+)-(\d+)-(\d+)$/.exec(id);
  if (match === null) return null;
  return new Date(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** Where a key moves the focused day; null for a key the grid leaves alone. */
export function movedDay(day: Date, key: string): Date | null {
  // Monday is the week's first day in this calendar.
  const weekday = (day.getDay() + 6) % 7;
  switch (key) {
    case 'ArrowLeft':
      return addCalendarDays(day, -1);
    case 'ArrowRight':
      return addCalendarDays(day, 1);
    case 'ArrowUp':
      return addCalendarDays(day, -7);
    case 'ArrowDown':
      return addCalendarDays(day, 7);
    case 'Home':
      return addCalendarDays(day, -weekday);
    case 'End':
      return addCalendarDays(day, 6 - weekday);
    case 'PageUp':
      return sameDayInMonth(day, -1);
    case 'PageDown':
      return sameDayInMonth(day, 1);
    default:
      return null;
  }
}

/** The same day of the month `months` away, or that month's last day when it is shorter. */
function sameDayInMonth(day: Date, months: number): Date {
  const first = new Date(day.getFullYear(), day.getMonth() + months, 1);
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(day.getDate(), length));
}

function clampDay(day: Date, first: Date, last: Date): Date {
  if (day.getTime() < first.getTime()) return startOfLocalDay(first);
  if (day.getTime() > last.getTime()) return startOfLocalDay(last);
  return day;
}

/**
 * Gives the calendar drawn inside `container` its keyboard. `picked` is the chosen day: the
 * tab stop follows it when it changes by a click or a typed date.
 */
export function useDayGridKeys(
  container: HTMLElement | null,
  picked: Date,
  firstDate: Date,
  lastDate: Date,
): void {
  const focused = useRef(picked);
  const apply = useRef<() => void>(() => {});
  useEffect(() => {
    focused.current = picked;
    apply.current();
  }, [picked]);

  useEffect(() => {
    if (Platform.OS !== 'web' || container === null) return;
    if (typeof container.querySelectorAll !== 'function') return;
    let isFocusWanted = false;
    const days = () =>
      Array.from(container.querySelectorAll<HTMLElement>(`[data-testid^="${DAY}"]`));
    // One day keeps tab index 0: the focused one when its month is shown, else the month's
    // first day that can be picked.
    const update = () => {
      const all = days();
      const wanted = dayId(focused.current);
      const stop =
        all.find((day) => day.dataset.testid === wanted) ??
        all.find((day) => day.getAttribute('aria-disabled') !== 'true');
      for (const day of all) day.tabIndex = day === stop ? 0 : -1;
      if (isFocusWanted && stop?.dataset.testid === wanted) {
        isFocusWanted = false;
        stop.focus();
      }
    };
    apply.current = update;
    update();
    // The calendar redraws its days when the month changes.
    const observer = new MutationObserver(update);
    observer.observe(container, { childList: true, subtree: true });

    // A day focused by Tab or a pointer is where the arrows start from.
    const onFocusIn = (event: FocusEvent) => {
      const day = dayOf(event.target as HTMLElement | null);
      if (day !== null) focused.current = day;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const target = (event.target as HTMLElement | null)?.closest<HTMLElement>(
        `[data-testid^="${DAY}"]`,
      );
      if (!target) return;
      const moved = movedDay(focused.current, event.key);
      if (moved === null) return;
      event.preventDefault();
      const next = clampDay(moved, firstDate, lastDate);
      const isOtherMonth =
        next.getMonth() !== focused.current.getMonth() ||
        next.getFullYear() !== focused.current.getFullYear();
      const isLater = next.getTime() > focused.current.getTime();
      focused.current = next;
      isFocusWanted = true;
      if (isOtherMonth && container.querySelector(`[data-testid="${dayId(next)}"]`) === null) {
        container
          .querySelector<HTMLElement>(`[data-testid="${isLater ? NEXT_MONTH : PREVIOUS_MONTH}"]`)
          ?.click();
        // The observer focuses the day once the month is drawn.
        return;
      }
      update();
    };
    container.addEventListener('focusin', onFocusIn);
    container.addEventListener('keydown', onKeyDown);
    return () => {
      container.removeEventListener('focusin', onFocusIn);
      apply.current = () => {};
      observer.disconnect();
      container.removeEventListener('keydown', onKeyDown);
    };
  }, [container, firstDate, lastDate]);
}
