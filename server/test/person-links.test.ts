// Personal links against real databases: a coordinator mints and revokes them; a person's
// token reads the plan by names with only their own answers and away days, and may push
// nothing but those; anything else refuses the whole push and stores nothing.
import { DutyResponse, Unavailability } from '../../src/data/models';
import { formatLocalDateTime } from '../../src/lib/dates';
import { createTestDatabase, engines, type TestDatabase } from './helpers/databases';
import { call, startTestServer, type TestServer } from './helpers/server';

type Json = Record<string, unknown>;

const API_KEY = 'kunci-koordinator-rahasia-2027';
const MEMBER_KEY = 'kunci-anggota-jemaat-rahasia-27';
/**
 * The same text is expected for a replaced, a revoked and a never issued token, so the answer does
 * not tell which of these it was.
 */
const GONE = 'Tautan ini sudah tidak berlaku. Minta tautan baru kepada koordinator.';
const REFUSED_PUSH =
  'Tautan pribadi hanya boleh mengirim jawaban dan hari berhalangan milik sendiri. Tidak ada yang disimpan.';

/**
 * Read anew at each call. In PLAN and in the tables of `test.each` that happens while the tests
 * are being collected, so those stamps are older than the ones made inside a running test.
 */
const now = () => formatLocalDateTime(new Date());

/**
 * The record passes through the app's own model and back, so it has the fields and forms the app
 * sends. A null leaderId stands for a day that applies to the whole congregation.
 */
function away(id: string, leaderId: string | null, note = 'Ke luar kota'): Json {
  return Unavailability.fromJson({
    id,
    leader_id: leaderId,
    start_date: '2027-02-06',
    end_date: '2027-02-07',
    repeat: 'none',
    note,
    updated_at: now(),
  }).toJson();
}

/**
 * Each answer made here belongs to sch-1 and names no role; the caller decides whose it is, which
 * is what the ownership checks turn on.
 */
function answer(id: string, leaderId: string, status: string, note: string | null = null): Json {
  return DutyResponse.fromJson({
    id,
    schedule_id: 'sch-1',
    leader_id: leaderId,
    role: null,
    status,
    note,
    updated_at: now(),
  }).toJson();
}

// The plan: Ani leads sch-1 with Budi as musician; Budi leads sch-2. Private texts are
// marked so that a leak is easy to find in an answer's text.
const PLAN = {
  places: [
    {
      id: 'plc-1',
      name: 'Keluarga Tan',
      address: 'Jl. Melati 3',
      phone: '0812-RAHASIA-TEMPAT',
      default_time: '19:00',
      is_active: 1,
    },
  ],
  leaders: [
    { id: 'ani', name: 'Ani', default_role: 'Pemimpin', phone: '0813-RAHASIA-ANI', is_active: 1 },
    { id: 'budi', name: 'Budi', default_role: 'Pemusik', phone: '0814-RAHASIA-BUDI', is_active: 1 },
  ],
  schedules: [
    {
      id: 'sch-1',
      schedule_date: '2027-02-06',
      schedule_time: '19:00',
      place_id: 'plc-1',
      leader_id: 'ani',
      additional_roles: [{ role: 'Pemusik', leader_id: 'budi', name: 'Budi' }],
      notes: 'CATATAN-RAHASIA',
      offering_amount: 987654,
      offering_notes: 'PERSEMBAHAN-RAHASIA',
    },
    {
      id: 'sch-2',
      schedule_date: '2027-02-13',
      schedule_time: '19:00',
      place_id: 'plc-1',
      leader_id: 'budi',
    },
  ],
  unavailability: [away('away-ani', 'ani'), away('away-budi', 'budi', 'BUDI-SAKIT-RAHASIA')],
  leader_profiles: [{ id: 'ani', roles: ['Pemimpin'], can_lead: true, max_per_month: 2 }],
  duty_responses: [answer('resp-budi', 'budi', 'declined', 'ALASAN-BUDI-RAHASIA')],
};

