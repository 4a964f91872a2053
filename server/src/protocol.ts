// The server's side of the exchange, without I/O: reading what phones send, the cursor
// texts, the answers' JSON text and every message a phone may show. Records are read with
// the app's own JSON readers, so the server accepts exactly what the phone would, and
// stored as their canonical JSON text.
import {
  describeJsonType,
  encodeJson,
  formatLocalDateTime,
  isJsonObject,
  type JsonObject,
  JsonReadError,
  jsonString,
  MicrosecondDate,
  onceJsonText,
  parseIsoDateTime,
} from '../../src/data/models';
import {
  type ClearableList,
  DEFAULT_CATEGORY,
  exceedsCharacters,
  LIMITS,
  OPTIONAL_LIST_NAMES,
  type OptionalListName,
  PULL_LISTS,
  type PullListName,
  RESULT_MESSAGES,
  type SyncedListName,
} from '../../src/data/protocol';
import type { Access } from './auth';
import { scheduleText } from './schedule-texts';
import { stampRangeProblem } from './stamp-range';
import { OffsetStamps, readUtcOffset, type StampReader, type Stamps } from './stamps';
import { Turns } from './turns';
import { perList, SYNCED_LIST_NAMES, SYNCED_LISTS, type SyncedRecord } from './synced-lists';

export { STAMP_YEARS, stampRangeProblem } from './stamp-range';

// The names and limits both sides agree on live in the shared protocol module; the
// server's own readers and refusals are here.
export {
  ACTIONS,
  type Action,
  isServerAction,
  SERVER_ACTIONS,
  type ServerAction,
  type ClearableList,
  exceedsCharacters,
  isAction,
  LIMITS,
  LIST_NAMES,
  type ListName,
  type SyncedListName,
  WRITE_ACTIONS,
} from '../../src/data/protocol';

/** Every refusal a phone may be shown, in one place; the success texts are shared. */
export const MESSAGES = {
  unauthorized: 'API key tidak valid.',
  feedTokenRefused: 'Token kalender tidak valid.',
  memberKeyRefused: 'Kunci anggota hanya boleh mengambil data dan menguji koneksi.',
  personLinkGone: 'Tautan ini sudah tidak berlaku. Minta tautan baru kepada koordinator.',
  personActionRefused:
    'Tautan pribadi hanya boleh melihat jadwal dan mengirim jawaban serta hari berhalangan sendiri.',
  personPushRefused:
    'Tautan pribadi hanya boleh mengirim jawaban dan hari berhalangan milik sendiri. Tidak ada yang disimpan.',
  personLeaderMissing:
    'Pelayan ini belum ada di server. Kirim data ke server terlebih dahulu, lalu buat tautan lagi.',
  personLeaderIdMissing: 'Kolom "leader_id" wajib diisi dengan teks.',
  tooManyFailures: 'Terlalu banyak percobaan dengan API key yang salah. Coba lagi nanti.',
  unknownAction: 'Aksi tidak dikenal.',
  wrongMethod: (method: string, action: string) =>
    `Metode ${method} tidak diizinkan untuk aksi ${action}.`,
  invalidJson: 'Isi permintaan bukan JSON yang valid.',
  forbiddenKey: 'Isi permintaan memuat kunci terlarang (__proto__ atau constructor).',
  notAnObject: 'Isi permintaan harus berupa objek JSON.',
  wrongContentType: 'Content-Type harus application/json.',
  tooLarge: (bytes: number) => `Isi permintaan terlalu besar (maksimal ${formatBytes(bytes)}).`,
  notFound: 'Alamat tidak ditemukan.',
  originRefused: 'Origin ini tidak diizinkan memanggil server.',
  hostRefused:
    'Nama host ini tidak dilayani server tanpa kunci. Buka server lewat localhost atau alamat IP-nya, atau cantumkan nama ini di ROTALINEA_ALLOWED_HOSTS.',
  badPreflight:
    'Permintaan OPTIONS harus berupa preflight CORS (Origin dan Access-Control-Request-Method).',
  badUrl: 'Alamat permintaan tidak valid.',
  headersTooLarge: 'Header permintaan terlalu besar.',
  requestTimeout: 'Permintaan tidak selesai dikirim tepat waktu.',
  closing: 'Server sedang berhenti. Coba lagi sebentar lagi.',
  badRequest: 'Permintaan tidak dapat diproses.',
  internal: 'Terjadi kesalahan di server.',
  databaseGone:
    'Berkas database server hilang atau diganti selagi server berjalan. Data belum tersimpan; hubungi pengelola server.',
  databaseDamaged:
    'Berkas database server rusak. Data belum tersimpan; hubungi pengelola server untuk memulihkannya dari cadangan.',
  storageFull:
    'Penyimpanan server penuh. Data belum tersimpan; coba lagi setelah ruang disk dikosongkan.',
  broadcastEmpty: 'Judul dan pesan notifikasi wajib diisi.',
  listFull: (list: string, limit: number) =>
    `Daftar "${list}" di server sudah mencapai batas ${limit} data: hapus data lama sebelum menambah yang baru.`,
  badUtcOffset:
    'Kolom "utc_offset" harus berupa selisih waktu dari UTC seperti "+07:00", antara -14:00 dan +14:00.',
  badBaseVersions: (where: string) =>
    `Kolom "${where}" harus berupa objek berisi versi (bilangan bulat tidak negatif) atau null per id.`,
  badBaseVersion: 'Isi permintaan "base_version" harus berupa bilangan bulat tidak negatif.',
  storageCapReached: (bytes: number) =>
    `Data di server sudah mencapai batas ${formatBytes(bytes)}: hapus data lama sebelum menambah yang baru.`,
} as const;

