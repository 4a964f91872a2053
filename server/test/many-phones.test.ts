// Three phones (the app's real repository on in-memory adapters) and the real server on
// SQLite, driven by random adds, edits, deletes, clears, offline spells, reconnections,
// pulls and pushes in random order. Each phone's clock is off by a random amount of up to a
// day either way and set in one of Indonesia's zones or UTC, so neither clocks nor zones
// may decide. Once every phone is back online and has synced twice, every phone and the
// server must hold the same records, nothing may stay unsent, and what each record ends as
// must be a write no later write followed: an edit made on a phone that had seen another
// write (its own, or one it pulled) must win over that write everywhere; only writes that
// did not see each other may go either way.
//
// `ROTALINEA_SYNC_RUNS` sets how many random histories are tried (the soak script raises it);
// `ROTALINEA_SYNC_SEED` and `ROTALINEA_SYNC_PATH` replay a failure that a run reported.
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { ApiService } from '../../src/data/services/api-service';
import type { ListName } from '../../src/data/protocol';
import { makePlace, makeSchedule } from '../../test/fixtures';
import { localDateTime } from '../../src/data/models';
import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { createPhone, type Phone, phoneClock } from './helpers/phones';
import { startTestServer, type TestServer } from './helpers/server';

const RUNS = Number(process.env.ROTALINEA_SYNC_RUNS ?? 20);
const PHONES = 3;
const LISTS = ['places', 'schedules'] as const;
type SyncedList = (typeof LISTS)[number];
const DAY_MS = 24 * 3600_000;

/** Indonesia's three zones and UTC, as minutes east of UTC. */
const ZONES = [7 * 60, 8 * 60, 9 * 60, 0] as const;

/** One write of a record: its content (null: deleted) and the writes it had seen. */
type Write = { readonly content: string | null; readonly seen: ReadonlySet<string> };

/** What the history did, per record: every write, each with the writes it followed. */
class Model {
  /** Per `list/id`, the writes by a unique token. */
  readonly writes = new Map<string, Map<string, Write>>();
  readonly online: boolean[] = Array<boolean>(PHONES).fill(true);
  next = 0;

  /** Notes a write of `id` made on a phone that showed `before` (content or absent). */
  note(list: SyncedList, id: string, before: string | undefined, after: string | null): void {
    const key = `${list}/${id}`;
    const writes = this.writes.get(key) ?? new Map<string, Write>();
    this.writes.set(key, writes);
    const seen = new Set<string>();
    if (before !== undefined) {
      const previous = writes.get(before);
      seen.add(before);
      for (const token of previous?.seen ?? []) seen.add(token);
    }
    const token = after ?? `deleted#${this.next++}`;
    writes.set(token, { content: after, seen });
  }

  /** Why `holding` (content, or undefined for absent) is not a write nothing followed. */
  problem(list: SyncedList, id: string, holding: string | undefined): string | null {
    const writes = this.writes.get(`${list}/${id}`);
    if (writes === undefined) return holding === undefined ? null : `${id}: never written`;
    const followed = new Set<string>();
    for (const write of writes.values()) for (const token of write.seen) followed.add(token);
    const last = [...writes].filter(([token]) => !followed.has(token)).map(([, w]) => w);
    const isLast = last.some((w) =>
      holding === undefined ? w.content === null : w.content === holding,
    );
    return isLast ? null : `${id}: ${holding ?? 'absent'} is not one of the last writes`;
  }

  ids(list: SyncedList): string[] {
    return [...this.writes.keys()]
      .filter((key) => key.startsWith(`${list}/`))
      .map((key) => key.slice(list.length + 1));
  }
}

type Real = { phones: Phone[] };

/**
 * Cuts the text at the stamp, so whatever follows `updated_at` is left out too. The last
 * occurrence is taken so that the same characters earlier in the text do not cut it short.
 */
function content(record: { toJsonText(): string }): string {
  const text = record.toJsonText();
  return text.slice(0, text.lastIndexOf(',"updated_at":'));
}

function listOf(phone: Phone, list: SyncedList) {
  return phone.repository[list] as readonly { id: string; toJsonText(): string }[];
}

function shown(phone: Phone, list: SyncedList, id: string): string | undefined {
  const record = listOf(phone, list).find((r) => r.id === id);
  return record === undefined ? undefined : content(record);
}

