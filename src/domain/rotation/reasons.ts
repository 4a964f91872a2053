// The Indonesian texts that say why a person got a duty, why a slot stayed open, and why
// someone cannot take a duty. Pure text building from counts.

/** "5 hari" below two weeks, else whole weeks: "6 minggu". */
export function spanText(days: number): string {
  return days < 14 ? `${days} hari` : `${Math.round(days / 7)} minggu`;
}

export type FilledFacts = {
  /** Days since the person's last duty before this one; Infinity: none in the window. */
  readonly daysSince: number;
  /** Whether nobody who could take the duty had waited longer. */
  readonly isLongestWaiting: boolean;
  /** Duties in the three months before the date. */
  readonly recentDuties: number;
  /** The minimum gap this duty bends, or null. */
  readonly bentGapDays: number | null;
};

/** "Terlama tidak bertugas: 6 minggu; 2 tugas dalam 3 bulan terakhir". */
export function filledReason(facts: FilledFacts): string {
  const parts: string[] = [];
  if (!Number.isFinite(facts.daysSince)) parts.push('Belum pernah bertugas');
  else if (facts.isLongestWaiting)
    parts.push(`Terlama tidak bertugas: ${spanText(facts.daysSince)}`);
  else parts.push(`Terakhir bertugas ${spanText(facts.daysSince)} lalu`);
  parts.push(`${facts.recentDuties} tugas dalam 3 bulan terakhir`);
  if (facts.bentGapDays !== null) {
    parts.push(`${gapNote(facts.bentGapDays)} karena tidak ada petugas lain yang bisa`);
  }
  return parts.join('; ');
}

/** For a replacement that would come too close to another duty of the person. */
export function gapNote(minGapDays: number): string {
  return `jarak minimal ${minGapDays} hari tidak terpenuhi`;
}

export type OpenFacts = {
  /** Active people whose profile allows the duty. */
  readonly qualified: number;
  readonly away: number;
  readonly serving: number;
  readonly monthFull: number;
};

/** "6 memenuhi syarat: 4 berhalangan, 2 sudah bertugas". */
export function openReason(role: string | null, facts: OpenFacts): string {
  if (facts.qualified === 0) {
    return role === null
      ? 'Tidak ada yang boleh memimpin ibadah'
      : `Tidak ada yang boleh bertugas sebagai ${role}`;
  }
  const parts: string[] = [];
  if (facts.away > 0) parts.push(`${facts.away} berhalangan`);
  if (facts.serving > 0) parts.push(`${facts.serving} sudah bertugas`);
  if (facts.monthFull > 0) parts.push(`${facts.monthFull} sudah mencapai batas tugas bulan ini`);
  return `${facts.qualified} memenuhi syarat: ${parts.join(', ')}`;
}

/** Why one person cannot take the duty, for the replacement list. */
export type BlockedWhy =
  | { readonly kind: 'inactive' }
  | { readonly kind: 'closed'; readonly note: string | null }
  | { readonly kind: 'away'; readonly note: string | null }
  | { readonly kind: 'serving'; readonly role: string | null }
  | { readonly kind: 'cannot-lead' }
  | { readonly kind: 'role-not-taken'; readonly role: string }
  | { readonly kind: 'month-full'; readonly count: number; readonly max: number };

export function blockedReason(why: BlockedWhy): string {
  const withNote = (text: string, note: string | null) =>
    note !== null && note.trim() !== '' ? `${text}: ${note.trim()}` : text;
  switch (why.kind) {
    case 'inactive':
      return 'Tidak aktif';
    case 'closed':
      return withNote('Hari tanpa ibadah', why.note);
    case 'away':
      return withNote('Berhalangan', why.note);
    case 'serving':
      return why.role === null ? 'Sudah memimpin ibadah ini' : `Sudah bertugas sebagai ${why.role}`;
    case 'cannot-lead':
      return 'Tidak boleh memimpin ibadah';
    case 'role-not-taken':
      return `Tidak mengambil peran ${why.role}`;
    case 'month-full':
      return `Sudah ${why.count} tugas bulan ini (maksimal ${why.max})`;
  }
}