function formatBytes(bytes: number): string {
  if (bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MiB`;
  if (bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} byte`;
}

export type Refusal = { readonly status: number; readonly message: string };
export type Read<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly refusal: Refusal };

function refuse<T>(message: string, status = 400): Read<T> {
  return { ok: false, refusal: { status, message } };
}

// --- Cursor -----------------------------------------------------------------------------

/**
 * A stamp (microseconds since the epoch) as the readable cursor text the phone keeps and
 * shows: UTC ISO-8601 with six fractional digits, "2025-03-01T08:00:00.123456Z".
 */
export function formatStamp(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const extra = micros - millis * 1000;
  const iso = new Date(millis).toISOString(); // …T08:00:00.123Z
  return `${iso.slice(0, -1)}${String(extra).padStart(3, '0')}Z`;
}

const STAMP_TEXT = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)\.(\d{6})Z$/;

/**
 * The stamp a "last_sync" text stands for, or null when it is none: then the pull answers
 * everything. Our own texts read back exactly; other ISO texts are accepted as instants.
 */
export function parseCursor(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const own = STAMP_TEXT.exec(trimmed);
  if (own !== null) {
    const millis = Date.parse(`${own[1]}Z`);
    if (Number.isFinite(millis)) return millis * 1000 + Number(own[2]);
  }
  const date = parseIsoDateTime(trimmed);
  if (date === null || !Number.isFinite(date.getTime())) return null;
  return date.getTime() * 1000 + (date instanceof MicrosecondDate ? date.extraMicros : 0);
}

/** A version a phone sends in a query ("since_version", "since"), or null when it is none. */
export function parseVersion(text: string | null): number | null {
  if (text === null || !/^\d{1,16}$/.test(text)) return null;
  const version = Number(text);
  return Number.isSafeInteger(version) ? version : null;
}

// --- Push -------------------------------------------------------------------------------

/** One validated record: its id, its canonical JSON text and its comparable stamp. */
export type RecordText = {
  readonly id: string;
  readonly body: string;
  /** "updated_at" as microseconds since the epoch, or null for a record without one. */
  readonly updated: number | null;
};
export type PushLists = Readonly<Record<SyncedListName, readonly RecordText[]>>;

/** One deletion a phone reports: the id, and when it was deleted as text and stamp. */
export type Tombstone = {
  readonly id: string;
  /** The canonical text of "deleted_at", as the app writes it. */
  readonly deletedAt: string;
  readonly deleted: number;
};
export type PushDeletions = Readonly<Record<SyncedListName, readonly Tombstone[]>>;

