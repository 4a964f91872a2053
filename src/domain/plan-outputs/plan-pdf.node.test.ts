/*
 * Builds two plans as real PDF files and reads them back with the Poppler command-line tools, so
 * the checks look at the finished file rather than at drawing calls. Fixture services go through
 * `planSections` to become rows, `buildPlanPdf` turns those into bytes, and the tools give back
 * page images, text and the font list. Both tests write into one temporary directory, made before
 * them and removed after them. Where `pdftoppm` cannot be run, the whole suite is skipped.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AdditionalDutyRole } from '../../data/models/additional-role';
import { localDateTime } from '../../data/models/json-read';
import { makeLeader, makePlace, makeSchedule } from '../../../test/fixtures';
import { type PrintablePlan } from './plan-document';
import { buildPlanPdf, type PdfFonts } from './plan-pdf';
import { type PlanLookup, planSections } from './plan-rows';

const fonts: PdfFonts = {
  regular: readFileSync(join(__dirname, '../../../assets/fonts/dejavu-sans.ttf')),
  bold: readFileSync(join(__dirname, '../../../assets/fonts/dejavu-sans-bold.ttf')),
};
const places = new Map([
  ['p1', makePlace('p1', { name: 'Rumah Kel. Sitompul', hostName: 'Ibu Sitompul' })],
]);
/**
 * Holds `l1` alone. The duties below carry the ids `l2` and `l3`, which this lookup answers with
 * undefined, so a holder's name found in the PDF comes from the `leaderName` stored on the role.
 */
const leaders = new Map([['l1', makeLeader('l1', { name: 'Yohana Siregar' })]]);
const lookup: PlanLookup = { place: (id) => places.get(id), leader: (id) => leaders.get(id) };

/** Two services a week from a Sunday for `weeks` weeks; every fourth leaves a duty open. */
function twiceWeekly(start: Date, weeks: number) {
  const schedules = [];
  for (let n = 0; n < weeks * 2; n++) {
    // The day number runs past the month's end and relies on being carried over: from 2 March, n =
    // 3 gives day 2 + 7 + 3 = 12 March, while n = 10 gives day 37, which is 6 April.
    const date = localDateTime(
      start.getFullYear(),
      start.getMonth() + 1,
      start.getDate() + Math.floor(n / 2) * 7 + (n % 2) * 3,
    );
    schedules.push(
      makeSchedule(`s${n}`, date, {
        placeId: 'p1',
        leaderId: 'l1',
        scheduleTime: n % 2 === 0 ? '09:00' : '19:00',
        additionalRoles: [
          new AdditionalDutyRole({
            roleName: 'Kolektan',
            leaderId: 'l2',
            leaderName: 'Renée Hutagaol',
          }),
          new AdditionalDutyRole({
            roleName: 'Pemusik',
            leaderId: n % 4 === 3 ? '' : 'l3',
            leaderName: n % 4 === 3 ? '' : 'Daniel',
          }),
        ],
        notes: n === 0 ? 'Perjamuan Kudus 🙏 — bawa Kidung Jemaat' : n === 1 ? 'Тема 主' : null,
        offeringAmount: 987654,
      }),
    );
  }
  return schedules;
}

/**
 * `execFileSync` throws both when the program cannot be started and when it exits with an error
 * code, so either counts as not having the tool.
 */
