// What this phone has not yet handed to the server, kept across restarts: the ids changed
// since the last acknowledged push, the deletions and list clears still to be sent, the
// server's version of every record last seen here and the version cursor of the pulls,
// and the sync facts the screens show (last successful push, the last refusal, what the
// key may do). Pure: the repository stores its text; this module only reads and writes it.

import { formatLocalDateTime } from '../../lib/dates';
import { isJsonObject, readDateValue } from '../models/json-read';
import { encodeJson } from '../models/json-write';
import {
  type Access,
  type BaseVersions,
  type ClearableList,
  isClearableList,
  SYNCED_LIST_NAMES,
  type SyncedListName,
  readAccess,
  type Tombstone,
  type TombstoneLists,
} from '../protocol';

/** One change waiting for the server; `generation` tells a later change of the same id. */
type Pending = { readonly generation: number };

/** What one push carried, so that its acknowledgement clears exactly that. */
export type PushToken = {
  readonly unsent: ReadonlyMap<string, number>;
  readonly deleted: ReadonlyMap<string, number>;
  readonly clears: ReadonlySet<ClearableList>;
};

/** A clear waiting for the server, with the version cursor it was made at. */
type PendingClear = { readonly generation: number; readonly base: number | null };

function key(list: SyncedListName, id: string): string {
  return `${list}\u0000${id}`;
}

function splitKey(text: string): [SyncedListName, string] {
  const at = text.indexOf('\u0000');
  return [text.slice(0, at) as SyncedListName, text.slice(at + 1)];
}

export class SyncJournal {
  private generation = 0;
  private readonly unsent = new Map<string, Pending>();
  private readonly deleted = new Map<string, Tombstone & Pending>();
  private readonly clears = new Map<ClearableList, PendingClear>();
  /** The server's version of each record (or deletion) as last seen here. */
  private readonly versions = new Map<string, number>();
  /** The server's counter at the last pull: the next pull asks for what came after. */
  cursor: number | null = null;
  /** The server answered with versions: pushes say what each change started from. */
  isVersioned = false;
  /** The question about an empty server was answered on this phone. */
  isEmptyServerAsked = false;
  /** Local time of the last push the server accepted, or null. */
  lastPushTime: Date | null = null;
  /** The reason of the last refused or failed push, until one succeeds. */
  pushError: string | null = null;
  access: Access | null = null;
  /** On a personal link's phone, the person's leader id as the server names it. */
  personId: string | null = null;
  /** The lists are still the sample data a fresh installation starts with. */
  isSampleUntouched = false;

  /** Changes and deletions the server does not have yet, clears included. */
  get pendingCount(): number {
    return this.unsent.size + this.deleted.size + this.clears.size;
  }

  isUnsent(list: SyncedListName, id: string): boolean {
    return this.unsent.has(key(list, id));
  }

  isDeleted(list: SyncedListName, id: string): boolean {
    return this.deleted.has(key(list, id));
  }

  deletedAt(list: SyncedListName, id: string): Date | null {
    return this.deleted.get(key(list, id))?.deletedAt ?? null;
  }

  /** The generation of what is pending for a record, or null when nothing is. */
  pendingGeneration(list: SyncedListName, id: string): number | null {
    const k = key(list, id);
    return this.unsent.get(k)?.generation ?? this.deleted.get(k)?.generation ?? null;
  }

  versionOf(list: SyncedListName, id: string): number | null {
    return this.versions.get(key(list, id)) ?? null;
  }

  noteVersions(list: SyncedListName, versions: Iterable<readonly [string, number]>): void {
    for (const [id, version] of versions) this.versions.set(key(list, id), version);
  }

  /** Another server: its versions are not this one's. */
  forgetVersions(): void {
    this.versions.clear();
    this.cursor = null;
    this.isVersioned = false;
  }

  /** What each pending change and deletion started from, by list and id. */
  baseVersions(token: PushToken): BaseVersions {
    const bases: Partial<Record<SyncedListName, Record<string, number | null>>> = {};
    for (const k of [...token.unsent.keys(), ...token.deleted.keys()]) {
      const [list, id] = splitKey(k);
      (bases[list] ??= {})[id] = this.versions.get(k) ?? null;
    }
    return bases;
  }

