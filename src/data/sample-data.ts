// The records a fresh installation starts with, so every screen has something to show
// before the coordinator enters real data. Each read gives new lists; schedule dates lie
// 1, 8 and 15 calendar days after the day they are read.

import { addCalendarDays } from '../domain/calendar';
import { AdditionalDutyRole } from './models/additional-role';
import { WorshipLeader } from './models/leader';
import { WorshipPlace } from './models/place';
import { WorshipSchedule } from './models/schedule';
import { Unavailability, UnavailabilityRepeat } from './models/unavailability';
import { localDateTime } from '../lib/dates';

/**
 * Builds a place from positional arguments, five of them strings that the compiler cannot tell
 * apart, so their order matters. Only the host may be null.
 */
function place(
  id: string,
  name: string,
  hostName: string | null,
  address: string,
  phone: string,
  defaultTime: string,
): WorshipPlace {
  // Sample places start active and with no update time, which toJson writes as updated_at null.
  return new WorshipPlace({
    id,
    name,
    hostName,
    address,
    phone,
    defaultTime,
    isActive: true,
    updatedAt: null,
  });
}

/**
 * Gives leaders the same starting state as places: active and never updated. The default role is
 * free text shown in Indonesian, not a key that links to the role names used in schedules.
 */
function leader(id: string, name: string, defaultRole: string, phone: string): WorshipLeader {
  return new WorshipLeader({ id, name, defaultRole, phone, isActive: true, updatedAt: null });
}

/**
 * A role carries the leader's name next to the id, so the name is stored twice. Renaming a leader
 * in the leaders list therefore requires the same change in each role that names them; the tests
 * compare the two.
 */
function role(roleName: string, leaderId: string, leaderName: string): AdditionalDutyRole {
  return new AdditionalDutyRole({ roleName, leaderId, leaderName });
}

/**
 * The records link to each other by id: a schedule's placeId must exist in places, and its
 * leaderId and role ids in leaders. Nothing here enforces this at run time, so an id must be
 * changed everywhere it is used.
 */
export class SampleData {
  static get places(): WorshipPlace[] {
    // Built inside the getter, not kept in a static field, so a caller may sort or shorten its
    // list without changing what the next caller gets.
    return [
      place('plc-001', 'Gedung Pertemuan Utama', null, 'Jl. Mawar No. 10', '081270395146', '09:00'),
      place(
        'plc-002',
        'Persekutuan Sektor 1 (Betlehem)',
        'Kel. Bpk. Wahyu Kurniadi',
        'Jl. Melati Blok B No. 4',
        '081240617035',
        '16:00',
      ),
      place(
        'plc-003',
        'Persekutuan Sektor 2 (Nazaret)',
        'Kel. Ibu Debora Nainggolan',
        'Komplek Anggrek No. 12',
        '081356087219',
        '16:00',
      ),
      place(
        'plc-004',
        'Persekutuan Sektor 3 (Yerusalem)',
        'Kel. Bpk. Stefanus Gunawan',
        'Jl. Kenanga No. 8',
        '081320948617',
        '16:00',
      ),
    ];
  }

  /**
   * List order is part of what the tests expect. The ids ldr-001 to ldr-006 are referred to by the
   * schedules below, and ldr-002 also by the sample leave.
   */
  static get leaders(): WorshipLeader[] {
    return [
      leader('ldr-001', 'Pdt. Rudolf Panjaitan', 'Pendeta / Pengkhotbah', '08117305918'),
      leader('ldr-002', 'Ev. Samuel Wirawan', 'Penginjil / Pengkhotbah', '08126041937'),
      leader('ldr-003', 'Pnt. Gideon Simatupang', 'Penatua / Pemimpin Ibadah', '08138206471'),
      leader('ldr-004', 'Sdri. Natalia Lim', 'Worship Leader (WL)', '08143901628'),
      leader('ldr-005', 'Sdr. Yosua Pratama', 'Pemusik (Keyboardist)', '08159274013'),
      leader('ldr-006', 'Ibu Ruth Hartono', 'Pendoa Syafaat', '08162581740'),
    ];
  }

