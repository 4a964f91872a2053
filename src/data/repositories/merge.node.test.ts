// How one pulled list meets the phone's own, as a table: what the phone holds of a record
// (its version, its stamp, a change or deletion not yet sent), what the pull brings (a
// copy and its version, a deletion, a clear, a whole answer), and what the phone then shows.
import { applyPulledList, type PullScope, type SyncedRecord } from './merge';

/**
 * Both sides of a row use the id r1, so the text is what tells the phone's copy from the pulled
 * one in the result.
 */
type Rec = SyncedRecord & { readonly text: string };

/**
 * The stamp is given as an hour of 1 January 2026 in UTC: 9 becomes 09:00 that day, and null gives
 * a record without a stamp. Hour 0 is a real stamp, which is why the check is against null.
 */
function rec(id: string, text: string, at: number | null = null): Rec {
  const updatedAt = at === null ? null : new Date(Date.UTC(2026, 0, 1, at));
  return {
    id,
    text,
    updatedAt,
    // Text and hour both go into the JSON, so two copies give equal strings only when both agree.
    // The row that settles an already stored change relies on this: text "same" at hour 1 on
    // either side.
    toJsonText: () => `{"id":"${id}","t":"${text}","updated_at":${at === null ? 'null' : `"${at}"`}}`,
  };
}

/**
 * A version left out reaches the rule as null, a missing hour gives a copy without a stamp, and a
 * missing changed flag counts as false.
 */
type Local = { version?: number; at?: number | null; changed?: boolean; deletedAt?: number };

type Row = {
  name: string;
  /** The phone's copy of r1 (absent: none), and what it knows of it. */
  local: (Local & { text: string }) | null;
  /**
   * Hour of a deletion made on the phone. Rows that set it have a null local copy, since the
   * record has already left the list and just the journal remembers it.
   */
  localDeleted?: number;
  /**
   * A null version leaves r1 out of the versions map altogether; the rows doing so also set the
   * scope's version to null.
   */
  pulled?: { text: string; version: number | null; at?: number };
  tombstone?: { version: number | null; at: number };
  /**
   * With a clear at version 8, known versions 6 and 8 go and 9 stays, even where the stamps say
   * otherwise. The hour decides for a stamped copy with no known version: 1 lies before 5, so it
   * goes.
   */
  clear?: { version: number | null; at: number };
  /**
   * Laid over VERSIONED field by field, so a row that sets just isFull still has version 20 and
   * cursor 5.
   */
  scope?: Partial<PullScope>;
  /** What the phone shows of r1 afterwards (null: nothing), and what stays to be sent. */
  shows: string | null;
  /**
   * Leaving this out is an expectation too: r1 must then be absent from keptLocal. An unsent
   * change that survives a clear is shown, yet not listed as kept.
   */
  kept?: boolean;
  settled?: boolean;
};

/**
 * Version 20 lies above the pulled, tombstone and clear versions in the table, and below the 25 of
 * the record that a whole answer must not drop.
 */
const VERSIONED: PullScope = { version: 20, isFull: false, cursor: 5, mode: 'merge' };