  /** The version cursor a pending clear was made at (null: one kept from before versions). */
  clearBase(list: ClearableList): number | null {
    return this.clears.get(list)?.base ?? null;
  }

  markChanged(list: SyncedListName, ids: Iterable<string>): void {
    for (const id of ids) {
      this.unsent.set(key(list, id), { generation: ++this.generation });
      this.deleted.delete(key(list, id));
    }
    this.isSampleUntouched = false;
  }

  markDeleted(list: SyncedListName, ids: Iterable<string>, at: Date): void {
    for (const id of ids) {
      this.unsent.delete(key(list, id));
      this.deleted.set(key(list, id), { id, deletedAt: at, generation: ++this.generation });
    }
    this.isSampleUntouched = false;
  }

  /**
   * A whole list emptied here: its changes and deletions give way to one clear, made at
   * the cursor. A record of `ids` whose version this phone learnt after the cursor (from
   * its own push) is past what the clear covers, so it goes as a deletion.
   */
  markCleared(list: ClearableList, ids: Iterable<string> = [], at: Date = new Date()): void {
    // A phone that never pulled has seen nothing of the server's: its clear covers nothing.
    const base = this.cursor ?? 0;
    const isPast = (id: string) => (this.versionOf(list, id) ?? -1) > base;
    // Deletions still to be sent of records past the base stay: the clear does not cover them.
    const kept = [...this.deleted.values()].filter(
      (entry) => this.deleted.get(key(list, entry.id)) === entry && isPast(entry.id),
    );
    this.forget(list);
    this.clears.set(list, { generation: ++this.generation, base });
    for (const entry of kept) this.markDeleted(list, [entry.id], entry.deletedAt);
    const past = [...ids].filter(isPast);
    if (past.length > 0) this.markDeleted(list, past, at);
    this.isSampleUntouched = false;
  }

  /** Forgets whatever is pending for these records (the server's word is final for them). */
  settle(list: SyncedListName, ids: Iterable<string>): void {
    for (const id of ids) {
      this.unsent.delete(key(list, id));
      this.deleted.delete(key(list, id));
    }
  }

  /** Forgets everything pending for a list. */
  forget(list: SyncedListName): void {
    for (const k of [...this.unsent.keys()]) if (splitKey(k)[0] === list) this.unsent.delete(k);
    for (const k of [...this.deleted.keys()]) if (splitKey(k)[0] === list) this.deleted.delete(k);
  }

  /** Forgets everything pending: a member's phone, or a fresh phone taking the server's plan. */
  forgetAll(): void {
    this.unsent.clear();
    this.deleted.clear();
    this.clears.clear();
  }

  pendingClears(): ClearableList[] {
    return [...this.clears.keys()];
  }

  tombstones(): TombstoneLists {
    const lists = Object.fromEntries(SYNCED_LIST_NAMES.map((list) => [list, [] as Tombstone[]])) as Record<
      SyncedListName,
      Tombstone[]
    >;
    for (const [k, entry] of this.deleted) {
      lists[splitKey(k)[0]].push({ id: entry.id, deletedAt: entry.deletedAt });
    }
    return lists;
  }

  /** A mark of what is pending now, taken when a push starts. */
  token(): PushToken {
    const generations = (map: ReadonlyMap<string, Pending>) =>
      new Map([...map].map(([k, v]) => [k, v.generation]));
    return {
      unsent: generations(this.unsent),
      deleted: generations(this.deleted),
      clears: new Set(this.clears.keys()),
    };
  }

  /** The push of `token` was accepted: what it carried and nobody changed since is sent. */
  acknowledge(token: PushToken, at: Date): void {
    for (const [k, generation] of token.unsent) {
      if (this.unsent.get(k)?.generation === generation) this.unsent.delete(k);
    }
    for (const [k, generation] of token.deleted) {
      if (this.deleted.get(k)?.generation === generation) this.deleted.delete(k);
    }
    this.lastPushTime = at;
    this.pushError = null;
  }