/**
 * Per list, the version each change of this push started from, by id (null: a record the
 * phone never had from the server). A pushed record that is not named is a copy sent for
 * completeness.
 */
export type PushBases = Readonly<Record<SyncedListName, ReadonlyMap<string, number | null>>>;

export type PushBody = {
  readonly lists: PushLists;
  readonly deleted: PushDeletions;
  /** The bases of a versioned push; null for a push that names none (newest wins). */
  readonly bases: PushBases | null;
  /** How this push's stamps are read: in its "utc_offset", else in the congregation's zone. */
  readonly stamps: StampReader;
};

/** A version as phones send it: a non-negative whole number the server may have given. */
export function isVersion(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function readBases(raw: unknown): Read<PushBases | null> {
  if (raw === undefined || raw === null) return { ok: true, value: null };
  if (!isJsonObject(raw)) return refuse(MESSAGES.badBaseVersions('base_versions'));
  const bases = {} as Record<SyncedListName, Map<string, number | null>>;
  for (const list of SYNCED_LIST_NAMES) {
    const entries = raw[list];
    const map = new Map<string, number | null>();
    bases[list] = map;
    if (entries === undefined || entries === null) continue;
    const where = `base_versions.${list}`;
    if (!isJsonObject(entries)) return refuse(MESSAGES.badBaseVersions(where));
    const ids = Object.keys(entries);
    if (ids.length > 2 * LIMITS.recordsPerList) {
      return refuse(`Daftar "${where}" berisi lebih dari ${2 * LIMITS.recordsPerList} data.`);
    }
    for (const id of ids) {
      const version = entries[id];
      if (version !== null && !isVersion(version)) return refuse(MESSAGES.badBaseVersions(where));
      map.set(id, version);
    }
  }
  return { ok: true, value: bases };
}

function readStampReader(raw: unknown, stamps: Stamps): Read<StampReader> {
  if (raw === undefined || raw === null) return { ok: true, value: stamps };
  const minutes = typeof raw === 'string' ? readUtcOffset(raw) : null;
  if (minutes === null) return refuse(MESSAGES.badUtcOffset);
  return { ok: true, value: new OffsetStamps(minutes) };
}

/** The path of the first text longer than the limit; only looked for once one exists. */
function findLongText(value: unknown, path: string, limit: number): string | null {
  if (typeof value === 'string') return exceedsCharacters(value, limit) ? path : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findLongText(value[i], `${path}[${i}]`, limit);
      if (found !== null) return found;
    }
    return null;
  }
  if (isJsonObject(value)) {
    for (const key of Object.keys(value)) {
      const found = findLongText(value[key], path === '' ? key : `${path}.${key}`, limit);
      if (found !== null) return found;
    }
  }
  return null;
}

function recordPlace(list: string, index: number): string {
  return `Data tidak valid: daftar "${list}" indeks ${index}`;
}

/**
 * One record as its canonical JSON text and its stamp, the same as its list's own reader
 * and writer give (a schedule in the app's own form is written without building it); a
 * fault names the list, the index and the field.
 */
export function readRecord(
  list: SyncedListName,
  element: unknown,
  index: number,
  stamps: StampReader,
): Read<RecordText> {
  if (list === 'schedules' && isJsonObject(element)) {
    const text = scheduleText(element, stamps);
    if (text !== null) return { ok: true, value: text };
  }
  return readThroughReader(list, element, index, stamps);
}

