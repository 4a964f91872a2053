// The operator's backup file: every list, the announcements, the archive of cleared
// records, the deletions phones reported and the lists' clear times, as JSON text with one
// entry per line. Records are written from their stored canonical texts and read back
// through the records' own readers. Files of version 1 (without deletions and clear
// times) and of version 2 (without the availability lists) still load: what they lack
// reads as empty.
import {
  BroadcastNotification,
  encodeJson,
  isJsonObject,
  type JsonObject,
  JsonReadError,
} from '../../../src/data/models';
import type {
  StoreContents,
  StoredArchiveRecord,
  StoredClearMark,
  StoredNotification,
  StoredRecord,
  StoredTombstone,
} from '../db/store';
import {
  canonicalDeletedAt,
  type ClearableList,
  formatStamp,
  parseCursor,
  type Read,
  readRecord,
  readTombstone,
} from '../protocol';
import { DEFAULT_TIME_ZONE, Stamps } from '../stamps';
import { perList, SYNCED_LIST_NAMES, SYNCED_LISTS, type SyncedListName } from '../synced-lists';
import { CLEAR_ACTIONS } from '../../../src/data/protocol';

export const BACKUP_FORMAT = 'rotalinea-server-backup';
// Version 3 added the lists "unavailability" and "leader_profiles", version 4 the list
// "duty_responses": a server that knows only an older version refuses such a file rather
// than load it without them. Personal links are not carried: after a restore into another
// server the coordinator makes them again.
export const BACKUP_VERSION = 4;
/**
 * Typed as unknown so that includes() accepts the unchecked value parsed from a file. The
 * comparison is strict: the number 4 passes, the string "4" does not. A new BACKUP_VERSION has to
 * be added here as well, or the server refuses the files it writes itself.
 */
const READABLE_VERSIONS: readonly unknown[] = [1, 2, 3, 4];

/**
 * Each line must already be complete JSON text, since the lines are only joined with commas and
 * not escaped or checked.
 */
function entries(lines: readonly string[]): string {
  return lines.length === 0 ? '[]' : `[\n${lines.join(',\n')}\n]`;
}

/**
 * The body goes in as raw JSON rather than as a quoted string, so it has to be valid JSON text
 * already. The archive part of backupText cuts off this result's first character and puts its own
 * "list" and "cleared_at" before the rest, so the text must keep starting with "{" and its first
 * field directly after it.
 */
function recordEntry(record: StoredRecord): string {
  return (
    `{"stamp":"${formatStamp(record.stamp)}","created_stamp":"${formatStamp(record.createdStamp)}",` +
    `"position":${record.position},"record":${record.body}}`
  );
}

/**
 * The JSON is assembled by hand to keep one entry per line. Ids and the deletion and clear times
 * pass through JSON.stringify because their text may need escaping, while list names and formatted
 * stamps are put between quotes as they are.
 */