// The tests of an engine share one server and the plan stored below. Minting a link ends the
// person's previous one, so each test mints its own token instead of reusing one from an earlier
// test.
describe.each(engines())('personal links on $engine', ({ engine, describeIt }) => {
  describeIt('', () => {
    let database: TestDatabase;
    let server: TestServer;

    beforeAll(async () => {
      database = await createTestDatabase(engine);
      server = await startTestServer(database, {
        ROTALINEA_API_KEY: API_KEY,
        ROTALINEA_MEMBER_KEY: MEMBER_KEY,
      });
      const pushed = await call(server.endpoint, { action: 'push' }, { body: PLAN, key: API_KEY });
      // Checked here so that a plan that was not stored fails in the setup, not later as a
      // puzzling difference in some list.
      expect(pushed.status).toBe(200);
    });
    afterAll(async () => {
      await server?.close();
      await database?.drop();
    });

    // The id is typed as unknown so that a missing, empty or numeric one can be sent too. The key
    // defaults to the coordinator's; tests of refusal pass another.
    const mint = (leaderId: unknown, key = API_KEY) =>
      call(server.endpoint, { action: 'person_link' }, { body: { leader_id: leaderId }, key });
    const revoke = (leaderId: string, key = API_KEY) =>
      call(
        server.endpoint,
        { action: 'person_link_revoke' },
        { body: { leader_id: leaderId }, key },
      );
    const pull = (key = API_KEY) => call(server.endpoint, { action: 'pull' }, { key });
    /** The coordinator's view of everything stored, without the clock. */
    const contents = async () => (await pull()).text.replace(/"server_time":"[^"]*"/, '');

    test('only a coordinator key mints a link, for a leader the server holds', async () => {
      const minted = await mint('ani');
      expect(minted.status).toBe(200);
      // The 43 characters checked below follow from the size: 32 bytes are 256 bits, and at 6 bits
      // a character that takes 42.67, rounded up, with no padding.
      const { token, url } = minted.json;
      // 32 random bytes behind the prefix.
      expect(token).toMatch(/^rlp_[A-Za-z0-9_-]{43}$/);
      // The link opens the site's root, so the API path is cut off the endpoint. The token sits
      // behind "#", a part of the address that browsers do not send with the request.
      expect(url).toBe(`${server.endpoint.replace(/\/api\/api\.php$/, '')}/#person=${token}`);
      expect((await mint('budi')).json.token).not.toBe(token);

      // Three callers without the right: the member key, and Ani's own token for minting and for
      // revoking. The token is still valid here, so the answer is 403 (known, but not allowed) and
      // not the 401 of a token that is gone.
      expect((await mint('ani', MEMBER_KEY)).status).toBe(403);
      expect((await mint('ani', token)).status).toBe(403);
      expect((await revoke('ani', token)).status).toBe(403);
      const unknown = await mint('nobody');
      expect(unknown.status).toBe(404);
      expect(unknown.json.message).toContain('belum ada di server');
      // A malformed id gives 400, unlike the 404 above for a well-formed id that no stored leader
      // has.
      for (const bad of [undefined, '', 42]) expect((await mint(bad)).status).toBe(400);
    });

    test('test and pull name the person; the pull carries the plan by names and their own records only', async () => {
      const { token } = (await mint('budi')).json;
      const tested = await call(server.endpoint, { action: 'test' }, { key: token });
      expect(tested.json).toMatchObject({ success: true, access: 'person', leader_id: 'budi' });

      const pulled = await pull(token);
      expect(pulled.status).toBe(200);
      expect(pulled.json).toMatchObject({ access: 'person', leader_id: 'budi' });
      const data = pulled.json.data;
      // Both schedules are expected although a person's records are filtered: the plan is shared,
      // and it is the answers and away days that are narrowed to the person.
      expect(data.schedules.map((s: Json) => s.id)).toEqual(['sch-1', 'sch-2']);
      expect(data.leaders.map((l: Json) => l.name)).toEqual(['Ani', 'Budi']);
      expect(data.places[0]).toMatchObject({ name: 'Keluarga Tan', address: 'Jl. Melati 3' });
      expect(data.unavailability.map((u: Json) => u.id)).toEqual(['away-budi']);
      expect(data.duty_responses.map((r: Json) => r.id)).toEqual(['resp-budi']);
      // The one stored profile is Ani's, so Budi gets an empty list.
      expect(data.leader_profiles).toEqual([]);
      // The versions name the records the answer carries, and no other.
      expect(Object.keys(data.versions.unavailability)).toEqual(['away-budi']);
      expect(Object.keys(data.versions.duty_responses)).toEqual(['resp-budi']);
      // An id here would reveal that another person's record exists, even with the record itself
      // left out.
      expect(data.versions.leader_profiles).toEqual({});
      const watched = await call(server.endpoint, { action: 'watch', since: '0' }, { key: token });
      expect(watched.json).toMatchObject({ success: true, changed: true });
      // The search covers the whole answer text, so a private value is found in whatever field it
      // turns up. Budi's own phone number is withheld even from Budi. His own away note and reason
      // end in "RAHASIA" and do not contain "RAHASIA-BUDI", so they do not trip the check.
      for (const secret of [
        'RAHASIA-TEMPAT',
        'RAHASIA-ANI',
        'RAHASIA-BUDI',
        'CATATAN',
        '987654',
        'PERSEMBAHAN',
      ]) {
        expect(pulled.text).not.toContain(secret);
      }
      // Ani's away days are not Budi's to see; Budi's own are.
      const ani = await pull((await mint('ani')).json.token);
      // The reverse view: the same texts that Budi may read must be missing from Ani's answer.
      expect(ani.text).not.toContain('BUDI-SAKIT');
      expect(ani.text).not.toContain('ALASAN-BUDI');
      expect(ani.json.data.unavailability.map((u: Json) => u.id)).toEqual(['away-ani']);
    });

    test('a person pushes their own answers and away days, and deletes their own', async () => {
      const { token } = (await mint('ani')).json;
      const push = (body: unknown) =>
        call(server.endpoint, { action: 'push' }, { body, key: token });
      // The empty lists are part of the check. A push may name places, leaders and schedules as
      // long as nothing is in them; it is their content that gets a push refused.
      const ok = await push({
        places: [],
        leaders: [],
        schedules: [],
        duty_responses: [answer('resp-ani', 'ani', 'declined', 'Sakit')],
        unavailability: [away('away-ani-2', 'ani')],
      });
      expect(ok.status).toBe(200);
      // Read with the coordinator's key, so the check sees what is really stored and not the
      // person's narrowed view.
      const seen = (await pull()).json.data;
      expect(seen.duty_responses.find((r: Json) => r.id === 'resp-ani')).toMatchObject({
        status: 'declined',
        note: 'Sakit',
      });
      expect(seen.unavailability.map((u: Json) => u.id)).toContain('away-ani-2');

      const deleted = await push({
        deleted: { unavailability: [{ id: 'away-ani-2', deleted_at: now() }] },
      });
      expect(deleted.status).toBe(200);
      const after = (await pull()).json.data;
      expect(after.unavailability.map((u: Json) => u.id)).not.toContain('away-ani-2');
    });

    // Each body goes out with Ani's token. In the row with away-budi the pushed record names Ani
    // as its owner, but the stored one is Budi's: ownership has to be judged by what the server
    // holds, or anyone could take over a record by its id. The last row puts a permitted answer
    // beside a schedule, and the answer must not be stored either.
    test.each([
      [
        'a schedule',
        { schedules: [{ ...PLAN.schedules[1], leader_id: 'ani', updated_at: now() }] },
      ],
      ['a place', { places: [{ ...PLAN.places[0], name: 'Lain', updated_at: now() }] }],
      ['a leader', { leaders: [{ id: 'ani', name: 'Ani B', updated_at: now() }] }],
      ['a profile', { leader_profiles: [{ id: 'ani', can_lead: true, updated_at: now() }] }],
      ["another person's answer", { duty_responses: [answer('resp-x', 'budi', 'accepted')] }],
      ["another person's away days", { unavailability: [away('away-x', 'budi')] }],
      ['a congregation-wide day', { unavailability: [away('away-all', null)] }],
      [
        "another person's record under the person's own name",
        { unavailability: [away('away-budi', 'ani')] },
      ],
      [
        'a deletion of a schedule',
        { deleted: { schedules: [{ id: 'sch-1', deleted_at: now() }] } },
      ],
      [
        "a deletion of another person's away days",
        { deleted: { unavailability: [{ id: 'away-budi', deleted_at: now() }] } },
      ],
      [
        "a deletion of another person's answer",
        { deleted: { duty_responses: [{ id: 'resp-budi', deleted_at: now() }] } },
      ],
      [
        'their own answer beside a schedule',
        {
          duty_responses: [answer('resp-mixed', 'ani', 'accepted')],
          schedules: [{ ...PLAN.schedules[0], notes: 'diubah', updated_at: now() }],
        },
      ],
    ])('a person may not push %s: 403, and nothing of it is stored', async (_what, body) => {
      const { token } = (await mint('ani')).json;
      // Taken after the link is minted, so that the push is the one thing between the two
      // readings. Comparing the full text also catches a changed version number.
      const before = await contents();
      const refused = await call(server.endpoint, { action: 'push' }, { body, key: token });
      expect(refused.status).toBe(403);
      expect(refused.json.message).toBe(REFUSED_PUSH);
      expect(await contents()).toBe(before);
    });

    test('a person may not clear, announce or mint', async () => {
      const { token } = (await mint('ani')).json;
      // The bodies of the announcement and the link request are filled in, so the refusal comes
      // from the kind of token and not from missing input.
      for (const [action, body] of [
        ['clear_schedules', {}],
        ['clear_leaders', {}],
        ['send_broadcast', { title: 'T', message: 'M' }],
        ['person_link', { leader_id: 'budi' }],
      ] as const) {
        const answerOf = await call(server.endpoint, { action }, { body, key: token });
        // The action is compared together with the status so that a failure names the action it
        // belongs to.
        expect([action, answerOf.status]).toEqual([action, 403]);
      }
      expect((await pull()).json.data.schedules).toHaveLength(2);
    });

    test('a new link revokes the old; a revoked or unknown token is told so with 401', async () => {
      const first = (await mint('ani')).json.token;
      const second = (await mint('ani')).json.token;
      const old = await pull(first);
      expect(old.status).toBe(401);
      expect(old.json.message).toBe(GONE);
      expect((await pull(second)).status).toBe(200);

      const revoked = await revoke('ani');
      expect(revoked.json).toMatchObject({ success: true, revoked: true });
      // Revoking again is no error: the answer says that there was no link left to revoke.
      expect((await revoke('ani')).json.revoked).toBe(false);
      expect((await revoke('ani', MEMBER_KEY)).status).toBe(403);
      const after = await call(server.endpoint, { action: 'test' }, { key: second });
      expect(after.status).toBe(401);
      expect(after.json.message).toBe(GONE);
      // Has the form of a real token, prefix and 43 characters, but was never issued, so it tests
      // the lookup and not the format.
      const made = await pull(`rlp_${'A'.repeat(43)}`);
      expect([made.status, made.json.message]).toEqual([401, GONE]);
    });

    test("the feed takes a person's token for their own duties, without notes or phone numbers", async () => {
      const { token } = (await mint('budi')).json;
      // No key is sent; the token in the address is all the feed gets. The leader parameter asks
      // for Ani on purpose of the check: it must not widen or change what Budi's token shows. Ani
      // has a single duty, so the count of two below tells the difference.
      const feed = await fetch(
        `${server.endpoint.replace(/\/api\/api\.php$/, '')}/api/calendar.ics?token=${token}&leader=ani`,
      );
      expect(feed.status).toBe(200);
      const text = await feed.text();
      // Budi's two duties (musician on sch-1, leader of sch-2), whatever "leader" says.
      expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(2);
      expect(text).not.toContain('CATATAN-RAHASIA');
      expect(text).not.toContain('RAHASIA-TEMPAT');
      // A calendar goes on fetching the same address, so revoking the link has to cut off the feed
      // as well as the API.
      await revoke('budi');
      const gone = await fetch(
        `${server.endpoint.replace(/\/api\/api\.php$/, '')}/api/calendar.ics?token=${token}`,
      );
      expect(gone.status).toBe(401);
    });
  });
});

