// The texts of the sync state the screens show: the unsent count, the last push, the
// member's read-only mode.
import { pad } from '../../lib/dates';
import { formatLongDate } from '../../lib/format';

export const MEMBER_MODE_TEXT = 'Mode Anggota: hanya melihat jadwal.';

export function unsentText(count: number): string {
  return `${count} perubahan belum terkirim`;
}

/** "Terakhir terkirim: Minggu, 20 Desember 2026 pukul 19.05" (the id_ID long date and time). */
export function lastPushText(at: Date): string {
  return `Terakhir terkirim: ${formatLongDate(at)} pukul ${pad(at.getHours(), 2)}.${pad(at.getMinutes(), 2)}`;
}