function hasTool(name: string): boolean {
  try {
    execFileSync(name, ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const describeWithPoppler = hasTool('pdftoppm') ? describe : describe.skip;

describeWithPoppler('the printed plan as a PDF', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'plan-pdf-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The name must differ between tests, since they share the directory, and must not begin with
  // "page", because the first test counts its page images by that prefix.
  function make(plan: PrintablePlan, name: string) {
    return buildPlanPdf(plan, fonts).then((bytes) => {
      const file = join(dir, `${name}.pdf`);
      writeFileSync(file, bytes);
      return file;
    });
  }

  test('three months: a page each, every service and its duties in the text, fonts embedded', async () => {
    // Thirteen weeks from Sunday 2 March end on Wednesday 28 May: 26 services, all inside the
    // three months, split 9, 9 and 8.
    const schedules = twiceWeekly(localDateTime(2025, 3, 2), 13);
    const plan: PrintablePlan = {
      ...planSections(schedules, lookup, {
        kind: 'months',
        start: { year: 2025, month: 3 },
        count: 3,
      }),
      congregationName: 'GKPI Jemaat Sukamaju',
      printedAt: localDateTime(2025, 2, 27, 10),
    };
    const file = await make(plan, 'three');
    // One PNG is written per page, so counting the files counts the pages; the low resolution
    // keeps this quick.
    execFileSync('pdftoppm', ['-r', '30', '-png', file, join(dir, 'page')]);
    expect(readdirSync(dir).filter((f) => f.startsWith('page')).length).toBe(3);
    // in drawing order, a cell's wrapped lines joined again
    const text = execFileSync('pdftotext', ['-raw', file, '-']).toString().replace(/\s+/g, ' ');
    for (const piece of [
      'GKPI Jemaat Sukamaju',
      'Jadwal Pelayanan Ibadah · Maret – Mei 2025',
      'Maret 2025',
      'April 2025',
      'Mei 2025',
      'Minggu, 2 Maret 2025',
      'Tuan Rumah: Ibu Sitompul',
      'Yohana Siregar',
      'Pemusik: Belum terisi',
      // beyond plain ASCII, in the embedded (Latin) subset of the font
      'Kolektan: Renée Hutagaol',
      'Dicetak Kamis, 27 Februari 2025',
      'Halaman 3 dari 3',
    ]) {
      expect(text).toContain(piece);
    }
    // the notes lose their emoji, not their words; no offering reaches the paper
    expect(text).toContain('Perjamuan Kudus — bawa Kidung Jemaat');
    expect(text).not.toContain('🙏');
    // letters outside the font's Latin set are marked, not drawn as empty boxes
    expect(text).toContain('???? ?');
    // 987 is the start of the fixtures' offering amount, so a figure printed whole or with a
    // thousands separator would be caught.
    expect(text).not.toMatch(/987|Persembahan/);
    // Times in the form 09:00 stand in for the rows. This works as long as no other printed text
    // has that form; the footer gives the print date without its hour.
    const services = text.match(/\d{2}:\d{2}/g) ?? [];
    expect(services).toHaveLength(
      schedules.filter((s) => s.scheduleDate.getMonth() + 1 <= 5).length,
    );
    // `pdffonts` prints a title line and a line of dashes before its list, hence the slice.
    const embedded = execFileSync('pdffonts', [file])
      .toString()
      .split('\n')
      .slice(2)
      .filter(Boolean);
    expect(embedded.length).toBeGreaterThan(0);
    expect(embedded.every((line) => /DejaVuSans/.test(line) && /Identity-H +yes /.test(line))).toBe(
      true,
    );
  });

  test('a month too long for one page goes on, an empty month says so', async () => {
    // Forty services on thirty days: n = 30 to 39 fall on 1 to 10 June again, so those days have
    // two. With the wrapped notes June overflows its first page, and July, the second month asked
    // for, stays empty.
    const crowded = Array.from({ length: 40 }, (_, n) =>
      makeSchedule(`c${n}`, localDateTime(2025, 6, 1 + (n % 30)), {
        placeId: 'p1',
        leaderId: 'l1',
        notes: 'Catatan yang panjang sekali untuk melihat baris yang terbungkus rapi di dalam sel',
      }),
    );
    const plan: PrintablePlan = {
      ...planSections(crowded, lookup, {
        kind: 'months',
        start: { year: 2025, month: 6 },
        count: 2,
      }),
      congregationName: '',
      printedAt: localDateTime(2025, 5, 30),
    };
    const file = await make(plan, 'crowded');
    const text = execFileSync('pdftotext', [file, '-']).toString();
    // `pdftotext` puts a form feed after each page, which leaves an empty last piece to drop.
    const pages = text.split('\f').filter((page) => page.trim() !== '');
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // With no congregation name the title moves up into the heading.
    expect(pages[0]).toContain('Jadwal Pelayanan Ibadah');
    expect(pages[1]).toContain('Juni 2025 (lanjutan)');
    expect(pages[pages.length - 1]).toContain('Juli 2025');
    expect(pages[pages.length - 1]).toContain('Tidak ada jadwal ibadah pada bulan ini.');
  });
});