class Add implements AsyncCommand<Model, Real> {
  constructor(
    readonly phone: number,
    readonly list: SyncedList,
    readonly text: string,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const n = model.next++;
    const id = `${this.list[0]}${n}`;
    const text = `${this.text} ${n}`;
    const p = real.phones[this.phone];
    if (this.list === 'places') await p.repository.addPlace(makePlace(id, { name: text }));
    else {
      await p.repository.addSchedule(
        makeSchedule(id, localDateTime(2026, 12, 1 + (n % 28)), { notes: text }),
      );
    }
    await p.settle();
    model.note(this.list, id, undefined, shown(p, this.list, id)!);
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
    const records = listOf(p, this.list);
    if (records.length === 0) return;
    const { id } = records[this.pick % records.length];
    const before = shown(p, this.list, id);
    const text = `${this.text} ${model.next++}`;
    if (this.list === 'places') {
      const place = p.repository.getPlaceById(id)!;
      await p.repository.updatePlace(makePlace(id, { ...place, name: text }));
    } else {
      const schedule = p.repository.schedules.find((s) => s.id === id)!;
      await p.repository.updateSchedule(schedule.copyWith({ notes: text, updatedAt: new Date() }));
    }
    await p.settle();
    model.note(this.list, id, before, shown(p, this.list, id)!);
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
    if (records.length === 0) return;
    const { id } = records[this.pick % records.length];
    const before = shown(p, this.list, id);
    if (this.list === 'places') await p.repository.deletePlace(id);
    else await p.repository.deleteSchedule(id);
    await p.settle();
    model.note(this.list, id, before, null);
  }
  toString = () => `delete(${this.phone}, ${this.list}, #${this.pick})`;
}

/** Clears the schedules, online or not: a deletion of every schedule the phone shows. */
class Clear implements AsyncCommand<Model, Real> {
  constructor(readonly phone: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const p = real.phones[this.phone];
    const before = listOf(p, 'schedules').map((r) => [r.id, content(r)] as const);
    const outcome = await p.repository.clearSchedules();
    await p.settle();
    if (model.online[this.phone]) expect(outcome).toMatchObject({ success: true });
    for (const [id, was] of before) model.note('schedules', id, was, null);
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
/** Each phone's clock: off by up to a day either way, in one of the zones. */
const clocks = fc.array(
  fc.record({ skewMs: fc.integer({ min: -DAY_MS, max: DAY_MS }), zone: fc.constantFrom(...ZONES) }),
  { minLength: PHONES, maxLength: PHONES },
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

  test('whatever the clocks and zones, after two rounds all hold the same, nothing unsent, and no write lost to one it followed', async () => {
    await fc.assert(
      fc.asyncProperty(commands, clocks, async (history, phoneClocks) => {
        // Every history starts on an empty server.
        await server.close();
        await database.drop();
        database = await createTestDatabase('sqlite');
        server = await startTestServer(database);
        const phones: Phone[] = [];
        for (const { skewMs, zone } of phoneClocks) {
          phones.push(
            await createPhone({ endpoint: server.endpoint, ...phoneClock(skewMs, zone) }),
          );
        }
        const real: Real = { phones };
        const model = new Model();
        await fc.asyncModelRun(() => ({ model, real }), history);

        for (const phone of phones) phone.isOnline = true;
        for (let round = 0; round < 2; round++) {
          for (const phone of phones) {
            await phone.repository.syncPull(false);
            for (const p of phones) await p.settle();
          }
        }
        const pulled = await new ApiService().pullData({
          apiKey: '',
          lastSync: '',
          serverUrl: server.endpoint,
        });
        expect(pulled.success).toBe(true);
        for (const name of LISTS) {
          const onServer = holdings(pulled.data![name as ListName]);
          for (const phone of phones) {
            expect(holdings(listOf(phone, name))).toEqual(onServer);
            expect(phone.repository.getSnapshot().unsentCount).toBe(0);
          }
          const problems = model
            .ids(name)
            .map((id) => model.problem(name, id, onServer[id]))
            .filter((problem) => problem !== null);
          expect(problems).toEqual([]);
        }
      }),
      {
        numRuns: RUNS,
        endOnFailure: true,
        // A failure found by the soak is replayed with its seed and path.
        ...(process.env.ROTALINEA_SYNC_SEED === undefined
          ? {}
          : {
              seed: Number(process.env.ROTALINEA_SYNC_SEED),
              path: process.env.ROTALINEA_SYNC_PATH,
            }),
      },
    );
  }, 600_000);
});