// prettier-ignore
const rows: Row[] = [
  { name: 'an unchanged copy takes the pulled one, whatever the stamps', local: { text: 'mine', version: 6, at: 9 }, pulled: { text: 'theirs', version: 10, at: 1 }, shows: 'theirs' },
  { name: 'a change not yet sent stays, whatever the stamps', local: { text: 'mine', version: 6, at: 1, changed: true }, pulled: { text: 'theirs', version: 10, at: 9 }, shows: 'mine', kept: true },
  { name: 'a change the server already has settles', local: { text: 'same', version: 6, at: 1, changed: true }, pulled: { text: 'same', version: 10, at: 1 }, shows: 'same', settled: true },
  { name: 'an older version than the one known is ignored', local: { text: 'mine', version: 12 }, pulled: { text: 'old', version: 10 }, shows: 'mine' },
  { name: 'a new record arrives', local: null, pulled: { text: 'theirs', version: 10 }, shows: 'theirs' },
  { name: 'a deletion not yet sent keeps the record away', local: null, localDeleted: 3, pulled: { text: 'theirs', version: 10, at: 9 }, shows: null, kept: true },
  { name: 'a tombstone removes an unchanged copy', local: { text: 'mine', version: 6, at: 9 }, tombstone: { version: 11, at: 1 }, shows: null },
  { name: 'a tombstone leaves a change not yet sent', local: { text: 'mine', version: 6, changed: true }, tombstone: { version: 11, at: 9 }, shows: 'mine', kept: true },
  { name: 'a tombstone settles a deletion made here too', local: null, localDeleted: 3, tombstone: { version: 11, at: 1 }, shows: null, settled: true },
  { name: 'a clear removes what it covers, whatever the stamps', local: { text: 'mine', version: 6, at: 23 }, clear: { version: 8, at: 1 }, shows: null },
  { name: 'a clear leaves what was written after it', local: { text: 'mine', version: 9, at: 0 }, clear: { version: 8, at: 5 }, shows: 'mine' },
  { name: 'a clear leaves a change not yet sent', local: { text: 'mine', version: 6, changed: true }, clear: { version: 8, at: 5 }, shows: 'mine' },
  { name: 'a clear covers a record at exactly the version it names', local: { text: 'mine', version: 8 }, clear: { version: 8, at: 5 }, shows: null },
  { name: 'a record known from before versions goes by its stamp at a clear', local: { text: 'mine', at: 1 }, clear: { version: 8, at: 5 }, shows: null },
  { name: 'a record without a stamp or version goes at a clear', local: { text: 'mine', at: null }, clear: { version: 8, at: 5 }, shows: null },
  { name: 'a whole answer drops a known record it lacks', local: { text: 'mine', version: 6 }, scope: { isFull: true }, shows: null },
  { name: 'a whole answer keeps a record known only after it was taken', local: { text: 'mine', version: 25 }, scope: { isFull: true }, shows: 'mine' },
  { name: 'a whole answer keeps a record never sent', local: { text: 'mine', changed: true }, scope: { isFull: true }, shows: 'mine' },
  { name: 'the server plan replaces the list', local: { text: 'mine', changed: true }, pulled: { text: 'theirs', version: 10 }, scope: { mode: 'plan' }, shows: 'theirs' },
  { name: 'without versions: the newer stamp wins, the older pulled copy does not', local: { text: 'mine', at: 9 }, pulled: { text: 'theirs', version: null, at: 1 }, scope: { version: null }, shows: 'mine', kept: true },
  { name: 'without versions: a newer pulled copy wins', local: { text: 'mine', at: 1 }, pulled: { text: 'theirs', version: null, at: 9 }, scope: { version: null }, shows: 'theirs', settled: true },
];

describe('applying a pulled list', () => {
  test.each(rows)('$name', (row) => {
    const local = row.local === null ? [] : [rec('r1', row.local.text, row.local.at ?? null)];
    const result = applyPulledList<Rec>(
      local,
      {
        records: row.pulled ? [rec('r1', row.pulled.text, row.pulled.at ?? null)] : [],
        versions: row.pulled?.version != null ? { r1: row.pulled.version } : {},
        tombstones: row.tombstone
          ? [{ id: 'r1', deletedAt: new Date(Date.UTC(2026, 0, 1, row.tombstone.at)), version: row.tombstone.version }]
          : [],
        clear: row.clear
          ? { at: new Date(Date.UTC(2026, 0, 1, row.clear.at)), version: row.clear.version }
          : { at: null, version: null },
      },
      { ...VERSIONED, ...row.scope },
      {
        versionOf: () => row.local?.version ?? null,
        isChanged: () => row.local?.changed === true,
        // Compared with undefined, so that a deletion at hour 0 would still count as one.
        deletedAt: () =>
          row.localDeleted === undefined ? null : new Date(Date.UTC(2026, 0, 1, row.localDeleted)),
      },
    );
    // A removed record is not found, and the missing text becomes null to match a row that shows
    // nothing.
    const shown = result.list.find((r) => r.id === 'r1');
    expect(shown?.text ?? null).toBe(row.shows);
    expect(result.keptLocal.includes('r1')).toBe(row.kept === true);
    expect(result.settled.includes('r1')).toBe(row.settled === true);
    // A change kept here keeps the version it started from.
    const noted = new Map(result.versions);
    if (row.kept) expect(noted.has('r1')).toBe(false);
  });
});
