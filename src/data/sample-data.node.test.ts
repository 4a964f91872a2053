/*
 * Pins the starter records to literal copies, so changing a sample place, leader or schedule means
 * changing the expectation here as well. Places and schedules are compared through toJson, leaders
 * field by field, and order counts because whole lists are compared. Schedule dates are tested by
 * passing a fixed day to schedulesFor, which keeps the results independent of the clock. The last
 * cases check how the records refer to each other and that a caller can alter a list it has read
 * without affecting the next read.
 */
import { SampleData } from './sample-data';

describe('sample data', () => {
  test('places, in order, exactly as a fresh installation shows them', () => {
    // toJson gives the snake_case keys, so this fixes both the field values and their stored
    // names. A missing host stays in the object as null instead of being left out.
    expect(SampleData.places.map((p) => p.toJson())).toEqual([
      {
        id: 'plc-001',
        name: 'Gedung Pertemuan Utama',
        host_name: null,
        address: 'Jl. Mawar No. 10',
        phone: '081270395146',
        default_time: '09:00',
        is_active: true,
        updated_at: null,
      },
      {
        id: 'plc-002',
        name: 'Persekutuan Sektor 1 (Betlehem)',
        host_name: 'Kel. Bpk. Wahyu Kurniadi',
        address: 'Jl. Melati Blok B No. 4',
        phone: '081240617035',
        default_time: '16:00',
        is_active: true,
        updated_at: null,
      },
      {
        id: 'plc-003',
        name: 'Persekutuan Sektor 2 (Nazaret)',
        host_name: 'Kel. Ibu Debora Nainggolan',
        address: 'Komplek Anggrek No. 12',
        phone: '081356087219',
        default_time: '16:00',
        is_active: true,
        updated_at: null,
      },
      {
        id: 'plc-004',
        name: 'Persekutuan Sektor 3 (Yerusalem)',
        host_name: 'Kel. Bpk. Stefanus Gunawan',
        address: 'Jl. Kenanga No. 8',
        phone: '081320948617',
        default_time: '16:00',
        is_active: true,
        updated_at: null,
      },
    ]);
  });

  test('leaders, in order', () => {
    expect(
      SampleData.leaders.map((l) => [l.id, l.name, l.defaultRole, l.phone, l.isActive, l.updatedAt]),
    ).toEqual([
      ['ldr-001', 'Pdt. Rudolf Panjaitan', 'Pendeta / Pengkhotbah', '08117305918', true, null],
      ['ldr-002', 'Ev. Samuel Wirawan', 'Penginjil / Pengkhotbah', '08126041937', true, null],
      ['ldr-003', 'Pnt. Gideon Simatupang', 'Penatua / Pemimpin Ibadah', '08138206471', true, null],
      ['ldr-004', 'Sdri. Natalia Lim', 'Worship Leader (WL)', '08143901628', true, null],
      ['ldr-005', 'Sdr. Yosua Pratama', 'Pemusik (Keyboardist)', '08159274013', true, null],
      ['ldr-006', 'Ibu Ruth Hartono', 'Pendoa Syafaat', '08162581740', true, null],
    ]);
  });

  test('schedules seeded on 30 December fall on 31 December, 7 and 14 January', () => {
    // Starting one minute before midnight at the end of a year tests two things at once: the time
    // of day must not push a date forward, and the dates must roll into the next year. 30 December
    // plus 1 is 31 December, plus 8 is 7 January 2025, plus 15 is 14 January.
    const schedules = SampleData.schedulesFor(new Date(2024, 11, 30, 23, 59));
    // The amount leaves toJson as an object holding the number in value, not as a bare number,
    // hence objectContaining. The other fields are compared exactly.
    expect(schedules.map((s) => s.toJson())).toEqual([
      {
        id: 'sch-001',
        schedule_date: '2024-12-31',
        schedule_time: '16:00',
        place_id: 'plc-002',
        leader_id: 'ldr-001',
        additional_roles: [
          { role: 'Worship Leader', leader_id: 'ldr-004', name: 'Sdri. Natalia Lim' },
          { role: 'Pemusik', leader_id: 'ldr-005', name: 'Sdr. Yosua Pratama' },
        ],
        notes: 'Ibadah Pembukaan. Tema: Hidup yang Menjadi Berkat.',
        offering_amount: expect.objectContaining({ value: 750000 }),
        offering_notes: 'Kantong 1: Rp 500rb, Kantong Syukur: Rp 250rb',
        updated_at: null,
      },
      {
        id: 'sch-002',
        schedule_date: '2025-01-07',
        schedule_time: '16:00',
        place_id: 'plc-003',
        leader_id: 'ldr-002',
        additional_roles: [{ role: 'Pendoa Syafaat', leader_id: 'ldr-006', name: 'Ibu Ruth Hartono' }],
        notes: 'Ibadah Rumah Tangga Sektor 2.',
        offering_amount: expect.objectContaining({ value: 620000 }),
        offering_notes: 'Kolekte tunai terkumpul.',
        updated_at: null,
      },
      {
        id: 'sch-003',
        schedule_date: '2025-01-14',
        schedule_time: '16:00',
        place_id: 'plc-004',
        leader_id: 'ldr-003',
        additional_roles: [],
        notes: 'Ibadah Doa & Pendalaman Alkitab.',
        offering_amount: expect.objectContaining({ value: 480000 }),
        offering_notes: 'Persembahan kasih.',
        updated_at: null,
      },
    ]);
    // The JSON shows only the day, so the time part is checked separately: 23:59 in the input must
    // come out as local midnight.
    for (const s of schedules) {
      expect([s.scheduleDate.getHours(), s.scheduleDate.getMinutes()]).toEqual([0, 0]);
    }
  });

  test('dates are calendar days, also across a daylight-saving change', () => {
    // Many European zones set clocks back on 26 October 2025. Adding multiples of 24 hours there
    // would land an hour away from midnight, while counting calendar days gives exactly 26
    // October, 2 November and 9 November. In a zone without a change in these weeks the case still
    // passes but shows less.
    const dates = SampleData.schedulesFor(new Date(2025, 9, 25, 12)).map((s) => s.scheduleDate);
    expect(dates).toEqual([new Date(2025, 9, 26), new Date(2025, 10, 2), new Date(2025, 10, 9)]);
  });

  test('references hold: roles name existing leaders with their names; plc-001 is unused', () => {
    // Mapping id to name lets one lookup below check both facts: an unknown leader id gives
    // undefined, which cannot equal the role's name.
    const leaders = new Map(SampleData.leaders.map((l) => [l.id, l.name]));
    const placeIds = new Set(SampleData.places.map((p) => p.id));
    // Uses the getter that reads today's date, which is fine here because the ids and names do not
    // depend on the day.
    const schedules = SampleData.schedules;
    for (const s of schedules) {
      expect(placeIds.has(s.placeId)).toBe(true);
      expect(leaders.has(s.leaderId)).toBe(true);
      for (const r of s.additionalRoles) expect(leaders.get(r.leaderId)).toBe(r.leaderName);
    }
    expect(schedules.some((s) => s.placeId === 'plc-001')).toBe(false);
    // Without a host the display name is the name alone; with one, the host follows in
    // parentheses, as the next expectation shows.
    expect(SampleData.places[0].displayName).toBe('Gedung Pertemuan Utama');
    expect(SampleData.places[1].displayName).toBe(
      'Persekutuan Sektor 1 (Betlehem) (Kel. Bpk. Wahyu Kurniadi)',
    );
  });

  test('every read gives new lists', () => {
    const first = SampleData.places;
    // Shortens only the list already read. If the getter handed out one shared array, the next
    // read would have three places instead of four.
    first.pop();
    expect(SampleData.places).toHaveLength(4);
    expect(SampleData.schedules).not.toBe(SampleData.schedules);
  });
});
