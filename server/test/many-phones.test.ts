// Three phones (the app's real repository on in-memory adapters) and the real server on
// SQLite, driven by random adds, edits, deletes, clears, offline spells, reconnections,
// pulls and pushes in random order. Once every phone is back online and has synced twice,
// every phone and the server must hold the same records, each the newest write made to
// it, none that was deleted or cleared after its last write, and nothing acknowledged lost.
//
// `ROTALINEA_SYNC_RUNS` sets how many random histories are tried (the soak script raises it).
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { ApiService } from '../../src/data/services/api-service';
import type { ListName } from '../../src/data/protocol';
import { makePlace, makeSchedule } from '../../test/fixtures';
import { localDateTime } from '../../src/data/models';
import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { createPhone, type Phone } from './helpers/phones';
import { startTestServer, type TestServer } from './helpers/server';

const RUNS = Number(process.env.ROTALINEA_SYNC_RUNS ?? 20);
const PHONES = 3;
/**
 * The lists the histories write to; `as const` lets the type below be derived from these names.
 */
const LISTS = ['places', 'schedules'] as const;
type SyncedList = (typeof LISTS)[number];

/** A clock that reads the real time and never repeats a millisecond, without running
 * ahead of the server's own clock (which dates the clears). */
function realClock(): { now: () => Date; read: () => number } {
  let last = 0;
  const read = () => {
    let t = Date.now();
    // Spins until the millisecond changes: with `last` at 1000 and the real time still 1000, it
    // waits for 1001. All phones and the test's own readings share one clock, so no two of them
    // are equal and later readings are larger.
    while (t <= last) t = Date.now();
    last = t;
    return t;
  };
  return { now: () => new Date(read()), read };
}

/**
 * `content` is null for a deletion. `at` is in milliseconds and may end in a half, as deletions
 * are noted at the middle of a time span.
 */
type Event = { at: number; content: string | null };

/** What the history did: every write and deletion per record, every clear per list. */
class Model {
  readonly events = new Map<string, Event[]>();
  readonly clears: Record<SyncedList, number[]> = { places: [], schedules: [] };
  /**
   * Mirrors each phone's `isOnline`, because a command's `check` sees only the model and not the
   * phones.
   */
  readonly online: boolean[] = Array<boolean>(PHONES).fill(true);
  /**
   * One counter for both lists, raised by each add, so no id is used twice within a history.
   */
  next = 0;

  note(list: SyncedList, id: string, event: Event): void {
    const key = `${list}/${id}`;
    this.events.set(key, [...(this.events.get(key) ?? []), event]);
  }

  /** The record texts (without stamps) every party must end with. */
  expected(): Record<SyncedList, Record<string, string>> {
    const result: Record<SyncedList, Record<string, string>> = { places: {}, schedules: {} };
    for (const [key, events] of this.events) {
      const [list, id] = key.split('/') as [SyncedList, string];
      // The newest event decides, whatever order they were noted in.
      const last = events.reduce((a, b) => (b.at > a.at ? b : a));
      if (last.content === null) continue;
      // Only a clear later than the last write removes the record. Written at 100 and cleared at
      // 105 it is gone; edited again at 110 it is expected to be there.
      if (this.clears[list].some((at) => at > last.at)) continue;
      result[list][id] = last.content;
    }
    return result;
  }
}

type Real = { phones: Phone[]; clock: ReturnType<typeof realClock> };

/**
 * Cuts the text at the stamp, so whatever follows `updated_at` is left out too. The last
 * occurrence is taken so that the same characters earlier in the text do not cut it short.
 */
function content(record: { toJsonText(): string }): string {
  const text = record.toJsonText();
  return text.slice(0, text.lastIndexOf(',"updated_at":'));
}

/**
 * Gives places and schedules one common shape, so commands and checks need no branch for reading
 * them.
 */
function listOf(phone: Phone, list: SyncedList) {
  return phone.repository[list] as readonly {
    id: string;
    updatedAt: Date | null;
    toJsonText(): string;
  }[];
}

async function settleAll(real: Real): Promise<void> {
  for (const phone of real.phones) await phone.settle();
}

/** Runs a change on one phone and notes its stamp (or, for a deletion, its time span). */
async function change(
  model: Model,
  real: Real,
  phone: number,
  list: SyncedList,
  run: (p: Phone) => Promise<unknown>,
  noted: (p: Phone, before: number, after: number) => void,
): Promise<void> {
  const p = real.phones[phone];
  // The two readings enclose the change: the clock never repeats, so a stamp taken from it during
  // `run` lies strictly between them. Settling before the second reading keeps work that `run` set
  // off inside the span.
  const before = real.clock.read();
  await run(p);
  await p.settle();
  const after = real.clock.read();
  noted(p, before, after);
  void list;
}

