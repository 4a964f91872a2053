// The last sync as the phone's owner reads it: the server's stamp in the phone's own zone,
// in the long date and time, never the stamp as it came.
import { lastSyncText } from './sync-texts';

describe('the last sync', () => {
  test.each([
    ['', 'Sinkronisasi terakhir: Belum pernah'],
    // 18:11 UTC is already the next day at 01.11 WIB.
    ['2027-01-02T18:11:20.254005Z', 'Sinkronisasi terakhir: Minggu, 3 Januari 2027 pukul 01.11'],
    ['2027-01-02T16:07:20+07:00', 'Sinkronisasi terakhir: Sabtu, 2 Januari 2027 pukul 16.07'],
    ['2025-06-01T10:30:00.000', 'Sinkronisasi terakhir: Minggu, 1 Juni 2025 pukul 10.30'],
    ['1740762000000000', 'Sinkronisasi terakhir: sudah pernah'],
  ])('%p reads %p', (stamp, text) => {
    expect(lastSyncText(stamp)).toBe(text);
  });
});
