// The availability-aware planner against the rotation generator (ScheduleGenerator) on the same dates, people
// and roles, with the quality of its plans: broken rules (the generator's too, which does
// not know availability), spread among people alike, gaps, and open slots against those
// no assignment could fill.
import { ScheduleGenerator } from '../src/domain/randomizer/schedule-generator';
import { planRotation, type RotationRequest } from '../src/domain/rotation';
import { checkPlan } from '../test/rotation-checks';
import { rotationInstance, seededRandom, unavailability } from '../test/rotation-fixtures';
import { report, timePair, timeSync } from './measure';

/**
 * The seed fixes both the instance and the shuffling. Requests made by spreading this one, such as
 * the bare plan and the repairs, share its random function. One closed day per 104 dates gives 5
 * for 520 dates and 20 for 2,080.
 */
function request(dates: number, seed: number): RotationRequest {
  const instance = rotationInstance({
    dates,
    leaders: 60,
    roles: 5,
    awayShare: 0.2,
    closedDays: Math.round(dates / 104),
    limits: true,
    seed,
  });
  return {
    ...instance,
    time: '16:00',
    shufflePlaces: true,
    shuffleLeaders: true,
    random: seededRandom(seed),
  };
}

/**
 * The generator takes a range instead of a list of dates, so req.dates must be in ascending order
 * and not empty. Availability and profiles are not passed on.
 */
function generatorConfig(req: RotationRequest) {
  return {
    weekday: 7,
    startDate: req.dates[0],
    endDate: req.dates[req.dates.length - 1],
    time: req.time,
    randomizePlaces: true,
    randomizeLeaders: true,
    roleNames: req.roles,
  };
}

/**
 * Makes its own untimed plan and puts it and the generator's through the same checkPlan. Only the
 * planner's result decides the return value; the generator's count is just printed.
 */
function printQuality(label: string, req: RotationRequest): boolean {
  const plan = planRotation(req);
  const check = checkPlan(req, plan);
  const generated = ScheduleGenerator.generateSchedules(
    req.places,
    req.leaders,
    generatorConfig(req),
  );
  // The generator returns schedules only, so the other parts of a plan are passed as empty to fit
  // what checkPlan takes.
  const generatorCheck = checkPlan(req, {
    schedules: generated,
    open: [],
    reasons: {},
    closed: [],
  });
  // Violations whose text contains one of these phrases are left out of the generator's count, so
  // the figure depends on how checkPlan words its messages. The planner's own violations are
  // counted without a filter.
  const brokenByGenerator = generatorCheck.violations.filter(
    (v) => !/not listed|no service|missing/.test(v),
  ).length;
  console.log(
    `     ${label}: violations ${check.violations.length} (ScheduleGenerator: ${brokenByGenerator}); ` +
      `spread among people alike ${check.spreadTotal} in total, ${check.spreadPerDuty} per duty ` +
      `(with a minimum gap: ${check.spreadTotalWithGap}, ${check.spreadPerDutyWithGap}) ` +
      `(all people: ${check.spreadTotalAll}); gaps bent ${check.bentGaps}, smallest gap ` +
      `${check.smallestGapRatio.toFixed(2)}× its minimum; open ${plan.open.length} ` +
      `(unavoidable ${check.unavoidableOpen}, avoidable ${check.avoidableOpen})`,
  );
  if (check.violations.length > 0)
    console.log(`     first: ${check.violations.slice(0, 3).join('; ')}`);
  return report(
    `  ${label}: no broken rule, people alike within one, no avoidable open slot`,
    `${check.violations.length} / ${check.spreadTotal}, ${check.spreadPerDuty} / ${check.avoidableOpen}`,
    check.violations.length === 0 &&
      check.spreadTotal <= 1 &&
      check.spreadPerDuty <= 1 &&
      check.avoidableOpen === 0,
    '0 / ≤ 1, ≤ 1 / 0',
  );
}

export default async function bench(): Promise<boolean> {
  const year10 = request(520, 7);
  // The same dates, people and seed, with nobody away and no profiles, which shows what those
  // constraints cost.
  const bare = { ...year10, unavailability: [], profiles: [] };
  const config = generatorConfig(year10);
  const [planMs, generatorMs] = timePair(
    () => planRotation(year10),
    () => ScheduleGenerator.generateSchedules(year10.places, year10.leaders, config),
    40,
    10,
  );
  let ok = report(
    'planRotation, 520 dates, 60 leaders, 5 roles, 20% away, limits',
    `${planMs.toFixed(2)} ms median`,
    planMs <= 50,
    '≤ 50 ms',
  );
  // The plain generator breaks hundreds of rules on this plan: the ratio is only a figure.
  console.log(
    `     ratio to ScheduleGenerator on the same dates without constraints: ${(planMs / generatorMs).toFixed(1)}x (${generatorMs.toFixed(3)} ms)`,
  );
  const inUse = planRotation(year10);
  // Builds the request that follows one absence: the leader of the schedule at index is away on
  // just that date, and the plan in use is handed over as current. The index must lie within
  // inUse.schedules.
  const repairOf = (index: number): RotationRequest => {
    const target = inUse.schedules[index];
    return {
      ...year10,
      unavailability: [
        ...(year10.unavailability ?? []),
        unavailability(target.leaderId, target.scheduleDate, target.scheduleDate),
      ],
      current: inUse.schedules,
    };
  };
  // One absence early, one in the middle and one late in the plan, so that the figures do not rest
  // on a single position.
  const repairs = [100, 260, 400].map(repairOf);
  // The counter cycles through the three repairs. In a full run the 5 untimed calls use up 0 to 4,
  // and the 30 timed calls then cover each repair ten times.
  let next = 0;
  const repairMs = timeSync(() => planRotation(repairs[next++ % repairs.length]), 30, 5);
  // The changes are counted in separate untimed runs. Each repair has to stay within the limit by
  // itself: 1 / 2 / 4 misses it, although the average is below 3.
  const changed = repairs.map((r) => planRotation(r).changes.length);
  ok =
    report(
      '  repair after one absence on that plan',
      `${repairMs.toFixed(2)} ms median, ${changed.join(' / ')} duties changed`,
      repairMs <= 50 && changed.every((count) => count <= 3),
      '≤ 50 ms, ≤ 3 changed',
    ) && ok;
  const bareMs = timeSync(() => planRotation(bare), 20, 5);
  console.log(`     the same without availability and profiles: ${bareMs.toFixed(2)} ms median`);
  // printQuality stands before && so that its lines are printed even when an earlier target was
  // missed.
  ok = printQuality('520 dates', year10) && ok;
  ok = printQuality('520 dates, no availability', bare) && ok;

  // Four times the dates of the first request, with three times its time limit: 150 ms against 50
  // ms.
  const year40 = request(2080, 11);
  const longMs = timeSync(() => planRotation(year40), 10, 3);
  ok =
    report(
      'planRotation, 2,080 dates',
      `${longMs.toFixed(2)} ms median`,
      longMs <= 150,
      '≤ 150 ms',
    ) && ok;
  ok = printQuality('2,080 dates', year40) && ok;
  return ok;
}