/** One record through its list's own reader and writer. */
export function readThroughReader(
  list: SyncedListName,
  element: unknown,
  index: number,
  stamps: StampReader,
): Read<RecordText> {
  if (!isJsonObject(element)) {
    return refuse(
      `${recordPlace(list, index)} harus berupa objek, bukan ${describeJsonType(element)}.`,
    );
  }
  const synced = SYNCED_LISTS[list];
  let record: SyncedRecord;
  try {
    record = synced.read(element);
  } catch (error) {
    if (error instanceof JsonReadError) {
      // The reader's own message names the field and both types, e.g. Kolom "place_id"
      // harus berupa teks, bukan angka.
      const detail = error.message.charAt(0).toLowerCase() + error.message.slice(1);
      return refuse(`${recordPlace(list, index)}: ${detail}.`);
    }
    throw error;
  }
  const refusal = synced.refusal(record);
  if (refusal !== null) return refuse(`${recordPlace(list, index)}: ${refusal}.`);
  const text = onceJsonText(record);
  // Every text of the record stands in its JSON text at least as long, so only a record
  // whose whole text is over the limit can hold a text that is.
  const longText =
    text.length > LIMITS.charactersPerText
      ? findLongText(record.toJson(), '', LIMITS.charactersPerText)
      : null;
  if (longText !== null) {
    return refuse(
      `${recordPlace(list, index)}: kolom "${longText}" lebih dari ${LIMITS.charactersPerText} karakter.`,
    );
  }
  // A UTF-8 byte is at most one UTF-16 unit of the text, and a unit at most three bytes.
  if (
    text.length * 3 > LIMITS.bytesPerRecord &&
    Buffer.byteLength(text, 'utf8') > LIMITS.bytesPerRecord
  ) {
    return refuse(
      `${recordPlace(list, index)}: data lebih dari ${formatBytes(LIMITS.bytesPerRecord)}.`,
      413,
    );
  }
  if (record.updatedAt !== null) {
    const problem = stampRangeProblem(record.updatedAt);
    if (problem !== null)
      return refuse(`${recordPlace(list, index)}: kolom "updated_at" ${problem}.`);
  }
  const updated = record.updatedAt === null ? null : stamps.of(record.updatedAt);
  return { ok: true, value: { id: record.id, body: text, updated } };
}

/**
 * A record's text with another "updated_at", read again through its list's reader so the
 * stored text stays canonical.
 */
export function restampRecord(
  list: SyncedListName,
  body: string,
  updatedAt: string,
  stamps: StampReader,
): RecordText {
  const json = JSON.parse(body) as JsonObject;
  const record = SYNCED_LISTS[list].read({ ...json, updated_at: updatedAt });
  return {
    id: record.id,
    body: record.toJsonText(),
    updated: record.updatedAt === null ? null : stamps.of(record.updatedAt),
  };
}

/** A deletion's "deleted_at" text as the app writes it, and its stamp. */
export function canonicalDeletedAt(
  text: string,
  stamps: StampReader,
): { deletedAt: string; deleted: number } | null {
  const date = parseIsoDateTime(text);
  if (date === null || !Number.isFinite(date.getTime())) return null;
  return { deletedAt: formatLocalDateTime(date), deleted: stamps.of(date) };
}

/** One element of a "deleted" list: an object with a text "id" and a "deleted_at" date. */
export function readTombstone(
  where: string,
  element: unknown,
  index: number,
  stamps: StampReader,
): Read<Tombstone> {
  const place = recordPlace(where, index);
  if (!isJsonObject(element)) {
    return refuse(`${place} harus berupa objek, bukan ${describeJsonType(element)}.`);
  }
  const id = element.id;
  if (id === undefined || id === null) return refuse(`${place}: kolom "id" wajib diisi.`);
  if (typeof id !== 'string') {
    return refuse(`${place}: kolom "id" harus berupa teks, bukan ${describeJsonType(id)}.`);
  }
  if (exceedsCharacters(id, LIMITS.charactersPerText)) {
    return refuse(`${place}: kolom "id" lebih dari ${LIMITS.charactersPerText} karakter.`);
  }
  const text = element.deleted_at;
  if (text === undefined || text === null) {
    return refuse(`${place}: kolom "deleted_at" wajib diisi.`);
  }
  if (typeof text !== 'string') {
    return refuse(
      `${place}: kolom "deleted_at" harus berupa teks, bukan ${describeJsonType(text)}.`,
    );
  }
  const date = parseIsoDateTime(text);
  if (date === null || !Number.isFinite(date.getTime())) {
    return refuse(`${place}: kolom "deleted_at" bukan tanggal dan waktu yang valid.`);
  }
  const problem = stampRangeProblem(date);
  if (problem !== null) return refuse(`${place}: kolom "deleted_at" ${problem}.`);
  const read = { deletedAt: formatLocalDateTime(date), deleted: stamps.of(date) };
  return { ok: true, value: { id, ...read } };
}

