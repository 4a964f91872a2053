// Two server processes on one PostgreSQL database, as behind a load balancer: pushes
// alternate between them while a phone pulls from either. No acknowledged change may be
// missed by the phone's chain of delta pulls, and server_time never goes backwards.
import { encodeJson, localDateTime, WorshipSchedule } from '../../src/data/models';
import { parseCursor } from '../src/protocol';
import { createTestDatabase, engines, type TestDatabase } from './helpers/databases';
import { type ServerProcess, spawnServer, stopAll } from './helpers/process';
import { call } from './helpers/server';

jest.setTimeout(120_000);

// Every write is a later edit than the one before it: a stamp a millisecond on each time.
let edits = 0;

function schedulePush(id: string, amount: number): string {
  const schedule = new WorshipSchedule({
    id,
    scheduleDate: localDateTime(2025, 6, 1),
    scheduleTime: '16:00',
    placeId: 'plc-1',
    leaderId: 'ldr-1',
    offeringAmount: amount,
    updatedAt: localDateTime(2025, 6, 1, 8, 0, 0, ++edits),
  });
  return encodeJson({ places: [], leaders: [], schedules: [schedule.toJson()] });
}

describe.each(engines(['postgres', 'mysql']))(
  'two server processes on one $engine database',
  ({ engine, describeIt }) => {
    describeIt('', () => {
      let database: TestDatabase;
      let servers: ServerProcess[];
      beforeAll(async () => {
        database = await createTestDatabase(engine);
        // Both start at once: the schema is migrated once, under the migration lock.
        servers = await Promise.all([
          spawnServer({ DATABASE_URL: database.url }),
          spawnServer({ DATABASE_URL: database.url }),
        ]);
      });
      afterAll(async () => {
        await Promise.all((servers ?? []).map((server) => server.stop()));
        await stopAll();
        await database?.drop();
      });

      test('pushes through either, pulls from either: nothing missed, nothing backwards', async () => {
        const [a, b] = servers.map((server) => server.endpoint);
        const acknowledged: { id: string; amount: number; stamp: number }[] = [];
        // Two coordinators, one behind each process, each writing new records and changing
        // the other's.
        const coordinator = async (name: string, endpoints: string[]) => {
          for (let i = 0; i < 40; i++) {
            const endpoint = endpoints[i % 2];
            const id = i % 3 === 2 ? `${name === 'A' ? 'B' : 'A'}-${i - 2}` : `${name}-${i}`;
            const amount = i * 10 + (name === 'A' ? 1 : 2);
            const answer = await call(
              endpoint,
              { action: 'push' },
              { rawBody: schedulePush(id, amount) },
            );
            expect(answer.status).toBe(200);
            // Two pushes of one record may arrive out of order: the older edit is kept
            // back, and only the writes the server applied are looked for.
            if (answer.json.kept === 0) {
              acknowledged.push({ id, amount, stamp: parseCursor(answer.json.server_time)! });
            }
          }
        };
        const intervals: { from: number; to: number; records: Map<string, number> }[] = [];
        let cursor = (await call(a, { action: 'test' })).json.server_time as string;
        let writing = true;
        const phone = (async () => {
          for (let round = 0; round < 1000 && (writing || intervals.length < 2); round++) {
            const answer = await call(round % 2 === 0 ? a : b, {
              action: 'pull',
              last_sync: cursor,
            });
            expect(answer.status).toBe(200);
            const from = parseCursor(cursor)!;
            const to = parseCursor(answer.json.server_time)!;
            expect(to).toBeGreaterThanOrEqual(from);
            intervals.push({
              from,
              to,
              records: new Map(
                answer.json.data.schedules.map((s: { id: string; offering_amount: number }) => [
                  s.id,
                  s.offering_amount,
                ]),
              ),
            });
            cursor = answer.json.server_time;
          }
        })();
        await Promise.all([coordinator('A', [a, b]), coordinator('B', [b, a])]);
        writing = false;
        await phone;

        // Stamps are unique across both processes: they come from the database's clock.
        expect(new Set(acknowledged.map((w) => w.stamp)).size).toBe(acknowledged.length);
        const last = intervals[intervals.length - 1].to;
        const tail = await call(b, { action: 'pull', last_sync: cursor });
        const tailRecords = new Map(
          tail.json.data.schedules.map((s: { id: string; offering_amount: number }) => [
            s.id,
            s.offering_amount,
          ]),
        );
        for (const write of acknowledged) {
          const interval = intervals.find((i) => write.stamp > i.from && write.stamp <= i.to);
          const seen = interval === undefined ? tailRecords : interval.records;
          if (interval === undefined) expect(write.stamp).toBeGreaterThan(last);
          // The pull that covers the write carries that record, in this or a later version.
          expect(seen.has(write.id)).toBe(true);
          const later = acknowledged.filter((w) => w.id === write.id && w.stamp > write.stamp);
          if (later.length === 0) expect(seen.get(write.id)).toBe(write.amount);
        }
        // Both processes answer the same full state.
        const [fullA, fullB] = await Promise.all([
          call(a, { action: 'pull' }),
          call(b, { action: 'pull' }),
        ]);
        expect(fullA.json.data).toEqual(fullB.json.data);
        expect(fullA.json.server_time).toBe(fullB.json.server_time);
      });

      test('versioned edits through either process: each next edit is taken, a watch on one wakes on a write through the other', async () => {
        const [a, b] = servers.map((server) => server.endpoint);
        const id = 'berganti-proses';
        // Each edit is stamped earlier than the one before (a phone clock running behind),
        // yet based on the version the other process just gave: every one is taken.
        let base: number | null = null;
        const versions: number[] = [];
        for (let i = 0; i < 10; i++) {
          const record = JSON.parse(schedulePush(id, i)).schedules[0];
          record.updated_at = `2025-05-${String(30 - i).padStart(2, '0')}T08:00:00.000`;
          const answer = await call(
            i % 2 === 0 ? a : b,
            { action: 'push' },
            { body: { schedules: [record], base_versions: { schedules: { [id]: base } } } },
          );
          expect(answer.json.kept_back.schedules).toEqual([]);
          base = answer.json.versions.schedules[id] as number;
          versions.push(base);
        }
        expect([...versions].sort((x, y) => x - y)).toEqual(versions);
        const pulled = await call(a, { action: 'pull', since_version: String(versions[0]) });
        expect(pulled.json.data.schedules).toEqual([
          expect.objectContaining({ id, offering_amount: 9 }),
        ]);
        expect(pulled.json.data.versions.schedules).toEqual({ [id]: base });

        const since = String(pulled.json.data.version);
        const held = call(a, { action: 'watch', since });
        const answeredAt = held.then(() => Date.now());
        await new Promise((resolve) => setTimeout(resolve, 300));
        const writtenAt = Date.now();
        const written = await call(b, { action: 'push' }, { rawBody: schedulePush('bangun', 1) });
        expect((await held).json).toEqual({
          success: true,
          version: written.json.version,
          changed: true,
        });
        // One poll of the clock (every half second) reaches it.
        expect((await answeredAt) - writtenAt).toBeLessThan(1500);
      });
    });
  },
);
