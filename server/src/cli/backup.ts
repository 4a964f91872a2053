// The operator's backup file: every list, the announcements and the archive of cleared
// records, as JSON text with one entry per line. Records are written from their stored
// canonical texts and read back through the records' own readers.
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
  StoredNotification,
  StoredRecord,
} from '../db/store';
import {
  type ClearableList,
  formatStamp,
  LIST_NAMES,
  type ListName,
  parseCursor,
  type Read,
  readRecord,
} from '../protocol';

export const BACKUP_FORMAT = 'rotalinea-server-backup';
export const BACKUP_VERSION = 1;

function entries(lines: readonly string[]): string {
  return lines.length === 0 ? '[]' : `[\n${lines.join(',\n')}\n]`;
}

function recordEntry(record: StoredRecord): string {
  return (
    `{"stamp":"${formatStamp(record.stamp)}","created_stamp":"${formatStamp(record.createdStamp)}",` +
    `"position":${record.position},"record":${record.body}}`
  );
}

export function backupText(contents: StoreContents, exportedAt: number): string {
  const parts = [
    `"format":${JSON.stringify(BACKUP_FORMAT)}`,
    `"version":${BACKUP_VERSION}`,
    `"exported_at":"${formatStamp(exportedAt)}"`,
    `"server_time":"${formatStamp(contents.clock)}"`,
    ...LIST_NAMES.map(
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
  ];
  return `{\n${parts.join(',\n')}\n}\n`;
}

function fail<T>(message: string): Read<T> {
  return { ok: false, refusal: { status: 400, message } };
}

function readStamp(entry: JsonObject, key: string, where: string): number | string {
  const value = entry[key];
  const stamp = typeof value === 'string' ? parseCursor(value) : null;
  return stamp ?? `${where}: "${key}" bukan waktu yang valid.`;
}

function readStoredRecord(list: ListName, entry: unknown, index: number): Read<StoredRecord> {
  const where = `${list}[${index}]`;
  if (!isJsonObject(entry)) return fail(`${where} harus berupa objek.`);
  const stamp = readStamp(entry, 'stamp', where);
  const createdStamp = readStamp(entry, 'created_stamp', where);
  if (typeof stamp === 'string') return fail(stamp);
  if (typeof createdStamp === 'string') return fail(createdStamp);
  const position = entry.position;
  if (typeof position !== 'number' || !Number.isSafeInteger(position) || position < 0) {
    return fail(`${where}: "position" harus bilangan bulat.`);
  }
  const record = readRecord(list, entry.record, index);
  if (!record.ok) return record;
  return {
    ok: true,
    value: { id: record.value.id, body: record.value.body, stamp, createdStamp, position },
  };
}

function readNotification(entry: unknown, index: number): Read<StoredNotification> {
  const where = `notifications[${index}]`;
  if (!isJsonObject(entry) || !isJsonObject(entry.record))
    return fail(`${where} harus berupa objek dengan "record".`);
  const stamp = readStamp(entry, 'stamp', where);
  if (typeof stamp === 'string') return fail(stamp);
  const record = entry.record;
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

/** Reads a backup file's text; lines before the JSON (such as npm's banner) are skipped. */
export function readBackup(text: string): Read<StoreContents> {
  const start = text.search(/^\{/m);
  if (start < 0) return fail('Berkas cadangan tidak berisi objek JSON.');
  let json: unknown;
  try {
    json = JSON.parse(text.slice(start));
  } catch {
    return fail('Berkas cadangan bukan JSON yang valid.');
  }
  if (!isJsonObject(json) || json.format !== BACKUP_FORMAT)
    return fail('Berkas ini bukan cadangan RotaLinea.');
  if (json.version !== BACKUP_VERSION)
    return fail(`Versi cadangan ${String(json.version)} tidak dikenal.`);
  const clock = readStamp(json, 'server_time', 'cadangan');
  if (typeof clock === 'string') return fail(clock);

  const lists = {} as Record<ListName, StoredRecord[]>;
  for (const list of LIST_NAMES) {
    const raw = json[list] ?? [];
    if (!Array.isArray(raw)) return fail(`"${list}" harus berupa array.`);
    lists[list] = [];
    for (let i = 0; i < raw.length; i++) {
      const read = readStoredRecord(list, raw[i], i);
      if (!read.ok) return read;
      lists[list].push(read.value);
    }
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
    const read = readStoredRecord(list, entry, i);
    if (!read.ok) return fail(read.refusal.message.replace(`${list}[${i}]`, where));
    archive.push({ ...read.value, list, clearedStamp });
  }
  return { ok: true, value: { clock, lists, notifications, archive } };
}