/** Elements read between two looks at the clock (see Turns). */
const READ_BATCH = 256;

async function readDeletions(
  raw: unknown,
  stamps: StampReader,
  turns: Turns,
): Promise<Read<PushDeletions>> {
  const deleted = perList<Tombstone>();
  if (raw === undefined || raw === null) return { ok: true, value: deleted };
  if (!isJsonObject(raw)) {
    return refuse(`Kolom "deleted" harus berupa objek, bukan ${describeJsonType(raw)}.`);
  }
  // Lists this server does not sync are left out: a newer phone may know more lists.
  for (const list of SYNCED_LIST_NAMES) {
    const entries = raw[list];
    if (entries === undefined || entries === null) continue;
    const where = `deleted.${list}`;
    if (!Array.isArray(entries)) {
      return refuse(`Kolom "${where}" harus berupa array, bukan ${describeJsonType(entries)}.`);
    }
    if (entries.length > LIMITS.recordsPerList) {
      return refuse(`Daftar "${where}" berisi lebih dari ${LIMITS.recordsPerList} data.`);
    }
    for (let index = 0; index < entries.length; index++) {
      if (index % READ_BATCH === READ_BATCH - 1) await turns.pause();
      const read = readTombstone(where, entries[index], index, stamps);
      if (!read.ok) return read;
      deleted[list].push(read.value);
    }
  }
  return { ok: true, value: deleted };
}

/**
 * Reads a push body: every record of the synced lists through its own reader, and the
 * deletions under "deleted". The first fault refuses the whole push. A list that is
 * missing or null counts as empty. A long body is read in batches, between which other
 * requests are served.
 */
export async function readPushBody(body: unknown, zoneStamps: Stamps): Promise<Read<PushBody>> {
  if (!isJsonObject(body)) return refuse(MESSAGES.notAnObject);
  const turns = new Turns();
  const reader = readStampReader(body.utc_offset, zoneStamps);
  if (!reader.ok) return reader;
  const stamps = reader.value;
  const bases = readBases(body.base_versions);
  if (!bases.ok) return bases;
  const lists = perList<RecordText>();
  for (const list of SYNCED_LIST_NAMES) {
    const raw = body[list];
    if (raw === undefined || raw === null) continue;
    if (!Array.isArray(raw)) {
      return refuse(`Kolom "${list}" harus berupa array, bukan ${describeJsonType(raw)}.`);
    }
    if (raw.length > LIMITS.recordsPerList) {
      return refuse(`Daftar "${list}" berisi lebih dari ${LIMITS.recordsPerList} data.`);
    }
    const records: RecordText[] = [];
    for (let index = 0; index < raw.length; index++) {
      if (index % READ_BATCH === READ_BATCH - 1) await turns.pause();
      const read = readRecord(list, raw[index], index, stamps);
      if (!read.ok) return read;
      records.push(read.value);
    }
    lists[list] = records;
  }
  const deleted = await readDeletions(body.deleted, stamps, turns);
  if (!deleted.ok) return deleted;
  return { ok: true, value: { lists, deleted: deleted.value, bases: bases.value, stamps } };
}

// --- Clear ------------------------------------------------------------------------------

/**
 * A clear's optional body: {"base_version": v}, the version the clearing phone had seen;
 * no body (or no base) clears everything the server holds.
 */
export function readClearBody(body: unknown): Read<number | null> {
  if (body === undefined || body === null) return { ok: true, value: null };
  if (!isJsonObject(body)) return refuse(MESSAGES.notAnObject);
  const base = body.base_version;
  if (base === undefined || base === null) return { ok: true, value: null };
  if (!isVersion(base)) return refuse(MESSAGES.badBaseVersion);
  return { ok: true, value: base };
}

// --- Personal links ---------------------------------------------------------------------