class Add implements AsyncCommand<Model, Real> {
  constructor(
    readonly phone: number,
    readonly list: SyncedList,
    readonly text: string,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    // The first letter of the list and the counter, such as p0 or s1. The key in the model is
    // split at the slash, so an id must not contain one.
    const id = `${this.list[0]}${model.next++}`;
    const record =
      this.list === 'places'
        ? makePlace(id, { name: this.text })
        : makeSchedule(id, localDateTime(2026, 12, 1 + (model.next % 28)), { notes: this.text });
    await change(
      model,
      real,
      this.phone,
      this.list,
      (p) =>
        this.list === 'places'
          ? p.repository.addPlace(record as ReturnType<typeof makePlace>)
          : p.repository.addSchedule(record as ReturnType<typeof makeSchedule>),
      (p) => {
        // Text and stamp are taken from what the phone saved, not from what was passed in, so the
        // model follows the stamp the repository really gave.
        const saved = listOf(p, this.list).find((r) => r.id === id)!;
        model.note(this.list, id, { at: saved.updatedAt!.getTime(), content: content(saved) });
      },
    );
  }
  toString = () => `add(${this.phone}, ${this.list}, ${this.text})`;
}

class Edit implements AsyncCommand<Model, Real> {
  constructor(
    readonly phone: number,
    readonly list: SyncedList,
    readonly pick: number,
    readonly text: string,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const p = real.phones[this.phone];
    // What a command works on depends on what this phone holds at that moment, which may lag
    // behind the others; edits of records deleted elsewhere can thus arise.
    const records = listOf(p, this.list);
    if (records.length === 0) return;
    // Wraps any number onto the list: 17 with 5 records picks index 2. A generated command thus
    // stays usable whatever came before it.
    const target = records[this.pick % records.length];
    await change(
      model,
      real,
      this.phone,
      this.list,
      async () => {
        if (this.list === 'places') {
          const place = p.repository.getPlaceById(target.id)!;
          await p.repository.updatePlace(makePlace(place.id, { ...place, name: this.text }));
        } else {
          const schedule = p.repository.schedules.find((s) => s.id === target.id)!;
          await p.repository.updateSchedule(
            schedule.copyWith({ notes: this.text, updatedAt: new Date() }),
          );
        }
      },
      (phone) => {
        const saved = listOf(phone, this.list).find((r) => r.id === target.id)!;
        model.note(this.list, target.id, {
          at: saved.updatedAt!.getTime(),
          content: content(saved),
        });
      },
    );
  }
  toString = () => `edit(${this.phone}, ${this.list}, #${this.pick}, ${this.text})`;
}

class Delete implements AsyncCommand<Model, Real> {
  constructor(
    readonly phone: number,
    readonly list: SyncedList,
    readonly pick: number,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const p = real.phones[this.phone];
    const records = listOf(p, this.list);
    // With nothing to delete the command does nothing and notes nothing.
    if (records.length === 0) return;
    // Taken before the deletion, since the list changes under it. The record is gone afterwards,
    // so unlike an edit its stamp cannot be read back, and the middle of the span stands in: 102
    // for a span from 100 to 104.
    const id = records[this.pick % records.length].id;
    await change(
      model,
      real,
      this.phone,
      this.list,
      () =>
        this.list === 'places' ? p.repository.deletePlace(id) : p.repository.deleteSchedule(id),
      // The deletion is stamped inside the span; no other write falls in it.
      (_, before, after) => model.note(this.list, id, { at: (before + after) / 2, content: null }),
    );
  }
  toString = () => `delete(${this.phone}, ${this.list}, #${this.pick})`;
}

/** Clears the schedules; only while online, so the server dates it within the command. */
class Clear implements AsyncCommand<Model, Real> {
  constructor(readonly phone: number) {}
  /**
   * fast-check skips the command when this is false, so clears drawn for an offline phone are left
   * out.
   */
  check = (model: Readonly<Model>) => model.online[this.phone];
  async run(model: Model, real: Real) {
    const p = real.phones[this.phone];
    const before = real.clock.read();
    const outcome = await p.repository.clearSchedules();
    await p.settle();
    const after = real.clock.read();
    // A clear that failed must stop the history here; otherwise the model would expect records to
    // be gone that were never cleared.
    expect(outcome).toMatchObject({ success: true });
    model.clears.schedules.push((before + after) / 2);
  }
  toString = () => `clearSchedules(${this.phone})`;
}

class Offline implements AsyncCommand<Model, Real> {
  constructor(readonly phone: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    // Both flags must change together, because whether a clear may run is decided by the model's.
    model.online[this.phone] = false;
    real.phones[this.phone].isOnline = false;
  }
  toString = () => `offline(${this.phone})`;
}

