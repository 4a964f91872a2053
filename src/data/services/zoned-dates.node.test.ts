// Dates read with a zone show and keep the parts they were written with, in any local
// zone: this file runs under Asia/Jakarta and again under Europe/Berlin.
import { formatLocalDateTime, WorshipPlace, WorshipSchedule } from '../models';
import { formatFullDate, formatLongDate, formatMediumDate, formatShortDate } from '../../lib/format';
import { makeLeader, makePlace } from '../../../test/fixtures';
import { chooseNextSchedule, widgetTextsFor } from './widget-service';

const places: WorshipPlace[] = [makePlace('plc-001', { name: 'Aula' })];
const leaders = [makeLeader('ldr-001', { name: 'Ev. Samuel' })];

describe.each([
  // text as stored, calendar date, short format, the time-stamp text written back
  ['2025-03-01T20:00:00Z', '2025-03-01', '01 Mar 2025', '2025-03-01T20:00:00.000Z'],
  ['2025-03-01T23:30:00-05:00', '2025-03-01', '01 Mar 2025', '2025-03-01T23:30:00.000-05:00'],
  ['2025-03-01T02:00:00+09:00', '2025-03-01', '01 Mar 2025', '2025-03-01T02:00:00.000+09:00'],
  ['2025-03-01T00:15:00.123456+05:30', '2025-03-01', '01 Mar 2025', '2025-03-01T00:15:00.123456+05:30'],
  ['2025-12-31T23:59:59Z', '2025-12-31', '31 Des 2025', '2025-12-31T23:59:59.000Z'],
  ['2025-03-01T20:00:00', '2025-03-01', '01 Mar 2025', '2025-03-01T20:00:00.000'],
  ['2025-03-01', '2025-03-01', '01 Mar 2025', '2025-03-01T00:00:00.000'],
])('%s', (stored, calendarDate, shortText, stampText) => {
  const schedule = WorshipSchedule.fromJson({
    id: 's1',
    schedule_date: stored,
    place_id: 'plc-001',
    leader_id: 'ldr-001',
    updated_at: stored,
  });

  test('the record keeps its calendar date and writes its stamp back as stored', () => {
    expect(schedule.dateString).toBe(calendarDate);
    expect(JSON.parse(schedule.toJsonText())).toMatchObject({
      schedule_date: calendarDate,
      updated_at: stampText,
    });
    expect(formatLocalDateTime(schedule.updatedAt!)).toBe(stampText);
    // Written back and read again, it is the same instant and shows the same parts.
    const again = WorshipSchedule.fromJson(JSON.parse(schedule.toJsonText()));
    expect(again.updatedAt!.getTime()).toBe(schedule.updatedAt!.getTime());
    expect(again.dateString).toBe(calendarDate);
  });

  test('every format shows that calendar date', () => {
    const date = schedule.scheduleDate;
    expect(formatShortDate(date)).toBe(shortText);
    const [day, month, year] = shortText.split(' ');
    for (const text of [formatFullDate(date), formatLongDate(date), formatMediumDate(date)]) {
      expect(text).toMatch(new RegExp(`, ${Number(day)} ${month}[a-z]* ${year}$`));
    }
  });

  test('the widget feed shows it, and counts it as that day', () => {
    const [y, m, d] = calendarDate.split('-').map(Number);
    const sameDay = new Date(y, m - 1, d, 23, 0);
    expect(widgetTextsFor(leaders, places, [schedule], sameDay).date).toBe(
      formatMediumDate(schedule.scheduleDate),
    );
    expect(widgetTextsFor(leaders, places, [schedule], sameDay).date).toContain(
      `${d} ${shortText.split(' ')[1]}`,
    );
    const dayAfter = new Date(y, m - 1, d + 1, 0, 30);
    const later = WorshipSchedule.fromJson({ id: 's2', schedule_date: '2026-01-10' });
    // On its own day it is still the next service; a day later the later one is.
    expect(chooseNextSchedule([later, schedule], sameDay)?.id).toBe('s1');
    expect(chooseNextSchedule([later, schedule], dayAfter)?.id).toBe('s2');
  });
});
