// The texts of a personal link's screen and of the answers shown on coordinator cards.
export const PERSON_TEXTS = {
  title: 'Jadwal Saya',
  myDuties: 'Tugas Saya',
  noDuties: 'Belum ada tugas mendatang.',
  plan: 'Jadwal Minggu-Minggu Mendatang',
  noPlan: 'Belum ada jadwal mendatang.',
  away: 'Hari Saya Berhalangan',
  noAway: 'Belum ada hari berhalangan.',
  accept: 'Bersedia',
  decline: 'Tidak Bisa',
  declineTitle: 'Tidak Bisa Bertugas',
  reason: 'Alasan (opsional)',
  send: 'Kirim',
  loading: 'Memuat jadwal Anda…',
  mainDuty: 'Pemimpin Ibadah',
  linkGone: 'Tautan ini sudah tidak berlaku. Minta tautan baru kepada koordinator.',
  answered: {
    accepted: 'Terima kasih, Anda bersedia bertugas.',
    declined: 'Koordinator akan diberi tahu bahwa Anda tidak bisa bertugas.',
  },
} as const;
