// `npm run server -- [command]`: serve (the default), export, import, archive, restore.
// Settings come from the environment only; see the README's settings table.
import { readFileSync, writeFileSync } from 'node:fs';

import { backupText, readBackup } from './cli/backup';
import { readSettings, SETTINGS_HELP, type Settings } from './config';
import { serverUsing } from './db/server-lock';
import { SyncStore } from './db/store';
import { formatStamp, parseCursor } from './protocol';
import { closeOnSignals, startServer } from './serve';
import { Stamps } from './stamps';

/**
 * Runs one operator command per process and turns its result into the exit code. The command name
 * picks a branch in main; branches that need the database load the settings first, then open a
 * store for just that piece of work and close it again. The two branches that replace or put back
 * data also check for a live server before they open the store. Results go to stdout, refusals and
 * usage errors to stderr; code 2 means wrong arguments or settings, 1 a command that could not be
 * done.
 */
const USAGE = `Penggunaan: npm run server -- [perintah]
  serve                    menjalankan server (bawaan)
  export [BERKAS]          menulis cadangan JSON ke BERKAS atau ke stdout
  import BERKAS            mengganti seluruh isi database dengan cadangan
  archive                  menampilkan daftar pengosongan yang diarsipkan
  restore LIST [WAKTU]     mengembalikan data dari pengosongan terakhir (atau pada WAKTU);
                           LIST adalah schedules atau leaders

Pengaturan (variabel lingkungan):
${SETTINGS_HELP.map(([name, fallback, meaning]) => `  ${name.padEnd(28)} ${meaning} Bawaan: ${fallback}`).join('\n')}
`;

/**
 * Prints every settings error before exiting, so one run shows all of them; callers only ever
 * receive valid settings.
 */
function loadSettings(): Settings {
  const read = readSettings(process.env);
  if (!read.ok) {
    for (const error of read.errors) console.error(`[rotalinea] ${error}`);
    process.exit(2);
  }
  return read.settings;
}

/** Writing tools refuse a SQLite file that a running server uses. */
function refuseUnderServer(settings: Settings): void {
  // Null also for PostgreSQL and MySQL, which have no mark file, and for a mark whose process is
  // gone: in those cases the tool goes ahead.
  const pid = serverUsing(settings.database);
  if (pid === null) return;
  console.error(
    `[rotalinea] Server (proses ${pid}) sedang memakai database ini. Hentikan server dulu, lalu ulangi perintah ini.`,
  );
  process.exit(1);
}

/**
 * Opening also checks integrity and brings the schema up to date, so even export and archive can
 * alter the database. The finally closes the store when the work throws; a failed open has already
 * destroyed its own connection.
 */
async function withStore<T>(
  settings: Settings,
  work: (store: SyncStore) => Promise<T>,
): Promise<T> {
  const store = await SyncStore.open(settings.database, { timeZone: settings.timeZone });
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

async function main(argv: readonly string[]): Promise<number> {
  const [command = 'serve', ...rest] = argv;
  switch (command) {
    case 'serve': {
      await startServer(loadSettings(), { onListening: closeOnSignals });
      return -1;
    }
    case 'export': {
      // Milliseconds times 1000 gives microseconds, the unit of the stamps: 1700000000000 becomes
      // 1700000000000000, still a safe integer.
      const text = await withStore(loadSettings(), async (store) =>
        backupText(await store.exportContents(), Date.now() * 1000),
      );
      if (rest[0] === undefined) process.stdout.write(text);
      else writeFileSync(rest[0], text);
      return 0;
    }
    case 'import': {
      if (rest[0] === undefined) {
        console.error(USAGE);
        return 2;
      }
      // The backup is read and checked before the store is opened, so a refused file leaves the
      // database untouched.
      const read = readBackup(readFileSync(rest[0], 'utf8'), new Stamps(loadSettings().timeZone));
      if (!read.ok) {
        console.error(`[rotalinea] ${read.refusal.message}`);
        return 1;
      }
      const contents = read.value;
      const settings = loadSettings();
      refuseUnderServer(settings);
      const { stamp } = await withStore(settings, (store) => store.importContents(contents));
      console.error(
        `[rotalinea] cadangan dimuat: ${contents.lists.places.length} tempat, ${contents.lists.leaders.length} pelayan, ` +
          `${contents.lists.schedules.length} jadwal, ${contents.notifications.length} pengumuman, ` +
          `${contents.archive.length} data arsip (server_time ${formatStamp(stamp)}).`,
      );
      return 0;
    }
    case 'archive': {
      const clears = await withStore(loadSettings(), (store) => store.listClears());
      if (clears.length === 0) console.log('Arsip kosong.');
      for (const clear of clears)
        console.log(
          `${formatStamp(clear.clearedStamp)}  ${clear.list.padEnd(9)}  ${clear.count} data`,
        );
      return 0;
    }
    case 'restore': {
      const list = rest[0];
      // Null here means either no WAKTU or one that does not parse. The next test tells them apart
      // by rest[1], so a mistyped time ends in the usage text instead of restoring the latest
      // clearing.
      const at = rest[1] === undefined ? null : parseCursor(rest[1]);
      if ((list !== 'schedules' && list !== 'leaders') || (rest[1] !== undefined && at === null)) {
        console.error(USAGE);
        return 2;
      }
      const settings = loadSettings();
      refuseUnderServer(settings);
      const outcome = await withStore(settings, (store) => store.restoreClear(list, at));
      if (outcome === null) {
        console.error('[rotalinea] Tidak ada pengosongan yang cocok di arsip.');
        return 1;
      }
      console.log(
        `Dikembalikan ${outcome.restored} data ${list} dari pengosongan ${formatStamp(outcome.clearedStamp)}` +
          (outcome.kept > 0 ? `; ${outcome.kept} sudah ada lagi dan dibiarkan.` : '.'),
      );
      return 0;
    }
    case 'help':
    case '--help':
    case '-h':
      console.log(USAGE);
      return 0;
    default:
      console.error(USAGE);
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Serve returns -1, which leaves the exit code alone. Setting exitCode instead of calling
    // process.exit lets a long export finish writing to a pipe.
    if (code >= 0) process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`[rotalinea] gagal: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