  /** The clears of `token` reached the server. */
  acknowledgeClears(lists: Iterable<ClearableList>): void {
    for (const list of lists) this.clears.delete(list);
  }

  // Stored form

  toText(): string {
    const unsent: Record<string, string[]> = {};
    for (const list of SYNCED_LIST_NAMES) unsent[list] = [];
    for (const k of this.unsent.keys()) {
      const [list, id] = splitKey(k);
      unsent[list].push(id);
    }
    const deleted: Record<string, { id: string; deleted_at: string }[]> = {};
    const tombstones = this.tombstones();
    for (const list of SYNCED_LIST_NAMES) {
      deleted[list] = tombstones[list].map((t) => ({
        id: t.id,
        deleted_at: formatLocalDateTime(t.deletedAt),
      }));
    }
    const versions: Record<string, Record<string, number>> = {};
    for (const list of SYNCED_LIST_NAMES) versions[list] = {};
    for (const [k, version] of this.versions) {
      const [list, id] = splitKey(k);
      versions[list][id] = version;
    }
    return encodeJson({
      unsent,
      deleted,
      clears: [...this.clears].map(([list, { base }]) => ({ list, base })),
      versions,
      cursor: this.cursor,
      versioned: this.isVersioned,
      empty_server_asked: this.isEmptyServerAsked,
      last_push: this.lastPushTime === null ? null : formatLocalDateTime(this.lastPushTime),
      push_error: this.pushError,
      access: this.access,
      person_id: this.personId,
      sample_untouched: this.isSampleUntouched,
    });
  }

  /** The journal a stored text holds; anything unreadable in it is left out. */
  static fromText(text: string | null): SyncJournal {
    const journal = new SyncJournal();
    if (text === null) return journal;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return journal;
    }
    if (!isJsonObject(json)) return journal;
    const unsent = json['unsent'];
    const deleted = json['deleted'];
    for (const list of SYNCED_LIST_NAMES) {
      const ids = isJsonObject(unsent) ? unsent[list] : undefined;
      if (Array.isArray(ids)) {
        journal.markChanged(
          list,
          ids.filter((id): id is string => typeof id === 'string'),
        );
      }
      const entries = isJsonObject(deleted) ? deleted[list] : undefined;
      if (!Array.isArray(entries)) continue;
      for (const entry of entries) {
        if (!isJsonObject(entry) || typeof entry['id'] !== 'string') continue;
        const at = readDateValue(entry['deleted_at']);
        if (at !== null) journal.markDeleted(list, [entry['id']], at);
      }
    }
    const clears = json['clears'];
    if (Array.isArray(clears)) {
      for (const entry of clears) {
        // Older journals kept the list names alone.
        const list = isJsonObject(entry) ? entry['list'] : entry;
        const base = isJsonObject(entry) ? readCount(entry['base']) : null;
        if (typeof list === 'string' && isClearableList(list)) {
          journal.clears.set(list, { generation: ++journal.generation, base });
        }
      }
    }
    const versions = json['versions'];
    for (const list of SYNCED_LIST_NAMES) {
      const entries = isJsonObject(versions) ? versions[list] : undefined;
      if (!isJsonObject(entries)) continue;
      for (const [id, v] of Object.entries(entries)) {
        const version = readCount(v);
        if (version !== null) journal.versions.set(key(list, id), version);
      }
    }
    journal.cursor = readCount(json['cursor']);
    journal.isVersioned = json['versioned'] === true;
    journal.isEmptyServerAsked = json['empty_server_asked'] === true;
    journal.lastPushTime = readDateValue(json['last_push']);
    journal.pushError = typeof json['push_error'] === 'string' ? json['push_error'] : null;
    journal.access = readAccess(json['access']);
    journal.personId = typeof json['person_id'] === 'string' ? json['person_id'] : null;
    journal.isSampleUntouched = json['sample_untouched'] === true;
    return journal;
  }
}

function readCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}
