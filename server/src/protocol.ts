// The server's side of the exchange, without I/O: reading what phones send, the cursor
// texts, the answers' JSON text and every message a phone may show. Records are read with
// the app's own JSON readers, so the server accepts exactly what the phone would, and
// stored as their canonical JSON text.
import {
  describeJsonType,
  encodeJson,
  isJsonObject,
  type JsonObject,
  JsonReadError,
  parseIsoDateTime,
  MicrosecondDate,
  WorshipLeader,
  WorshipPlace,
  WorshipSchedule,
} from '../../src/data/models';
import {
  DEFAULT_CATEGORY,
  LIST_NAMES,
  type ListName,
  PULL_LISTS,
  type PullListName,
} from '../../src/data/protocol';

// The names both sides agree on live in the shared protocol module; the server's own
// readers, limits and refusals are here.
export {
  ACTIONS,
  type Action,
  type ClearableList,
  isAction,
  LIST_NAMES,
  type ListName,
  WRITE_ACTIONS,
} from '../../src/data/protocol';

export const LIMITS = {
  recordsPerList: 50_000,
  /** Characters are code points: an emoji counts once. */
  charactersPerText: 20_000,
  rolesPerSchedule: 50,
  /** UTF-8 bytes of one record's stored text. */
  bytesPerRecord: 64 * 1024,
} as const;

/** Whether a text has more than `limit` characters (code points, not UTF-16 units). */
export function exceedsCharacters(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    if (++count > limit) return true;
  }
  return false;
}

/** Every refusal a phone may be shown, in one place; the success texts are shared. */
export const MESSAGES = {
  unauthorized: 'API key tidak valid.',
  feedTokenRefused: 'Token kalender tidak valid.',
  memberKeyRefused: 'Kunci anggota hanya boleh mengambil data dan menguji koneksi.',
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
  storageFull:
    'Penyimpanan server penuh. Data belum tersimpan; coba lagi setelah ruang disk dikosongkan.',
  broadcastEmpty: 'Judul dan pesan notifikasi wajib diisi.',
  listFull: (list: string, limit: number) =>
    `Daftar "${list}" di server sudah mencapai batas ${limit} data: hapus data lama sebelum menambah yang baru.`,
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

// --- Push -------------------------------------------------------------------------------

/** One validated record: its id and its canonical JSON text. */
export type RecordText = { readonly id: string; readonly body: string };
export type PushLists = Readonly<Record<ListName, readonly RecordText[]>>;

const READERS: Record<
  ListName,
  (json: JsonObject) => WorshipPlace | WorshipLeader | WorshipSchedule
> = {
  places: (json) => WorshipPlace.fromJson(json),
  leaders: (json) => WorshipLeader.fromJson(json),
  schedules: (json) => WorshipSchedule.fromJson(json),
};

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

function recordPlace(list: ListName, index: number): string {
  return `Data tidak valid: daftar "${list}" indeks ${index}`;
}

/**
 * One record through its list's own reader, as its canonical JSON text; a fault names the
 * list, the index and the field.
 */
export function readRecord(list: ListName, element: unknown, index: number): Read<RecordText> {
  if (!isJsonObject(element)) {
    return refuse(
      `${recordPlace(list, index)} harus berupa objek, bukan ${describeJsonType(element)}.`,
    );
  }
  let record: ReturnType<(typeof READERS)[ListName]>;
  try {
    record = READERS[list](element);
  } catch (error) {
    if (error instanceof JsonReadError) {
      // The reader's own message names the field and both types, e.g. Kolom "place_id"
      // harus berupa teks, bukan angka.
      const detail = error.message.charAt(0).toLowerCase() + error.message.slice(1);
      return refuse(`${recordPlace(list, index)}: ${detail}.`);
    }
    throw error;
  }
  if (
    record instanceof WorshipSchedule &&
    record.additionalRoles.length > LIMITS.rolesPerSchedule
  ) {
    return refuse(
      `${recordPlace(list, index)}: lebih dari ${LIMITS.rolesPerSchedule} peran tambahan.`,
    );
  }
  const text = record.toJsonText();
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
  return { ok: true, value: { id: record.id, body: text } };
}

/**
 * Reads a push body: every record of the three lists through its own reader. The first
 * fault refuses the whole push. A list that is missing or null counts as empty.
 */
export function readPushBody(body: unknown): Read<PushLists> {
  if (!isJsonObject(body)) return refuse(MESSAGES.notAnObject);
  const lists: Record<ListName, RecordText[]> = { places: [], leaders: [], schedules: [] };
  for (const list of LIST_NAMES) {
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
      const read = readRecord(list, raw[index], index);
      if (!read.ok) return read;
      records.push(read.value);
    }
    lists[list] = records;
  }
  return { ok: true, value: lists };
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

export type PullTexts = Readonly<Record<PullListName, readonly string[]>>;

/** Pieces of about this many UTF-16 units become one buffer of the answer. */
const ANSWER_CHUNK_UNITS = 1 << 20;

/**
 * The pull answer, spliced from stored JSON texts: no parse and re-encode, so amounts such
 * as 750000.0 keep their fractional part. It comes as buffers of about a megabyte, never
 * as one string, so an answer of any size costs its own bytes and no string limit applies.
 */
export function pullAnswerChunks(serverTime: number, texts: PullTexts): Buffer[] {
  const chunks: Buffer[] = [];
  let pending: string[] = [];
  let pendingUnits = 0;
  const write = (text: string): void => {
    pending.push(text);
    pendingUnits += text.length;
    if (pendingUnits >= ANSWER_CHUNK_UNITS) flush();
  };
  const flush = (): void => {
    if (pending.length === 0) return;
    chunks.push(Buffer.from(pending.join(''), 'utf8'));
    pending = [];
    pendingUnits = 0;
  };
  write(`{"success":true,"server_time":"${formatStamp(serverTime)}","data":{`);
  PULL_LISTS.forEach((list, index) => {
    write(`${index === 0 ? '' : ','}"${list}":[`);
    texts[list].forEach((text, position) => write(position === 0 ? text : `,${text}`));
    write(']');
  });
  write('}}');
  flush();
  return chunks;
}

export function refusalText(message: string): string {
  return JSON.stringify({ success: false, message });
}
