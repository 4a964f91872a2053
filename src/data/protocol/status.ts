// The sync status texts the phone shows while and after it pulls or pushes.

export const SYNC_STATUS = {
  pullStarted: 'Sedang mengunduh data dari server...',
  pullSucceeded: 'Sinkronisasi berhasil! Data terupdate.',
  pullErrorPrefix: 'Error sinkronisasi: ',
  pushStarted: 'Sedang mengirim data ke server...',
  pushSucceeded: 'Data berhasil disinkronkan ke server web!',
  pushErrorPrefix: 'Error kirim data: ',
} as const;