class Online implements AsyncCommand<Model, Real> {
  constructor(readonly phone: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    model.online[this.phone] = true;
    const p = real.phones[this.phone];
    p.isOnline = true;
    // What the app does when the network comes back.
    await p.repository.pushUnsent();
    await p.settle();
  }
  toString = () => `online(${this.phone})`;
}

class Pull implements AsyncCommand<Model, Real> {
  constructor(readonly phone: number) {}
  check = () => true;
  /**
   * The model stays untouched, because syncing may move records around but must not change which
   * ones are expected. The phone may be offline, and the outcome is not checked here.
   */
  async run(_: Model, real: Real) {
    await real.phones[this.phone].repository.syncPull(false);
    await real.phones[this.phone].settle();
  }
  toString = () => `pull(${this.phone})`;
}

class Push implements AsyncCommand<Model, Real> {
  constructor(readonly phone: number) {}
  check = () => true;
  async run(_: Model, real: Real) {
    await real.phones[this.phone].repository.syncPush();
    await real.phones[this.phone].settle();
  }
  toString = () => `push(${this.phone})`;
}

const phoneIndex = fc.integer({ min: 0, max: PHONES - 1 });
const list = fc.constantFrom(...LISTS);
const text = fc.constantFrom('Aula', 'Betlehem', 'Nazaret', 'Tema A', 'Tema B', 'Kolekte');
/**
 * Each entry turns generated numbers and texts into one command, and a history has at most 30 of
 * them. Few phones and few texts make it likely that commands meet on the same records.
 */
const commands = fc.commands(
  [
    fc.tuple(phoneIndex, list, text).map(([p, l, t]) => new Add(p, l, t)),
    fc.tuple(phoneIndex, list, fc.nat(20), text).map(([p, l, i, t]) => new Edit(p, l, i, t)),
    fc.tuple(phoneIndex, list, fc.nat(20)).map(([p, l, i]) => new Delete(p, l, i)),
    phoneIndex.map((p) => new Clear(p)),
    phoneIndex.map((p) => new Offline(p)),
    phoneIndex.map((p) => new Online(p)),
    phoneIndex.map((p) => new Pull(p)),
    phoneIndex.map((p) => new Push(p)),
  ],
  { maxCommands: 30 },
);

/**
 * Keyed by id, so two parties may hold their records in different orders and still compare equal.
 */
function holdings(records: readonly { id: string; toJsonText(): string }[]) {
  return Object.fromEntries(records.map((r) => [r.id, content(r)]));
}

describe('many phones on one server', () => {
  let database: TestDatabase;
  let server: TestServer;

  beforeEach(async () => {
    database = await createTestDatabase('sqlite');
    server = await startTestServer(database);
  });
  afterEach(async () => {
    await server?.close();
    await database?.drop();
  });

  test('after everyone is back and has synced twice, all hold the newest writes and nothing deleted', async () => {
    // `numRuns` sets the number of histories. With `endOnFailure` the first failing one is
    // reported as it is, without a search for a shorter one, which would need a new server for
    // each attempt. The long time-out leaves room for many runs.
    await fc.assert(
      fc.asyncProperty(commands, async (history) => {
        // Every history starts on an empty server.
        await server.close();
        await database.drop();
        // `beforeEach` runs once per test, not once per history, so the property replaces both
        // itself. It assigns the outer variables so that `afterEach` closes the pair used last.
        database = await createTestDatabase('sqlite');
        server = await startTestServer(database);
        const clock = realClock();
        const phones: Phone[] = [];
        for (let i = 0; i < PHONES; i++) {
          phones.push(await createPhone({ endpoint: server.endpoint, now: clock.now }));
        }
        const real: Real = { phones, clock };
        const model = new Model();
        await fc.asyncModelRun(() => ({ model, real }), history);

        // Sets only the flag and does not send the waiting changes as the `Online` command does,
        // so the syncs below must deliver them.
        for (const phone of phones) phone.isOnline = true;
        // One round is not enough: phone 0 syncs before phone 2 has delivered its offline changes
        // and gets them only in the second.
        for (let round = 0; round < 2; round++) {
          for (const phone of phones) {
            await phone.repository.syncPull(false);
            await settleAll(real);
          }
        }
        const expected = model.expected();
        // Asks the server directly, so its records are checked apart from what the phones believe.
        const pulled = await new ApiService().pullData({
          apiKey: '',
          lastSync: '',
          serverUrl: server.endpoint,
        });
        expect(pulled.success).toBe(true);
        for (const name of LISTS) {
          expect(holdings(pulled.data![name as ListName])).toEqual(expected[name]);
          for (const phone of phones) {
            expect(holdings(listOf(phone, name))).toEqual(expected[name]);
            // Equal records are not enough: a phone that still counts a change as unsent has not
            // had it acknowledged.
            expect(phone.repository.getSnapshot().unsentCount).toBe(0);
          }
        }
      }),
      { numRuns: RUNS, endOnFailure: true },
    );
  }, 600_000);
});
