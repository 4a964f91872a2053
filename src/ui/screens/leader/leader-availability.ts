// What the leader form's "Ketersediaan" section decides, and the lines a leader's card
// shows about it: the duties offered as chips, the limits read from what was typed, what
// changed against the stored profile and periods, and the person's days away in the
// coming weeks. Pure: no React, nothing stored.
import { LeaderProfile } from '../../../data/models/leader-profile';
import type { Unavailability } from '../../../data/models/unavailability';
import type { WorshipSchedule } from '../../../data/models/schedule';
import { upcomingPeriods } from '../../../domain/availability';
import { formatDayRange } from '../../../lib/format';
import { PRESET_ROLE_NAMES } from '../schedule/edit-schedule-dialog';

export const AVAILABILITY_LABELS = {
  heading: 'Ketersediaan',
  roles: 'Tugas tambahan yang boleh diambil',
  rolesHint: 'Tidak ada yang dipilih = boleh semua tugas',
  canLead: 'Boleh memimpin ibadah',
  canLeadHint: 'Dapat dijadwalkan sebagai pemimpin/pelayan utama',
  maxPerMonth: 'Maksimal tugas per bulan',
  minGapDays: 'Jarak minimal antar tugas (hari)',
  limitsHint: 'Kosongkan bila tanpa batas',
  periods: 'Periode Berhalangan',
} as const;

/** The limits of each number field: a month holds at most 31 duties, a gap a year. */
export const COUNT_LIMITS = { maxPerMonth: 31, minGapDays: 365 } as const;

export function countProblemText(max: number): string {
  return `Isi angka bulat 1 sampai ${max}, atau kosongkan bila tanpa batas`;
}

/** A typed optional count: blank is none; anything but a whole number 1…max is refused. */
export type CountReading = { kind: 'count'; count: number | null } | { kind: 'invalid' };

export function readOptionalCount(text: string, max: number): CountReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'count', count: null };
  if (!/^\d+$/.test(trimmed)) return { kind: 'invalid' };
  const count = Number(trimmed);
  return count >= 1 && count <= max ? { kind: 'count', count } : { kind: 'invalid' };
}

/** The chips: the role presets, then the roles the plan uses, then any the person keeps. */
export function roleChoices(
  schedules: readonly WorshipSchedule[],
  chosen: readonly string[],
): string[] {
  const names: string[] = [...PRESET_ROLE_NAMES];
  const seen = new Set(names);
  const more = new Set<string>();
  for (const schedule of schedules) {
    for (const role of schedule.additionalRoles) {
      const name = role.roleName.trim();
      if (name !== '' && !seen.has(name)) more.add(name);
    }
  }
  for (const name of chosen) if (!seen.has(name)) more.add(name);
  return [...names, ...[...more].sort((a, b) => a.localeCompare(b, 'id'))];
}

export type ProfileDraft = {
  roles: readonly string[];
  canLead: boolean;
  maxPerMonth: number | null;
  minGapDays: number | null;
};

function sameRoles(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name) => b.includes(name));
}

/**
 * The profile to save, or null when nothing changed: a leader without a profile gets one
 * only once something differs from "any duty, may lead, no limits".
 */
export function changedProfile(
  leaderId: string,
  stored: LeaderProfile | null,
  draft: ProfileDraft,
): LeaderProfile | null {
  const before = stored ?? LeaderProfile.unrestricted(leaderId);
  const isSame =
    sameRoles(before.roles, draft.roles) &&
    before.canLead === draft.canLead &&
    before.maxPerMonth === draft.maxPerMonth &&
    before.minGapDays === draft.minGapDays;
  if (isSame) return null;
  return new LeaderProfile({ id: leaderId, ...draft, updatedAt: null });
}

export type PeriodChanges = {
  added: Unavailability[];
  updated: Unavailability[];
  deletedIds: string[];
};

/** What the draft list adds, changes and drops against the stored one (by id). */
export function periodChanges(
  stored: readonly Unavailability[],
  draft: readonly Unavailability[],
): PeriodChanges {
  const storedById = new Map(stored.map((record) => [record.id, record]));
  const draftIds = new Set(draft.map((record) => record.id));
  const added: Unavailability[] = [];
  const updated: Unavailability[] = [];
  for (const record of draft) {
    const before = storedById.get(record.id);
    if (before === undefined) added.push(record);
    else if (before !== record) updated.push(record);
  }
  const deletedIds = stored.filter((r) => !draftIds.has(r.id)).map((r) => r.id);
  return { added, updated, deletedIds };
}

/** How many stretches the card names before it only counts the rest. */
const SHOWN_PERIODS = 3;

/** "Berhalangan: 3–14 Feb, 21 Feb (+2 lagi)" for the coming 30 days; null when free. */
export function awayLine(
  leaderId: string,
  records: readonly Unavailability[],
  now: Date,
): string | null {
  const periods = upcomingPeriods(leaderId, now, records, 30);
  if (periods.length === 0) return null;
  const shown = periods.slice(0, SHOWN_PERIODS).map((p) => formatDayRange(p.start, p.end));
  const rest = periods.length - shown.length;
  return `Berhalangan: ${shown.join(', ')}${rest > 0 ? ` (+${rest} lagi)` : ''}`;
}

/** The card's chips: the duties a person keeps to, and "Tidak memimpin" when so. */
export function profileChips(profile: LeaderProfile | undefined): string[] {
  if (profile === undefined) return [];
  return [...(profile.canLead ? [] : ['Tidak memimpin']), ...profile.roles];
}

/** "Maks. 2 tugas/bulan • jarak min. 14 hari"; null without limits. */
export function limitsLine(profile: LeaderProfile | undefined): string | null {
  if (profile === undefined) return null;
  const parts = [
    profile.maxPerMonth === null ? null : `Maks. ${profile.maxPerMonth} tugas/bulan`,
    profile.minGapDays === null ? null : `jarak min. ${profile.minGapDays} hari`,
  ].filter((part): part is string => part !== null);
  return parts.length === 0 ? null : parts.join(' • ');
}
