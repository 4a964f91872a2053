// How a pull meets the phone's own lists. From a server with versions, the server's order
// decides and the phone keeps only what it has not sent yet; from a server without them,
// per record the newer copy wins, a record without a stamp never replaces a stamped one,
// a deletion wins over copies made before it, and a list's clearing over every record
// stamped before the clearing. Pure.

export type SyncedRecord = {
  readonly id: string;
  readonly updatedAt: Date | null;
  toJsonText(): string;
};

/** Whether stamp `a` is later than stamp `b`; no stamp is older than any stamp. */
export function isNewer(a: Date | null, b: Date | null): boolean {
  if (a === null) return false;
  if (b === null) return true;
  return a.getTime() > b.getTime();
}

// Every record's text ends with its stamp: what comes before it is the content.
function content(record: SyncedRecord): string {
  const text = record.toJsonText();
  const at = text.lastIndexOf(',"updated_at":');
  return at < 0 ? text : text.slice(0, at);
}

export type PulledChanges<T extends SyncedRecord> = {
  readonly records: readonly T[];
  readonly tombstones: readonly { readonly id: string; readonly deletedAt: Date }[];
  /** The list was cleared on the server at this time. */
  readonly clearedAt: Date | null;
};

export type MergeOutcome<T> = {
  readonly list: T[];
  /** Local copies that stay because they are newer: the server must get them. */
  readonly keptLocal: string[];
  /** Ids whose local change or deletion gave way to the server's word. */
  readonly settled: string[];
  readonly changed: boolean;
};

/**
 * Merges pulled changes into `local`. `deletedHere` answers when a record was deleted on
 * this phone and the server has not been told yet.
 */
export function mergePulled<T extends SyncedRecord>(
  local: readonly T[],
  pulled: PulledChanges<T>,
  deletedHere: (id: string) => Date | null,
): MergeOutcome<T> {
  const keptLocal = new Set<string>();
  const settled = new Set<string>();
  let changed = false;
  let list: (T | null)[] = local.slice();

  const { clearedAt } = pulled;
  if (clearedAt !== null) {
    list = list.map((record) => {
      if (record === null || isNewer(record.updatedAt, clearedAt)) return record;
      settled.add(record.id);
      changed = true;
      return null;
    });
  }

  const positions = new Map<string, number>();
  for (let i = list.length - 1; i >= 0; i--) {
    const record = list[i];
    if (record !== null) positions.set(record.id, i);
  }

  for (const record of pulled.records) {
    const index = positions.get(record.id);
    if (index === undefined) {
      const deletedAt = deletedHere(record.id);
      if (deletedAt !== null) {
        // Deleted here: only an edit made after the deletion brings it back.
        if (!isNewer(record.updatedAt, deletedAt)) continue;
        settled.add(record.id);
      }
      positions.set(record.id, list.length);
      list.push(record);
      changed = true;
      continue;
    }
    const mine = list[index]!;
    if (isNewer(mine.updatedAt, record.updatedAt) && content(mine) !== content(record)) {
      keptLocal.add(record.id);
      continue;
    }
    if (mine.toJsonText() !== record.toJsonText()) changed = true;
    list[index] = record;
    settled.add(record.id);
    keptLocal.delete(record.id);
  }

  for (const tombstone of pulled.tombstones) {
    const index = positions.get(tombstone.id);
    if (index === undefined) continue;
    const mine = list[index];
    if (mine === null) continue;
    if (isNewer(mine.updatedAt, tombstone.deletedAt)) {
      keptLocal.add(tombstone.id);
      continue;
    }
    // Every local copy of the id goes, as a local delete removes them all.
    list = list.map((r) => (r !== null && r.id === tombstone.id ? null : r));
    settled.add(tombstone.id);
    keptLocal.delete(tombstone.id);
    changed = true;
  }

  return {
    list: list.filter((r): r is T => r !== null),
    keptLocal: [...keptLocal],
    settled: [...settled],
    changed,
  };
}

/** What the phone knows of one record: its version, and what is pending for it. */
export type LocalKnowledge = {
  versionOf(id: string): number | null;
  /** A change of the record waits for the server. */
  isChanged(id: string): boolean;
  /** When it was deleted here, while the server has not been told. */
  deletedAt(id: string): Date | null;
};

/** One list of a pull, as the server answered it. */
export type PulledList<T extends SyncedRecord> = {
  /** Null: the server keeps no such list. */
  readonly records: readonly T[] | null;
  readonly versions: Readonly<Record<string, number>>;
  readonly tombstones: readonly {
    readonly id: string;
    readonly deletedAt: Date;
    readonly version?: number | null;
  }[];
  readonly clear: { readonly at: Date | null; readonly version: number | null };
};

