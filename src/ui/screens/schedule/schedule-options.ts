// The choices and presets the schedule screens share: weekdays, the generator's extra
// roles, the period presets and the range of days a date picker offers.
import { localDateTime } from '../../../data/models/json-read';

export const WEEKDAY_CHOICES = [
  { value: '1', label: 'Setiap Senin' },
  { value: '2', label: 'Setiap Selasa' },
  { value: '3', label: 'Setiap Rabu' },
  { value: '4', label: 'Setiap Kamis' },
  { value: '5', label: 'Setiap Jumat' },
  { value: '6', label: 'Setiap Sabtu' },
  { value: '7', label: 'Setiap Minggu' },
] as const;

/** Monday first, as the weekday numbers 1–7 count. */
export const WEEKDAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

export const GENERATION_ROLE_NAMES = [
  'Worship Leader',
  'Pemusik',
  'Pendoa Syafaat',
  'Usher / Penerima Tamu',
  'Multimedia / LCD',
] as const;

export const DURATION_PRESETS = [
  { label: '1 Bulan', months: 1 },
  { label: '3 Bulan', months: 3 },
  { label: '6 Bulan', months: 6 },
  { label: '⭐ 1 Tahun Penuh', months: 12 },
  { label: 'Kustom', months: -1 },
] as const;

export const FIRST_PICKABLE_DAY = localDateTime(2020, 1, 1);
export const LAST_PICKABLE_DAY = localDateTime(2035, 1, 1);

/** The period of a preset of `months` months starting with the month of `now`. */
export function presetPeriod(now: Date, months: number): { startDate: Date; endDate: Date } {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  // Day 0 of a month is the last day of the month before; the date rolls over years.
  return {
    startDate: localDateTime(year, month, 1),
    endDate: localDateTime(year, month + months, 0),
  };
}
