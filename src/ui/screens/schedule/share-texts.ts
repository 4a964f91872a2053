// The chat-ready texts of one schedule and of the whole plan. Values go in exactly as
// stored: trimming only decides whether a line is written. Every line ends with "\n".
import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipPlace } from '../../../data/models/place';
import type { WorshipSchedule } from '../../../data/models/schedule';
import { formatFullDate } from '../../../lib/format';

export const SHARE_SUBJECTS = {
  single: 'Info Jadwal Ibadah',
  all: 'Jadwal Pelayanan Ibadah',
} as const;

const SEPARATOR = '-'.repeat(40);
const MISSING = '-';

export type ShareLookup = {
  place(id: string): WorshipPlace | undefined;
  leader(id: string): WorshipLeader | undefined;
};

function isPresent(text: string | null | undefined): text is string {
  return text != null && text.trim() !== '';
}

/** The lines of one schedule's block; the two texts differ in the leader and notes lines. */
function blockLines(schedule: WorshipSchedule, lookup: ShareLookup, isFullPlan: boolean): string[] {
  const place = lookup.place(schedule.placeId);
  const leader = lookup.leader(schedule.leaderId);
  const lines = [
    `🗓️ ${formatFullDate(schedule.scheduleDate)} | ${schedule.scheduleTime}`,
    `📍 Tempat: ${place ? place.name : MISSING}`,
  ];
  if (place && isPresent(place.hostName)) lines.push(`🏠 Tuan Rumah: ${place.hostName}`);
  const leaderName = leader ? leader.name : MISSING;
  lines.push(
    isFullPlan
      ? `👤 Pemimpin: ${leaderName} (${leader ? leader.defaultRole : MISSING})`
      : `👤 Pemimpin: ${leaderName}`,
  );
  for (const role of schedule.additionalRoles) lines.push(`• ${role.roleName}: ${role.holderText}`);
  if (isPresent(schedule.notes)) {
    lines.push(`${isFullPlan ? '📝 Tema/Catatan: ' : '📝 Tema: '}${schedule.notes}`);
  }
  lines.push(SEPARATOR);
  return lines;
}

function joinLines(lines: string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

/** The text shared from a card's share button. */
export function singleScheduleText(schedule: WorshipSchedule, lookup: ShareLookup): string {
  return joinLines([
    '📅 *INFO JADWAL PELAYANAN IBADAH*',
    SEPARATOR,
    ...blockLines(schedule, lookup, false),
  ]);
}

/** The text of every schedule, in list order, shared by "Bagikan ke WA". */
export function allSchedulesText(
  schedules: readonly WorshipSchedule[],
  lookup: ShareLookup,
): string {
  const lines = ['📅 *JADWAL PELAYANAN IBADAH*', SEPARATOR];
  for (const schedule of schedules) lines.push(...blockLines(schedule, lookup, true));
  return joinLines(lines);
}

/** Longer than this, the whole plan is more than one chat message carries (WhatsApp: 65,536). */
export const SHARE_TEXT_LIMIT = 60_000;

/** The services a long plan is shared for, as the coordinator picks them. */
export const SHARE_RANGES = [
  { key: 'month', label: 'Bulan ini' },
  { key: 'quarter', label: '3 bulan ke depan' },
  { key: 'all', label: 'Semua' },
] as const;

export type ShareRange = (typeof SHARE_RANGES)[number]['key'];

/**
 * The schedules of a range, in the list's order: this calendar month; from today until
 * the same day three months on; or every one.
 */
export function schedulesInRange(
  schedules: readonly WorshipSchedule[],
  range: ShareRange,
  now: Date,
): readonly WorshipSchedule[] {
  if (range === 'all') return schedules;
  const [from, until] =
    range === 'month'
      ? [
          new Date(now.getFullYear(), now.getMonth(), 1),
          new Date(now.getFullYear(), now.getMonth() + 1, 1),
        ]
      : [
          new Date(now.getFullYear(), now.getMonth(), now.getDate()),
          new Date(now.getFullYear(), now.getMonth() + 3, now.getDate() + 1),
        ];
  return schedules.filter(
    (s) => s.scheduleDate.getTime() >= from.getTime() && s.scheduleDate.getTime() < until.getTime(),
  );
}
