// The texts of the sync state the screens show: the unsent count, the last sync and push,
// the member's read-only mode, the changes the server kept back, the empty server.
import { pad } from '../../lib/dates';
import { formatLongDate } from '../../lib/format';
import { parseIsoDateTime } from '../../data/models/json-read';

export { keptBackText } from '../../data/repositories/sync-report';

export const MEMBER_MODE_TEXT = 'Mode Anggota: hanya melihat jadwal.';

export const EMPTY_SERVER_QUESTION = 'Server masih kosong. Kirim data di HP ini ke server?';

export function unsentText(count: number): string {
  return `${count} perubahan belum terkirim`;
}

/** "Minggu, 20 Desember 2026 pukul 19.05": the id_ID long date and time. */
export function formatLongDateTime(at: Date): string {
  return `${formatLongDate(at)} pukul ${pad(at.getHours(), 2)}.${pad(at.getMinutes(), 2)}`;
}

export function lastPushText(at: Date): string {
  return `Terakhir terkirim: ${formatLongDateTime(at)}`;
}

/** The server's stamp of the last sync as a date and time; a stamp that is no date
 * (a server's own cursor text) says only that a sync happened. */
export function lastSyncText(serverTime: string): string {
  if (serverTime === '') return 'Sinkronisasi terakhir: Belum pernah';
  const read = parseIsoDateTime(serverTime);
  // Shown in the phone's own zone, whatever zone the server wrote it in.
  const at = read === null ? null : new Date(read.getTime());
  return `Sinkronisasi terakhir: ${at === null ? 'sudah pernah' : formatLongDateTime(at)}`;
}