/** The body of person_link and person_link_revoke: the leader's id. */
export function readPersonLinkBody(body: unknown): Read<{ leaderId: string }> {
  if (!isJsonObject(body)) return refuse(MESSAGES.notAnObject);
  const id = body.leader_id;
  if (typeof id !== 'string' || id.trim() === '') return refuse(MESSAGES.personLeaderIdMissing);
  if (exceedsCharacters(id, LIMITS.charactersPerText)) {
    return refuse(`Kolom "leader_id" lebih dari ${LIMITS.charactersPerText} karakter.`);
  }
  return { ok: true, value: { leaderId: id } };
}

// --- Broadcast --------------------------------------------------------------------------

export type BroadcastInput = {
  readonly title: string;
  readonly message: string;
  readonly category: string;
};

export function readBroadcastBody(body: unknown): Read<BroadcastInput> {
  if (!isJsonObject(body)) return refuse(MESSAGES.notAnObject);
  const texts: Record<'title' | 'message' | 'category', string> = {
    title: '',
    message: '',
    category: '',
  };
  for (const key of ['title', 'message', 'category'] as const) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') {
      return refuse(`Kolom "${key}" harus berupa teks, bukan ${describeJsonType(value)}.`);
    }
    const trimmed = value.trim();
    if (exceedsCharacters(trimmed, LIMITS.charactersPerText)) {
      return refuse(`Kolom "${key}" lebih dari ${LIMITS.charactersPerText} karakter.`);
    }
    texts[key] = trimmed;
  }
  if (texts.title === '' || texts.message === '') return refuse(MESSAGES.broadcastEmpty);
  return {
    ok: true,
    value: { ...texts, category: texts.category === '' ? DEFAULT_CATEGORY : texts.category },
  };
}

/** The announcement's JSON text as phones read it; created_at is the creation stamp. */
export function announcementText(id: string, input: BroadcastInput, stamp: number): string {
  return encodeJson({
    id,
    title: input.title,
    message: input.message,
    category: input.category,
    created_at: formatStamp(stamp),
  });
}

// --- Answers ----------------------------------------------------------------------------

export type PullTexts = Readonly<Record<PullListName | OptionalListName, readonly string[]>>;

/** A tombstone as a pull answer carries it. */
export type PulledTombstone = Omit<Tombstone, 'deleted'> & { readonly version: number };

/** The deletions of a pull answer: per list the tombstones, and the lists' clear marks. */
export type PullDeletions = {
  readonly lists: Readonly<Record<SyncedListName, readonly PulledTombstone[]>>;
  readonly cleared: Readonly<Partial<Record<ClearableList, string>>>;
  /** Per cleared list, the version up to which its records are gone. */
  readonly clearedVersions: Readonly<Partial<Record<ClearableList, number>>>;
};

/** What a pull answer says of versions: the cursor to pull from next, and each record's. */
export type PullVersions = {
  readonly version: number;
  readonly full: boolean;
  readonly records: Readonly<Record<SyncedListName, readonly (readonly [string, number])[]>>;
};

/** Pieces of about this many UTF-16 units become one buffer of the answer. */
const ANSWER_CHUNK_UNITS = 1 << 20;

/**
 * The pull answer, spliced from stored JSON texts: no parse and re-encode, so amounts such
 * as 750000.0 keep their fractional part. It comes as buffers of about a megabyte, never
 * as one string, so an answer of any size costs its own bytes and no string limit applies.
 */
