// The app's own ApiService against this server over real HTTP on 127.0.0.1: what the
// phone sends is accepted, and what it receives decodes to the records it pushed.
import {
  AdditionalDutyRole,
  LeaderProfile,
  localDateTime,
  parseIsoDateTime,
  Unavailability,
  WorshipLeader,
  WorshipPlace,
  WorshipSchedule,
} from '../../src/data/models';
import { NO_DELETIONS } from '../../src/data/protocol';
import { ApiService } from '../../src/data/services/api-service';
import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { startTestServer, type TestServer } from './helpers/server';

const API_KEY = 'kunci-koordinator-2026';
const MEMBER_KEY = 'kunci-jemaat-2026';

/**
 * This record carries a null phone and a stamp with six fraction digits. Both must compare equal
 * after the trip through JSON and the database.
 */
const places = [
  new WorshipPlace({
    id: 'plc-001',
    name: 'Persekutuan Sektor 1 (Betlehem)',
    hostName: 'Kel. Bpk. Wahyu Kurniadi',
    address: 'Jl. Melati Blok B No. 4',
    phone: null,
    defaultTime: '16:00',
    isActive: true,
    updatedAt: parseIsoDateTime('2025-03-01T16:05:09.123456'),
  }),
];
/**
 * Here the stamp is null and the leader inactive. The pull below must return exactly that, so the
 * server may not fill in a time of its own or drop inactive leaders.
 */
const leaders = [
  new WorshipLeader({
    id: 'ldr-001',
    name: 'Pdt. Rudolf Panjaitan',
    defaultRole: 'Pendeta',
    phone: '0811',
    isActive: false,
    updatedAt: null,
  }),
];
/**
 * The notes hold quotes, a line break and an emoji, to test escaping and encoding on the way there
 * and back. The role names ldr-005, who is not among the pushed leaders, and must still come back
 * unchanged. Only the stamp decides which copy is newer, so an edit must pass a later one.
 */
const schedule = (
  id: string,
  offeringAmount: number,
  updatedAt = localDateTime(2025, 3, 2, 18, 30),
) =>
  new WorshipSchedule({
    id,
    scheduleDate: localDateTime(2025, 3, 2),
    scheduleTime: '16:00',
    placeId: 'plc-001',
    leaderId: 'ldr-001',
    additionalRoles: [
      new AdditionalDutyRole({
        roleName: 'Pemusik',
        leaderId: 'ldr-005',
        leaderName: 'Sdr. Yosua',
      }),
    ],
    notes: 'Ibadah "Pembukaan"\nTahun 2025 🙏',
    offeringAmount,
    offeringNotes: 'Kolekte tunai terkumpul.',
    updatedAt,
  });

// A leave period and a closed day, and what one leader may do.
const unavailability = [
  new Unavailability({
    id: 'cuti-001',
    leaderId: 'ldr-001',
    startDate: localDateTime(2025, 2, 3),
    endDate: localDateTime(2025, 2, 14),
    repeat: 'none',
    weekday: null,
    weekOfMonth: null,
    note: 'Cuti tahunan',
    updatedAt: localDateTime(2025, 1, 20, 9, 15),
  }),
  new Unavailability({
    id: 'tutup-001',
    leaderId: null,
    startDate: localDateTime(2025, 1, 5),
    endDate: null,
    repeat: 'monthly',
    weekday: 0,
    weekOfMonth: 1,
    note: null,
    updatedAt: localDateTime(2025, 1, 20, 9, 16),
  }),
];
/**
 * The profile has the same id as the leader it describes, so the two records are told apart by
 * their list and not by their id.
 */
const leaderProfiles = [
  new LeaderProfile({
    id: 'ldr-001',
    roles: ['Pemusik', 'Liturgos'],
    canLead: false,
    maxPerMonth: 2,
    minGapDays: 7,
    updatedAt: localDateTime(2025, 1, 20, 9, 17),
  }),
];

