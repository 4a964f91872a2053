// "Laporan Pelayanan" as words: the lines of one person, and the whole report as chat text
// for the share flow. Pure: it formats the report it is given.
import type { WorshipSchedule } from '../../../data/models/schedule';
import type { PersonReport, ServiceReport } from '../../../domain/rotation';
import { calendarDayNumber } from '../../../domain/calendar';
import { formatMediumDate, formatShortDate } from '../../../lib/format';

export const REPORT_TITLE = 'Laporan Pelayanan';
export const REPORT_SUBJECT = 'Laporan Pelayanan';
export const MAIN_DUTY_SHORT = 'Pemimpin';

const SEPARATOR = '-'.repeat(40);

/** "Pemimpin 2 · Pemusik 3", or "Belum ada tugas". */
export function dutyBreakdown(person: PersonReport): string {
  const parts: string[] = [];
  if (person.main > 0) parts.push(`${MAIN_DUTY_SHORT} ${person.main}`);
  for (const [role, count] of Object.entries(person.roles)) parts.push(`${role} ${count}`);
  return parts.length === 0 ? 'Belum ada tugas' : parts.join(' · ');
}

/** "Terakhir: 12 Jun 2025 · Berikutnya: –". */
export function lastAndNext(person: PersonReport): string {
  const day = (date: Date | null) => (date === null ? '–' : formatShortDate(date));
  return `Terakhir: ${day(person.lastDuty)} · Berikutnya: ${day(person.nextDuty)}`;
}

/** The further facts of a person worth a line: days away and the spread among people alike. */
export function personNotes(person: PersonReport): string[] {
  const notes: string[] = [];
  if (person.daysAway > 0) notes.push(`Berhalangan ${person.daysAway} hari`);
  if (!person.leader.isActive) notes.push('Tidak aktif');
  else notes.push(`Selisih dengan pelayan setara: ${person.spreadAmongAlike}`);
  return notes;
}

/** One open duty: "Kamis, 19 Jun 2025 · Pemusik". */
export function openSlotText(slot: { schedule: WorshipSchedule; role: string | null }): string {
  return `${formatMediumDate(slot.schedule.scheduleDate)} · ${slot.role ?? 'Pemimpin Ibadah'}`;
}

/** The report as one chat message. */
export function serviceReportText(report: ServiceReport, from: Date, to: Date): string {
  const lines = [
    '📊 *LAPORAN PELAYANAN*',
    `Periode: ${formatShortDate(from)} – ${formatShortDate(to)}`,
    SEPARATOR,
  ];
  for (const person of report.people) {
    lines.push(`👤 ${person.leader.name}: ${person.total} tugas (${dutyBreakdown(person)})`);
    lines.push(`   ${lastAndNext(person)}`);
    if (person.daysAway > 0) lines.push(`   Berhalangan ${person.daysAway} hari`);
  }
  lines.push(SEPARATOR);
  lines.push(`Selisih tugas terbanyak–tersedikit: ${report.spread}`);
  if (report.open.length === 0) lines.push('✅ Semua tugas terisi');
  else {
    lines.push(`⚠️ Belum terisi (${report.open.length}):`);
    for (const slot of report.open) lines.push(`• ${openSlotText(slot)}`);
  }
  return lines.map((line) => `${line}\n`).join('');
}

/**
 * The open duties of the period: those the report found (an empty holder), and the roles
 * a schedule lacks while the schedules just before and after it (at an end, the two next
 * to it) hold them, in its series (same weekday and time, as one generate makes them): that is how a
 * role the planner left open shows, for the schedule keeps no entry for it. A service of
 * another series, planned with other roles, is left alone.
 */
export function withRoleGaps(
  report: ServiceReport,
  schedules: readonly WorshipSchedule[],
  from: Date,
  to: Date,
): ServiceReport {
  const sorted = [...schedules].sort(
    (a, b) => calendarDayNumber(a.scheduleDate) - calendarDayNumber(b.scheduleDate),
  );
  const first = calendarDayNumber(from);
  const last = calendarDayNumber(to);
  const gaps: ServiceReport['open'] = [];
  // One series of services: the same weekday and time, as one generate makes them.
  const series = new Map<string, WorshipSchedule[]>();
  for (const schedule of sorted) {
    const key = `${schedule.scheduleDate.getDay()} ${schedule.scheduleTime}`;
    const list = series.get(key) ?? [];
    list.push(schedule);
    series.set(key, list);
  }
  const held = (s: WorshipSchedule) => new Set(s.additionalRoles.map((r) => r.roleName));
  for (const list of series.values()) {
    list.forEach((schedule, i) => {
      const day = calendarDayNumber(schedule.scheduleDate);
      if (day < first || day > last) return;
      // The one before and the one after; at an end of the series, the two next to it.
      const pair =
        i === 0
          ? [list[1], list[2]]
          : i === list.length - 1
            ? [list[i - 1], list[i - 2]]
            : [list[i - 1], list[i + 1]];
      if (pair.some((s) => s === undefined)) return;
      const around = pair.map(held);
      const own = held(schedule);
      for (const role of around[0]) {
        if (!own.has(role) && around.every((h) => h.has(role))) gaps.push({ schedule, role });
      }
    });
  }
  const open = [...report.open, ...gaps].sort(
    (a, b) =>
      calendarDayNumber(a.schedule.scheduleDate) - calendarDayNumber(b.schedule.scheduleDate),
  );
  return { ...report, open };
}
