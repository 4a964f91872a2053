// The date and time pickers speak Indonesian: their captions, buttons and hints come from
// this translation, registered once under the locale every picker here is given.
import { id, registerTranslation } from 'react-native-paper-dates';

export const PICKER_LOCALE = 'id';

registerTranslation(PICKER_LOCALE, {
  ...id,
  save: 'Simpan',
  selectSingle: 'Pilih tanggal',
  typeInDate: 'Ketik tanggal',
  pickDateFromCalendar: 'Pilih dari kalender',
  close: 'Tutup',
  previous: 'Bulan sebelumnya',
  next: 'Bulan berikutnya',
  hour: 'Jam',
  minute: 'Menit',
});