export async function pullAnswerChunks(
  serverTime: number,
  texts: PullTexts,
  deleted: PullDeletions,
  versions: PullVersions,
  access: Access,
  person: string | null = null,
): Promise<Buffer[]> {
  const chunks: Buffer[] = [];
  let pending: string[] = [];
  let pendingUnits = 0;
  let written = 0;
  const turns = new Turns();
  const write = (text: string): void => {
    pending.push(text);
    pendingUnits += text.length;
    if (pendingUnits >= ANSWER_CHUNK_UNITS) flush();
  };
  // Between lists, and within long ones, other requests take their turn.
  const pause = async () => {
    if (++written % READ_BATCH === 0) await turns.pause();
  };
  const flush = (): void => {
    if (pending.length === 0) return;
    chunks.push(Buffer.from(pending.join(''), 'utf8'));
    pending = [];
    pendingUnits = 0;
  };
  const leader = person === null ? '' : `,"leader_id":${jsonString(person)}`;
  write(
    `{"success":true,"server_time":"${formatStamp(serverTime)}","access":"${access}"${leader},"data":{`,
  );
  // The three lists and the announcements, then the availability lists: always
  // present, empty or not, since a phone reads their absence as a server that does not
  // keep them.
  for (const [index, list] of [...PULL_LISTS, ...OPTIONAL_LIST_NAMES].entries()) {
    write(`${index === 0 ? '' : ','}"${list}":[`);
    const listTexts = texts[list];
    for (let position = 0; position < listTexts.length; position++) {
      await pause();
      write(position === 0 ? listTexts[position] : `,${listTexts[position]}`);
    }
    write(']');
  }
  write(',"deleted":{');
  for (const [index, list] of SYNCED_LIST_NAMES.entries()) {
    write(`${index === 0 ? '' : ','}"${list}":[`);
    const tombstones = deleted.lists[list];
    for (let position = 0; position < tombstones.length; position++) {
      await pause();
      const tombstone = tombstones[position];
      write(
        `${position === 0 ? '' : ','}{"id":${jsonString(tombstone.id)},` +
          `"deleted_at":${jsonString(tombstone.deletedAt)},"version":${tombstone.version}}`,
      );
    }
    write(']');
  }
  const cleared = Object.entries(deleted.cleared).map(
    ([list, at]) => `"${list}":${jsonString(at)}`,
  );
  const clearedVersions = Object.entries(deleted.clearedVersions).map(
    ([list, version]) => `"${list}":${version}`,
  );
  write(`,"cleared":{${cleared.join(',')}},"cleared_versions":{${clearedVersions.join(',')}}}`);
  write(`,"version":${versions.version},"full":${versions.full},"versions":{`);
  SYNCED_LIST_NAMES.forEach((list, index) => {
    write(`${index === 0 ? '' : ','}"${list}":{`);
    versions.records[list].forEach(([id, version], position) =>
      write(`${position === 0 ? '' : ','}${jsonString(id)}:${version}`),
    );
    write('}');
  });
  write('}}}');
  flush();
  return chunks;
}

/** What a push answer says beyond the counts: versions, kept-back and rewritten records. */
export type PushAnswer = {
  readonly stamp: number;
  readonly changed: Readonly<Record<SyncedListName, number>>;
  readonly kept: number;
  readonly versions: Readonly<Record<SyncedListName, readonly (readonly [string, number])[]>>;
  readonly keptBack: Readonly<
    Record<SyncedListName, readonly { id: string; version: number; body: string | null }[]>
  >;
  readonly rewritten: Readonly<
    Record<SyncedListName, readonly { id: string; version: number; body: string }[]>
  >;
};

/** The push answer's JSON text; stored record texts are spliced in as they are. */
export function pushAnswerText(outcome: PushAnswer): string {
  const perListMember = (name: string, part: (list: SyncedListName) => string) =>
    `"${name}":{${SYNCED_LIST_NAMES.map((list) => `"${list}":${part(list)}`).join(',')}}`;
  const copies = (entries: readonly { id: string; version: number; body: string | null }[]) =>
    `[${entries
      .map((e) => `{"id":${jsonString(e.id)},"version":${e.version},"record":${e.body ?? 'null'}}`)
      .join(',')}]`;
  return (
    `{"success":true,"message":${jsonString(RESULT_MESSAGES.push)},` +
    `"server_time":"${formatStamp(outcome.stamp)}",` +
    `"changed":${JSON.stringify(outcome.changed)},"kept":${outcome.kept},` +
    `"version":${outcome.stamp},` +
    perListMember(
      'versions',
      (list) =>
        `{${outcome.versions[list].map(([id, version]) => `${jsonString(id)}:${version}`).join(',')}}`,
    ) +
    ',' +
    perListMember('kept_back', (list) => copies(outcome.keptBack[list])) +
    ',' +
    perListMember('rewritten', (list) => copies(outcome.rewritten[list])) +
    '}'
  );
}

export function refusalText(message: string): string {
  return JSON.stringify({ success: false, message });
}