export function backupText(contents: StoreContents, exportedAt: number): string {
  const parts = [
    `"format":${JSON.stringify(BACKUP_FORMAT)}`,
    `"version":${BACKUP_VERSION}`,
    `"exported_at":"${formatStamp(exportedAt)}"`,
    `"server_time":"${formatStamp(contents.clock)}"`,
    ...SYNCED_LIST_NAMES.map(
      (list) => `${JSON.stringify(list)}:${entries(contents.lists[list].map(recordEntry))}`,
    ),
    `"notifications":${entries(
      contents.notifications.map((n) => `{"stamp":"${formatStamp(n.stamp)}","record":${n.body}}`),
    )}`,
    `"archive":${entries(
      contents.archive.map(
        (row) =>
          `{"list":"${row.list}","cleared_at":"${formatStamp(row.clearedStamp)}",${recordEntry(row).slice(1)}`,
      ),
    )}`,
    `"tombstones":${entries(
      contents.tombstones.map(
        (row) =>
          `{"list":"${row.list}","stamp":"${formatStamp(row.stamp)}",` +
          `"id":${JSON.stringify(row.id)},"deleted_at":${JSON.stringify(row.deletedAt)}}`,
      ),
    )}`,
    `"clear_marks":${entries(
      contents.clearMarks.map(
        (row) =>
          `{"list":"${row.list}","stamp":"${formatStamp(row.stamp)}",` +
          `"cleared_at":${JSON.stringify(row.clearedAt)}}`,
      ),
    )}`,
  ];
  // The opening brace stands at the start of a line, which is how readBackup finds where the JSON
  // begins.
  return `{\n${parts.join(',\n')}\n}\n`;
}

function fail<T>(message: string): Read<T> {
  return { ok: false, refusal: { status: 400, message } };
}

/**
 * Gives the stamp as a number, or the refusal's message as a string, so callers tell the two apart
 * with typeof. A truthiness test would not do: the ?? lets a stamp of 0 through as a valid value.
 */
function readStamp(entry: JsonObject, key: string, where: string): number | string {
  const value = entry[key];
  const stamp = typeof value === 'string' ? parseCursor(value) : null;
  return stamp ?? `${where}: "${key}" bukan waktu yang valid.`;
}

/**
 * Also used for archive entries, which carry the same four fields beside their own two.
 */
function readStoredRecord(
  list: SyncedListName,
  entry: unknown,
  index: number,
  stamps: Stamps,
): Read<StoredRecord> {
  const where = `${list}[${index}]`;
  if (!isJsonObject(entry)) return fail(`${where} harus berupa objek.`);
  const stamp = readStamp(entry, 'stamp', where);
  const createdStamp = readStamp(entry, 'created_stamp', where);
  if (typeof stamp === 'string') return fail(stamp);
  if (typeof createdStamp === 'string') return fail(createdStamp);
  const position = entry.position;
  // JSON numbers can be fractional or too large to be exact: 1.5, -1 and 9007199254740992 are
  // refused, 0 is accepted.
  if (typeof position !== 'number' || !Number.isSafeInteger(position) || position < 0) {
    return fail(`${where}: "position" harus bilangan bulat.`);
  }
  // The stored body is the one readRecord returns, not the file's own text. "updated" comes from
  // there too, because recordEntry does not write it to the file.
  const record = readRecord(list, entry.record, index, stamps);
  if (!record.ok) return record;
  const { id, body, updated } = record.value;
  return { ok: true, value: { id, body, stamp, createdStamp, position, updated } };
}

function readNotification(entry: unknown, index: number): Read<StoredNotification> {
  const where = `notifications[${index}]`;
  if (!isJsonObject(entry) || !isJsonObject(entry.record))
    return fail(`${where} harus berupa objek dengan "record".`);
  const stamp = readStamp(entry, 'stamp', where);
  if (typeof stamp === 'string') return fail(stamp);
  const record = entry.record;
  // Only a JsonReadError means that the file's content is bad and becomes a refusal; anything else
  // is thrown on, so that a program error is not reported as a faulty backup.
  try {
    const read = BroadcastNotification.fromJson(record);
    if (read.id === '') return fail(`${where}: "id" kosong.`);
    // Kept in the server's own form: created_at as the stamp's text.
    const body = encodeJson({
      id: read.id,
      title: read.title,
      message: read.message,
      category: read.category,
      created_at: typeof record.created_at === 'string' ? record.created_at : formatStamp(stamp),
    });
    return { ok: true, value: { id: read.id, body, stamp } };
  } catch (error) {
    if (error instanceof JsonReadError) return fail(`${where}: ${error.message}.`);
    throw error;
  }
}

function readStoredTombstone(entry: unknown, index: number, stamps: Stamps): Read<StoredTombstone> {
  const where = `tombstones[${index}]`;
  // An own-property test, because a plain lookup would also find inherited names such as
  // "toString".
  if (
    !isJsonObject(entry) ||
    !Object.prototype.hasOwnProperty.call(SYNCED_LISTS, String(entry.list))
  ) {
    return fail(`${where}: "list" harus salah satu dari ${SYNCED_LIST_NAMES.join(', ')}.`);
  }
  const stamp = readStamp(entry, 'stamp', where);
  if (typeof stamp === 'string') return fail(stamp);
  // The id and the deletion time lie in the entry itself, beside "list" and "stamp", so the whole
  // entry is passed on.
  const read = readTombstone('tombstones', entry, index, stamps);
  if (!read.ok) return read;
  return { ok: true, value: { list: entry.list as SyncedListName, stamp, ...read.value } };
}

function readStoredClearMark(entry: unknown, index: number, stamps: Stamps): Read<StoredClearMark> {
  const where = `clear_marks[${index}]`;
  if (
    !isJsonObject(entry) ||
    !Object.prototype.hasOwnProperty.call(CLEAR_ACTIONS, String(entry.list))
  ) {
    return fail(`${where}: "list" harus "schedules" atau "leaders".`);
  }
  const stamp = readStamp(entry, 'stamp', where);
  if (typeof stamp === 'string') return fail(stamp);
  // A value that is no string and a text that cannot be read as a time both end as null and share
  // one refusal.
  const at =
    typeof entry.cleared_at === 'string' ? canonicalDeletedAt(entry.cleared_at, stamps) : null;
  if (at === null) return fail(`${where}: "cleared_at" bukan tanggal dan waktu yang valid.`);
  return {
    ok: true,
    value: {
      list: entry.list as ClearableList,
      stamp,
      clearedAt: at.deletedAt,
      cleared: at.deleted,
    },
  };
}

/**
 * Reads one array of the file and stops at the first entry that is refused, returning that
 * refusal. A key that is missing or null counts as an empty array, which is what lets files of
 * older versions load.
 */
function readEntries<T>(
  json: JsonObject,
  key: string,
  read: (entry: unknown, index: number) => Read<T>,
): Read<T[]> {
  const raw = json[key] ?? [];
  if (!Array.isArray(raw)) return fail(`"${key}" harus berupa array.`);
  const values: T[] = [];
  for (let i = 0; i < raw.length; i++) {
    const entry = read(raw[i], i);
    if (!entry.ok) return entry;
    values.push(entry.value);
  }
  return { ok: true, value: values };
}

/**
 * Reads a backup file's text; lines before the JSON (such as npm's banner) are skipped.
 * Stamps without a zone are read in the zone of `stamps`.
 */
export function readBackup(
  text: string,
  stamps: Stamps = new Stamps(DEFAULT_TIME_ZONE),
): Read<StoreContents> {
  // With the m flag, ^ matches at every line start, so the first line beginning with "{" is taken;
  // an indented brace is not found. Everything from there to the end is parsed, so other text
  // after the JSON makes the file invalid.
  const start = text.search(/^\{/m);
  if (start < 0) return fail('Berkas cadangan tidak berisi objek JSON.');
  let json: unknown;
  try {
    json = JSON.parse(text.slice(start));
  } catch {
    return fail('Berkas cadangan bukan JSON yang valid.');
  }
  // The format is tested before the version, so that a foreign JSON file is called no backup
  // rather than a backup of an unknown version.
  if (!isJsonObject(json) || json.format !== BACKUP_FORMAT)
    return fail('Berkas ini bukan cadangan RotaLinea.');
  if (!READABLE_VERSIONS.includes(json.version))
    return fail(`Versi cadangan ${String(json.version)} tidak dikenal.`);
  // Unlike the lists, this stamp has no default: a file without it is refused.
  const clock = readStamp(json, 'server_time', 'cadangan');
  if (typeof clock === 'string') return fail(clock);

  const lists = perList<StoredRecord>();
  for (const list of SYNCED_LIST_NAMES) {
    const read = readEntries(json, list, (entry, i) => readStoredRecord(list, entry, i, stamps));
    if (!read.ok) return read;
    lists[list] = read.value;
  }
  const rawNotifications = json.notifications ?? [];
  if (!Array.isArray(rawNotifications)) return fail('"notifications" harus berupa array.');
  const notifications: StoredNotification[] = [];
  for (let i = 0; i < rawNotifications.length; i++) {
    const read = readNotification(rawNotifications[i], i);
    if (!read.ok) return read;
    notifications.push(read.value);
  }
  const rawArchive = json.archive ?? [];
  if (!Array.isArray(rawArchive)) return fail('"archive" harus berupa array.');
  const archive: StoredArchiveRecord[] = [];
  for (let i = 0; i < rawArchive.length; i++) {
    const entry: unknown = rawArchive[i];
    const where = `archive[${i}]`;
    if (!isJsonObject(entry) || (entry.list !== 'schedules' && entry.list !== 'leaders')) {
      return fail(`${where}: "list" harus "schedules" atau "leaders".`);
    }
    const list = entry.list as ClearableList;
    const clearedStamp = readStamp(entry, 'cleared_at', where);
    if (typeof clearedStamp === 'string') return fail(clearedStamp);
    const read = readStoredRecord(list, entry, i, stamps);
    // readStoredRecord names the entry by its list, so the message is rewritten to point into the
    // archive: for the third entry, holding a leader, "leaders[2]" becomes "archive[2]".
    if (!read.ok) return fail(read.refusal.message.replace(`${list}[${i}]`, where));
    archive.push({ ...read.value, list, clearedStamp });
  }
  const tombstones = readEntries(json, 'tombstones', (entry, i) =>
    readStoredTombstone(entry, i, stamps),
  );
  if (!tombstones.ok) return tombstones;
  const clearMarks = readEntries(json, 'clear_marks', (entry, i) =>
    readStoredClearMark(entry, i, stamps),
  );
  if (!clearMarks.ok) return clearMarks;
  // Reached only when every part was read without a refusal, so a caller gets the whole contents
  // or none of them.
  return {
    ok: true,
    value: {
      clock,
      lists,
      notifications,
      archive,
      tombstones: tombstones.value,
      clearMarks: clearMarks.value,
    },
  };
}
