// The printed plan's texts: its heading, the period, one row of cells per service, and
// the footer with the print date; and the same as an HTML page with print styles for the
// browser's print dialog. The PDF of the phone lays out the same cells. Pure: no I/O.

import type { PlanRow, PlanSection, PlanSections } from './plan-rows';
import { OPEN_DUTY_TEXT } from './plan-rows';
import { formatLongDate } from '../../lib/format';

export const PRINT_TITLE = 'Jadwal Pelayanan Ibadah';

export type PrintablePlan = PlanSections & {
  /** The congregation's name from the settings; empty when none was set. */
  congregationName: string;
  printedAt: Date;
};

export const PRINT_COLUMNS = [
  { key: 'date', title: 'Tanggal', share: 0.2 },
  { key: 'time', title: 'Jam', share: 0.07 },
  { key: 'place', title: 'Tempat / Tuan Rumah', share: 0.2 },
  { key: 'leader', title: 'Pemimpin', share: 0.15 },
  { key: 'duties', title: 'Petugas', share: 0.2 },
  { key: 'notes', title: 'Catatan', share: 0.18 },
] as const;

export type PrintCells = Record<(typeof PRINT_COLUMNS)[number]['key'], string>;

/** The cells of one service; duties one per line. */
export function printCells(row: PlanRow): PrintCells {
  return {
    date: row.longDate,
    time: row.time,
    place: row.hostName === null ? row.placeName : `${row.placeName}\nTuan Rumah: ${row.hostName}`,
    leader: row.leaderName ?? OPEN_DUTY_TEXT,
    duties: row.duties.map((duty) => `${duty.role}: ${duty.holder ?? OPEN_DUTY_TEXT}`).join('\n'),
    notes: row.notes ?? '',
  };
}

/** The heading's first line: the congregation's name, or the plan's title alone. */
export function printHeading(plan: PrintablePlan): string {
  const name = plan.congregationName.trim();
  return name === '' ? PRINT_TITLE : name;
}

/** The line under it: the title when the heading is the name, and the period. */
export function printSubheading(plan: PrintablePlan): string {
  return plan.congregationName.trim() === ''
    ? plan.periodTitle
    : `${PRINT_TITLE} · ${plan.periodTitle}`;
}

export function printFooter(plan: PrintablePlan): string {
  return `Dicetak ${formatLongDate(plan.printedAt)}`;
}

export const NO_SERVICE_TEXT = 'Tidak ada jadwal ibadah pada bulan ini.';

/** Drops what the embedded font cannot draw: emoji and their joiners. */
export function printableText(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const isPictograph =
      code > 0xffff || (code >= 0x2600 && code <= 0x27bf) || code === 0xfe0f || code === 0x200d;
    if (!isPictograph) out += char;
  }
  return out.replace(/ {2,}/g, ' ');
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function cellHtml(text: string): string {
  return escapeHtml(text).replace(/\n/g, '<br>');
}

function sectionHtml(section: PlanSection, plan: PrintablePlan): string {
  const head = PRINT_COLUMNS.map((c) => `<th class="c-${c.key}">${c.title}</th>`).join('');
  const body =
    section.rows.length === 0
      ? `<tr><td colspan="${PRINT_COLUMNS.length}" class="none">${NO_SERVICE_TEXT}</td></tr>`
      : section.rows
          .map((row) => {
            const cells = printCells(row);
            return `<tr>${PRINT_COLUMNS.map((c) => `<td class="c-${c.key}">${cellHtml(cells[c.key])}</td>`).join('')}</tr>`;
          })
          .join('\n');
  return `<section class="month">
<header><h1>${escapeHtml(printHeading(plan))}</h1><p class="period">${escapeHtml(printSubheading(plan))}</p></header>
<h2>${escapeHtml(section.title)}</h2>
<table><thead><tr>${head}</tr></thead><tbody>
${body}
</tbody></table>
<footer>${escapeHtml(printFooter(plan))}</footer>
</section>`;
}

/** A whole page for the browser's print dialog: A4 portrait, one month a page (or more). */
export function printDocumentHtml(plan: PrintablePlan): string {
  const widths = PRINT_COLUMNS.map((c) => `.c-${c.key}{width:${Math.round(c.share * 100)}%}`).join(
    '',
  );
  return `<!DOCTYPE html>
<html lang="id"><head><meta charset="utf-8"><title>${escapeHtml(`${PRINT_TITLE} ${plan.periodTitle}`)}</title>
<style>
@page { size: A4 portrait; margin: 14mm 12mm 16mm; }
* { box-sizing: border-box; }
body { font-family: "DejaVu Sans", "Noto Sans", Roboto, Arial, sans-serif; color: #0f172a; font-size: 9.5pt; margin: 0; }
.month { break-after: page; page-break-after: always; }
.month:last-child { break-after: auto; page-break-after: auto; }
header { border-bottom: 2px solid #1e3a8a; margin-bottom: 6mm; padding-bottom: 2mm; }
h1 { font-size: 16pt; margin: 0; color: #1e3a8a; }
.period { margin: 1mm 0 0; font-size: 10.5pt; color: #334155; }
h2 { font-size: 12.5pt; margin: 0 0 3mm; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
th, td { border: 0.6pt solid #94a3b8; padding: 1.6mm 1.8mm; vertical-align: top; text-align: left; overflow-wrap: anywhere; }
th { background: #eff6ff; font-size: 9pt; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
td.c-time { white-space: nowrap; }
td.none { text-align: center; color: #475569; font-style: italic; }
footer { margin-top: 4mm; font-size: 8pt; color: #475569; }
${widths}
</style></head><body>
${plan.sections.map((section) => sectionHtml(section, plan)).join('\n')}
</body></html>`;
}