// The tests run in order on one database: the clears at the end need the places, leaders and
// schedules that the push test stored. The client gets the address and key in each call, so one
// instance can act as coordinator and as member.
describe('ApiService against the server', () => {
  let database: TestDatabase;
  let server: TestServer;
  const api = new ApiService({ timeoutMs: 5000, testTimeoutMs: 5000 });

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    server = await startTestServer(database, {
      ROTALINEA_API_KEY: API_KEY,
      ROTALINEA_MEMBER_KEY: MEMBER_KEY,
    });
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  test('connection test: the right key succeeds, a wrong one shows the status and the answer', async () => {
    const ok = await api.testConnection({ serverUrl: server.endpoint, apiKey: API_KEY });
    expect(ok).toMatchObject({ success: true, message: 'Koneksi berhasil.' });
    expect(ok.data?.version).toEqual(expect.any(String));
    // For a wrong key the client puts the status and the raw answer into its message. This text
    // therefore depends on the exact JSON that the server sends.
    const wrong = await api.testConnection({ serverUrl: server.endpoint, apiKey: 'salah' });
    expect(wrong).toEqual({
      success: false,
      message: 'Status HTTP 401: {"success":false,"message":"API key tidak valid."}',
    });
  });

  test('push then pull gives back the same records; a delta pull only the changed one', async () => {
    // The second schedule has an offering of 0, which must come back as 0 and not as null or a
    // missing value.
    const schedules = [schedule('sch-001', 750000), schedule('sch-002', 0)];
    const pushed = await api.pushData({
      apiKey: API_KEY,
      serverUrl: server.endpoint,
      places,
      leaders,
      schedules,
      unavailability,
      leader_profiles: leaderProfiles,
    });
    expect(pushed).toMatchObject({ success: true, message: 'Berhasil mengirim data ke server.' });
    // The cursor comes from the server's answer, so the phone's own clock plays no part in
    // deciding which changes a later pull returns.
    const serverTime = pushed.data?.server_time as string;

    const full = await api.pullData({ apiKey: API_KEY, lastSync: '', serverUrl: server.endpoint });
    expect(full.success).toBe(true);
    // The Parts' members exactly; the versions a newer server adds beside them.
    expect(full.data).toMatchObject({
      server_time: serverTime,
      places,
      leaders,
      schedules,
      notifications: [],
      unavailability,
      leader_profiles: leaderProfiles,
      duty_responses: [],
      deleted: { tombstones: NO_DELETIONS.tombstones, cleared: {} },
      access: 'coordinator',
    });

    // The cursor is the one from the push itself. Records stored by that push must not be sent
    // again, so each of these lists is empty.
    const unchanged = await api.pullData({
      apiKey: API_KEY,
      lastSync: serverTime,
      serverUrl: server.endpoint,
    });
    expect(unchanged.data).toMatchObject({
      places: [],
      leaders: [],
      schedules: [],
      unavailability: [],
      leader_profiles: [],
    });

    // A later edit of one record: the server keeps the newer copy.
    const changed = [
      schedules[0],
      schedule('sch-002', 1_250_000.5, localDateTime(2025, 3, 2, 18, 31)),
    ];
    // Places, leaders and sch-001 are sent again unchanged. Only sch-002 is newer, stamped 18:31
    // instead of 18:30, and its new amount has a fraction that must survive.
    await api.pushData({
      apiKey: API_KEY,
      serverUrl: server.endpoint,
      places,
      leaders,
      schedules: changed,
    });
    const delta = await api.pullData({
      apiKey: API_KEY,
      lastSync: serverTime,
      serverUrl: server.endpoint,
    });
    // The old cursor is used again, and exactly one schedule comes back. Pushing an identical
    // sch-001 therefore does not count as a change, or each sync would send every phone all
    // records again.
    expect(delta.data?.schedules).toEqual([changed[1]]);
  });

  test('a broadcast reaches a member phone that pulls, and the member may not clear', async () => {
    // The title has spaces at both ends, and the member must receive it trimmed.
    const sent = await api.sendBroadcastNotification({
      apiKey: API_KEY,
      serverUrl: server.endpoint,
      title: '  Ibadah Padang  ',
      message: 'Minggu depan di lapangan.',
      category: 'Acara',
    });
    expect(sent).toMatchObject({
      success: true,
      message: 'Notifikasi berhasil dikirim ke jemaat.',
    });
    const member = await api.pullData({
      apiKey: MEMBER_KEY,
      lastSync: '',
      serverUrl: server.endpoint,
    });
    expect(member.data?.notifications).toHaveLength(1);
    expect(member.data?.notifications[0]).toMatchObject({
      id: sent.data?.id,
      title: 'Ibadah Padang',
      message: 'Minggu depan di lapangan.',
      category: 'Acara',
    });
    // The time is compared as a distance from now, because the exact moment is not known here. One
    // minute leaves room for a slow run, while a stamp read in the wrong time zone would be off by
    // far more.
    expect(Math.abs(member.data!.notifications[0].createdAt.getTime() - Date.now())).toBeLessThan(
      60_000,
    );

    const refused = await api.clearSchedulesRemote({
      apiKey: MEMBER_KEY,
      serverUrl: server.endpoint,
    });
    expect(refused).toEqual({
      success: false,
      message: 'Gagal mengosongkan jadwal di server (HTTP 403)',
    });
    // The lists are empty, so this push would change nothing, and it is still refused. The
    // decision depends on the key and not on the content.
    const pushRefused = await api.pushData({
      apiKey: MEMBER_KEY,
      serverUrl: server.endpoint,
      places: [],
      leaders: [],
      schedules: [],
    });
    expect(pushRefused.success).toBe(false);
    expect(pushRefused.message).toMatch(
      // The server's own words, not its JSON.
      /^Gagal push \(HTTP 403\): Kunci anggota/,
    );
  });

  test('the clears empty the server lists the phone pulls next', async () => {
    const schedules = await api.clearSchedulesRemote({
      apiKey: API_KEY,
      serverUrl: server.endpoint,
    });
    expect(schedules).toMatchObject({
      success: true,
      message: 'Jadwal di server berhasil dikosongkan.',
    });
    const leadersCleared = await api.clearLeadersRemote({
      apiKey: API_KEY,
      serverUrl: server.endpoint,
    });
    expect(leadersCleared).toMatchObject({
      success: true,
      message: 'Data pelayan di server berhasil dikosongkan.',
    });
    // Places have no clear of their own here and must survive both clears. Empty arrays in the
    // expected object match only empty lists, so one leader or schedule left behind would fail.
    const after = await api.pullData({ apiKey: API_KEY, lastSync: '', serverUrl: server.endpoint });
    expect(after.data).toMatchObject({ places, leaders: [], schedules: [] });
  });
});