  /** The sample schedules dated relative to today. */
  static get schedules(): WorshipSchedule[] {
    // The clock is read on each access, so two reads on either side of midnight give dates one day
    // apart. Code that needs a fixed day calls schedulesFor.
    return SampleData.schedulesFor(new Date());
  }

  /** The sample schedules dated 1, 8 and 15 calendar days after the date of `today`. */
  static schedulesFor(today: Date): WorshipSchedule[] {
    // The offsets are a week apart, so all three services fall on the same weekday: read on a
    // Monday, they are on Tuesdays. The third entry passes no additionalRoles and comes out with
    // an empty list, and updatedAt, which none of them passes, comes out as null.
    return [
      new WorshipSchedule({
        id: 'sch-001',
        scheduleDate: addCalendarDays(today, 1),
        scheduleTime: '16:00',
        placeId: 'plc-002',
        leaderId: 'ldr-001',
        additionalRoles: [
          role('Worship Leader', 'ldr-004', 'Sdri. Natalia Lim'),
          role('Pemusik', 'ldr-005', 'Sdr. Yosua Pratama'),
        ],
        notes: 'Ibadah Pembukaan. Tema: Hidup yang Menjadi Berkat.',
        offeringAmount: 750000,
        offeringNotes: 'Kantong 1: Rp 500rb, Kantong Syukur: Rp 250rb',
      }),
      new WorshipSchedule({
        id: 'sch-002',
        scheduleDate: addCalendarDays(today, 8),
        scheduleTime: '16:00',
        placeId: 'plc-003',
        leaderId: 'ldr-002',
        additionalRoles: [role('Pendoa Syafaat', 'ldr-006', 'Ibu Ruth Hartono')],
        notes: 'Ibadah Rumah Tangga Sektor 2.',
        offeringAmount: 620000,
        offeringNotes: 'Kolekte tunai terkumpul.',
      }),
      new WorshipSchedule({
        id: 'sch-003',
        scheduleDate: addCalendarDays(today, 15),
        scheduleTime: '16:00',
        placeId: 'plc-004',
        leaderId: 'ldr-003',
        notes: 'Ibadah Doa & Pendalaman Alkitab.',
        offeringAmount: 480000,
        offeringNotes: 'Persembahan kasih.',
      }),
    ];
  }

  /**
   * No service on the next Christmas Day (the congregation joins the main church), and one
   * servant on leave for two weeks, from 20 days after `today`.
   */
  static unavailabilityFor(today: Date): Unavailability[] {
    // getMonth counts from 0, so 11 is December. The 25th itself still counts as the next
    // Christmas: 25 December 2025 keeps 2025, while 26 December 2025 moves on to 2026.
    const year =
      today.getMonth() === 11 && today.getDate() > 25 ? today.getFullYear() + 1 : today.getFullYear();
    // The first entry names no leader and has no end date, while the second names ldr-002 and
    // covers days 20 to 33, which is 14 days with both ends counted. From 1 March 2025 that is 21
    // March to 3 April. The same leader's sample service is on day 8, so it does not clash with
    // the leave.
    return [
      new Unavailability({
        id: 'unv-001',
        leaderId: null,
        startDate: localDateTime(year, 12, 25),
        endDate: null,
        repeat: UnavailabilityRepeat.none,
        weekday: null,
        weekOfMonth: null,
        note: 'Natal',
        updatedAt: null,
      }),
      new Unavailability({
        id: 'unv-002',
        leaderId: 'ldr-002',
        startDate: addCalendarDays(today, 20),
        endDate: addCalendarDays(today, 33),
        repeat: UnavailabilityRepeat.none,
        weekday: null,
        weekOfMonth: null,
        note: 'Cuti pelayanan',
        updatedAt: null,
      }),
    ];
  }
}