// These tests have their own server because they use up the failure limit and set a low record
// cap. They depend on their order: the second one needs the plan that the first one pushes.
describe('personal tokens, the failure limit and the caps', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    // The cap of 3 applies to each list by itself. The plan has nine records in six lists, none
    // with more than two, so it still fits.
    server = await startTestServer(database, {
      ROTALINEA_API_KEY: API_KEY,
      ROTALINEA_MAX_RECORDS: '3',
    });
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  test('unknown tokens count like wrong keys: the 21st in a minute gets 429', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) {
      // Padding gives each token the 43 characters of a real one: 7 becomes 42 times "x" and "7",
      // 20 becomes 41 times "x" and "20". The tokens all differ, so the limit has to count the
      // failures of the caller, not those of one token.
      const token = `rlp_${String(i).padStart(43, 'x')}`;
      statuses.push((await call(server.endpoint, { action: 'pull' }, { key: token })).status);
    }
    // Indexes 0 to 19 are the twenty failures allowed; index 20 is the 21st.
    expect(statuses.slice(0, 20)).toEqual(Array(20).fill(401));
    expect(statuses[20]).toBe(429);
    // Wrong keys and unknown tokens share the count.
    expect((await call(server.endpoint, { action: 'test' }, { key: 'salah' })).status).toBe(429);
    // The limit is already reached at this point, yet a right key gets through. Otherwise a run of
    // wrong keys would lock out the coordinator as well.
    expect((await call(server.endpoint, { action: 'test' }, { key: API_KEY })).status).toBe(200);
    // A valid token is never limited either.
    await call(server.endpoint, { action: 'push' }, { body: PLAN, key: API_KEY });
    const { token } = (
      await call(
        server.endpoint,
        { action: 'person_link' },
        { body: { leader_id: 'budi' }, key: API_KEY },
      )
    ).json;
    expect((await call(server.endpoint, { action: 'pull' }, { key: token })).status).toBe(200);
  });

  test("a person's push counts toward the record cap like any other", async () => {
    const { token } = (
      await call(
        server.endpoint,
        { action: 'person_link' },
        { body: { leader_id: 'ani' }, key: API_KEY },
      )
    ).json;
    const push = (ids: string[]) =>
      call(
        server.endpoint,
        { action: 'push' },
        { body: { unavailability: ids.map((id) => away(id, 'ani')) }, key: token },
      );
    // Two stored already: one more fits, two more do not, and that push stores nothing.
    expect((await push(['a-1', 'a-2'])).status).toBe(413);
    // Two stored and one new make 3, which is exactly the cap and is allowed; the push before it
    // would have made 4.
    expect((await push(['a-1'])).status).toBe(200);
  });
});
