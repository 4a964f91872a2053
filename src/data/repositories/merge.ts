// How a pull meets the phone's own lists: per record, the newer copy wins; a record
// without a stamp never replaces a stamped one; a deletion wins over copies made before
// it, and a list's clearing over every record stamped before the clearing. Pure.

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
