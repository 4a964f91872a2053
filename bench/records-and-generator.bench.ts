// The rotation generator against merely building the same records, and reading stored
// schedules through their JSON reader against a bare JSON.parse of the same text.
import { AdditionalDutyRole, encodeJson, localDateTime, WorshipSchedule } from '../src/data/models';
import { addCalendarDays, meetingDates } from '../src/domain/calendar';
import { ScheduleGenerator } from '../src/domain/plain-generator/schedule-generator';
import { makeLeaders, makePlaces } from '../test/fixtures';
import { report, timePair } from './measure';

const places = makePlaces(30);
const leaders = makeLeaders(60);
const roleNames = ['Worship Leader', 'Pemusik', 'Pendoa Syafaat', 'Penerima Tamu', 'Multimedia'];
const startDate = localDateTime(2025, 1, 5);
/**
 * Both ends are Sundays and both count, so 521 weeks after the start give 522 dates.
 */
const endDate = addCalendarDays(startDate, 521 * 7);
const config = {
  weekday: 7,
  startDate,
  endDate,
  time: '16:00',
  randomizePlaces: true,
  randomizeLeaders: true,
  roleNames,
};

/**
 * The baseline for the generator: the same dates and the same number of roles, but constant ids
 * and people and one shared time stamp. What generateSchedules takes beyond this is the cost of
 * choosing and of filling in varying values.
 */
function buildFixed(): WorshipSchedule[] {
  const dates = meetingDates(7, startDate, endDate);
  const stamp = new Date();
  return dates.map(
    (date) =>
      new WorshipSchedule({
        id: '00000000-0000-4000-8000-000000000000',
        scheduleDate: date,
        scheduleTime: '16:00',
        placeId: 'p0',
        leaderId: 'l0',
        additionalRoles: roleNames.map(
          (roleName) =>
            new AdditionalDutyRole({ roleName, leaderId: 'l1', leaderName: 'Pelayan 1' }),
        ),
        notes: null,
        offeringAmount: 0,
        offeringNotes: null,
        updatedAt: stamp,
      }),
  );
}

export default async function bench(): Promise<boolean> {
  const generated = ScheduleGenerator.generateSchedules(places, leaders, config);
  // A different number of records would make the comparison and its labels meaningless, so the
  // bench stops here instead of printing figures.
  if (generated.length !== 522) throw new Error(`expected 522 dates, got ${generated.length}`);

  const [generateMs, buildMs] = timePair(
    () => ScheduleGenerator.generateSchedules(places, leaders, config),
    buildFixed,
    400,
    100,
  );
  let ok = report(
    'generateSchedules, 522 dates, 30 places, 60 leaders, 5 roles',
    `${generateMs.toFixed(3)} ms median`,
    generateMs < 2,
    '< 2 ms',
  );
  // With 1.5 ms against 0.5 ms the ratio is 3.00x and passes; exactly 4 would miss, as the limit
  // is strict.
  const ratio = generateMs / buildMs;
  ok =
    report(
      '  ratio to building the same 522 records with fixed values',
      `${ratio.toFixed(2)}x (${buildMs.toFixed(3)} ms)`,
      ratio < 4,
      '< 4x',
    ) && ok;

  // Ten batches of 522 make 5,220 records, cut to 5,000. Spreading a schedule copies its fields
  // but not its class methods, so each copy goes through the constructor again before toJson. The
  // notes and offering fields are filled so that the reader meets real values there.
  const stored = encodeJson(
    Array.from({ length: 10 }, () => ScheduleGenerator.generateSchedules(places, leaders, config))
      .flat()
      .slice(0, 5000)
      .map((schedule) =>
        new WorshipSchedule({
          ...schedule,
          notes: 'Ibadah Minggu',
          offeringAmount: 750000,
          offeringNotes: 'Kolekte',
        }).toJson(),
      ),
  );
  // Both sides parse the same text, so the ratio contains the parse itself: 25 ms against 10 ms is
  // 2.50x, of which fromJson took 15 ms. A limit of 3x therefore allows the mapping just under
  // twice the time of the parse.
  const [readMs, parseMs] = timePair(
    () =>
      (JSON.parse(stored) as Record<string, unknown>[]).map((json) =>
        WorshipSchedule.fromJson(json),
      ),
    () => JSON.parse(stored),
    40,
    10,
  );
  const readRatio = readMs / parseMs;
  ok =
    report(
      'reading 5,000 stored schedules through fromJson vs bare JSON.parse',
      `${readRatio.toFixed(2)}x (${readMs.toFixed(2)} ms vs ${parseMs.toFixed(2)} ms, ${(stored.length / 1e6).toFixed(2)} MB)`,
      readRatio < 3,
      '< 3x',
    ) && ok;
  return ok;
}