/** The answer as a whole: how far it reaches and whether it carries everything. */
export type PullScope = {
  /** The server's counter at the answer; null from a server without versions. */
  readonly version: number | null;
  readonly isFull: boolean;
  /** The phone's cursor before this pull (null: none, the answer is a whole one). */
  readonly cursor: number | null;
  /** 'plan' takes the server's lists as they are; 'merge' meets them with the phone's own. */
  readonly mode: 'plan' | 'merge';
};

export type ApplyOutcome<T> = {
  readonly list: T[];
  readonly changed: boolean;
  /** Versions to remember, by id. */
  readonly versions: [string, number][];
  /** Ids whose pending change or deletion gave way to the server's word. */
  readonly settled: string[];
  /** Local copies that stay because the server must get them. */
  readonly keptLocal: string[];
};

/**
 * How one pulled list meets the phone's own. Taking the server's plan replaces the list.
 * Merging by versions: a record changed or deleted here and not yet sent stays as it is
 * (its push says what it started from, and the server decides); anything else takes the
 * server's copy, deletion or clear, and a full answer drops what the server no longer
 * holds. From a server without versions, newer stamps win as before.
 */
export function applyPulledList<T extends SyncedRecord>(
  local: readonly T[],
  pulled: PulledList<T>,
  scope: PullScope,
  known: LocalKnowledge,
): ApplyOutcome<T> {
  const versions: [string, number][] = Object.entries(pulled.versions);
  for (const t of pulled.tombstones) {
    if (t.version !== undefined && t.version !== null) versions.push([t.id, t.version]);
  }
  if (pulled.records === null) {
    return { list: local.slice(), changed: false, versions, settled: [], keptLocal: [] };
  }
  if (scope.mode === 'plan') {
    const changed =
      local.length !== pulled.records.length ||
      local.some((r, i) => r.toJsonText() !== pulled.records![i].toJsonText());
    return { list: pulled.records.slice(), changed, versions, settled: [], keptLocal: [] };
  }
  if (scope.version === null) {
    const merged = mergePulled(
      local,
      { records: pulled.records, tombstones: pulled.tombstones, clearedAt: pulled.clear.at },
      known.deletedAt,
    );
    return { ...merged, versions };
  }

  const isPending = (id: string) => known.isChanged(id) || known.deletedAt(id) !== null;
  const settled = new Set<string>();
  const keptLocal = new Set<string>();
  const answer = scope.version;
  let changed = false;
  let list: T[] = local.slice();
  const remove = (test: (record: T) => boolean) => {
    const next = list.filter((r) => !test(r));
    if (next.length !== list.length) changed = true;
    list = next;
  };

  // A clear removes what it covers: the records up to the version it names (by stamp, for
  // a record known from before versions), never what was written after it or waits to be
  // sent. An answer since the cursor names a clear only when it is new.
  const { clear } = pulled;
  if (clear.version !== null) {
    const clearVersion = clear.version;
    remove((record) => {
      if (isPending(record.id)) return false;
      const version = known.versionOf(record.id);
      if (version !== null) return version <= clearVersion;
      return clear.at !== null && !isNewer(record.updatedAt, clear.at);
    });
  }

  const positions = new Map<string, number>();
  list.forEach((record, i) => {
    if (!positions.has(record.id)) positions.set(record.id, i);
  });
  const pulledIds = new Set<string>();
  for (const record of pulled.records) {
    pulledIds.add(record.id);
    const index = positions.get(record.id);
    const mine = index === undefined ? undefined : list[index];
    if (known.deletedAt(record.id) !== null) {
      keptLocal.add(record.id);
      continue;
    }
    if (mine !== undefined && known.isChanged(record.id)) {
      // Sent already and only the acknowledgement was lost: the same content settles it.
      if (content(mine) === content(record)) settled.add(record.id);
      else keptLocal.add(record.id);
      if (!settled.has(record.id)) continue;
    }
    const version = pulled.versions[record.id] ?? null;
    const mineVersion = known.versionOf(record.id);
    if (mine !== undefined && version !== null && mineVersion !== null && version < mineVersion) {
      continue;
    }
    if (index === undefined) {
      positions.set(record.id, list.length);
      list.push(record);
      changed = true;
    } else {
      if (list[index].toJsonText() !== record.toJsonText()) changed = true;
      list[index] = record;
    }
  }

  for (const tombstone of pulled.tombstones) {
    if (known.isChanged(tombstone.id)) {
      keptLocal.add(tombstone.id);
      continue;
    }
    if (known.deletedAt(tombstone.id) !== null) settled.add(tombstone.id);
    remove((record) => record.id === tombstone.id);
  }

  if (scope.isFull) {
    // Gone from the server since this phone saw it, and not changed here since.
    remove((record) => {
      if (pulledIds.has(record.id) || isPending(record.id)) return false;
      const version = known.versionOf(record.id);
      return version !== null && version <= answer;
    });
  }

  return {
    list,
    changed,
    // A change kept here still starts from the version it was made on: its push says so.
    versions: versions.filter(([id]) => !keptLocal.has(id)),
    settled: [...settled],
    keptLocal: [...keptLocal],
  };
}
