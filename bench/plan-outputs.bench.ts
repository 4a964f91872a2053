// The printed plan of three months with two services a week, made as a PDF with its
// embedded fonts in Node (first run included: font parsing and subsetting are part of
// every print), and the picture's drawing steps of a month.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AdditionalDutyRole, localDateTime } from '../src/data/models';
import { buildPlanPdf } from '../src/domain/plan-outputs/plan-pdf';
import { planPicture } from '../src/domain/plan-outputs/plan-picture';
import { type PlanLookup, planSections } from '../src/domain/plan-outputs/plan-rows';
import { makeLeader, makePlace, makeSchedule } from '../test/fixtures';
import { report, timeAsync, timeSync } from './measure';

const fonts = {
  regular: readFileSync(join(__dirname, '../assets/fonts/dejavu-sans.ttf')),
  bold: readFileSync(join(__dirname, '../assets/fonts/dejavu-sans-bold.ttf')),
};
const place = makePlace('p1', { name: 'Rumah Kel. Sitompul', hostName: 'Ibu Sitompul' });
const leader = makeLeader('l1', { name: 'Yohana Siregar' });
/**
 * Both lookups ignore the id they are given and return the one fixture, so finding a place or
 * leader adds next to nothing to the figures.
 */
const lookup: PlanLookup = { place: () => place, leader: () => leader };
/**
 * Two services a week for 14 weeks: n = 0 gives day 2 of March, n = 1 day 5, n = 2 day 9. The
 * last, n = 27, gives day 96, so localDateTime has to carry surplus days into the following
 * months.
 */
const schedules = Array.from({ length: 28 }, (_, n) =>
  makeSchedule(`s${n}`, localDateTime(2025, 3, 2 + Math.floor(n / 2) * 7 + (n % 2) * 3), {
    additionalRoles: ['Pemusik', 'Kolektan', 'Multimedia'].map(
      (roleName) => new AdditionalDutyRole({ roleName, leaderId: 'l2', leaderName: 'Daniel' }),
    ),
    notes: 'Perjamuan Kudus, bawa Kidung Jemaat dan Buku Ende',
  }),
);
const period = { kind: 'months', start: { year: 2025, month: 3 }, count: 3 } as const;

export default async function bench(): Promise<boolean> {
  const plan = {
    ...planSections(schedules, lookup, period),
    congregationName: 'GKPI Jemaat Sukamaju',
    printedAt: new Date(),
  };
  // This has to stay the first call of buildPlanPdf: after any earlier call the figure would no
  // longer show a cold start.
  const first = performance.now();
  await buildPlanPdf(plan, fonts);
  const firstMs = performance.now() - first;
  const pdfMs = await timeAsync(() => buildPlanPdf(plan, fonts), 10, 1);
  // planSections runs inside the timed call here, whereas the PDF timings reuse a plan prepared
  // once.
  const drawMs = timeSync(() =>
    planPicture({
      ...planSections(schedules, lookup, { ...period, count: 1 }),
      congregationName: 'GKPI Jemaat Sukamaju',
      madeAt: new Date(),
    }),
  );
  // The array runs all three reports before their results are combined, so one missed target does
  // not keep the later lines from printing.
  return [
    report('3-month PDF, first run', `${firstMs.toFixed(0)} ms`, firstMs < 1000, '< 1000 ms'),
    report('3-month PDF, median', `${pdfMs.toFixed(0)} ms`, pdfMs < 1000, '< 1000 ms'),
    report('month picture drawing steps', `${drawMs.toFixed(2)} ms`, drawMs < 50, '< 50 ms'),
  ].every(Boolean);
}
