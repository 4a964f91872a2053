// The plan as a picture for a chat group: 1080 px wide, readable when the chat shows it
// small. A heading with the congregation's name and the period, then one block per
// service with a large date, the time and place, the leader and the duties (open ones
// marked), and the notes cut short. Never an offering figure. Pure: rows in, drawing out.

import { type Drawing, type DrawBox, type DrawText, estimatedTextWidth } from '../../lib/drawing';
import { formatLongDate } from '../../lib/format';
import { PRINT_TITLE } from './plan-document';
import { cutText, OPEN_DUTY_TEXT, type PlanRow, type PlanSections } from './plan-rows';

export const PICTURE_WIDTH = 1080;

export type PicturePlan = PlanSections & { congregationName: string; madeAt: Date };

const COLORS = {
  page: '#F8FAFC',
  navy: '#1E3A8A',
  white: '#FFFFFF',
  text: '#0F172A',
  muted: '#475569',
  card: '#FFFFFF',
  cardEdge: '#CBD5E1',
  dateFill: '#DBE4FF',
  open: '#B45309',
  openFill: '#FEF3C7',
} as const;

const PAD = 48;
const GAP = 24;
const DATE_WIDTH = 170;
/**
 * Texts start at 48 + 170 + 32 = 250, right of the date box, which leaves 1080 - 250 - 48 - 16 =
 * 766 for them.
 */
const TEXT_X = PAD + DATE_WIDTH + 32;
const TEXT_WIDTH = PICTURE_WIDTH - TEXT_X - PAD - 16;

/**
 * Indexed by the row's `weekday`, where 0 is Sunday.
 */
const WEEKDAYS_SHORT = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

/** Cut to what fits `width` at `size`, "…" last. */
function fit(text: string, size: number, width: number, isBold = false): string {
  if (estimatedTextWidth(text, size, isBold) <= width) return text;
  // The width of "x" serves as the average letter, so the cut is an estimate. At 20 px per letter,
  // 766 px would allow 38 characters. The floor of 2 leaves room for one character and the "…".
  const perChar = estimatedTextWidth('x', size, isBold);
  return cutText(text, Math.max(2, Math.floor(width / perChar)));
}

/**
 * `size` doubles as the line's height and `gap` is the space below it; both the card's height and
 * the line positions are computed from these two.
 */
type Line = { text: string; size: number; isBold?: boolean; color: string; gap: number };

/**
 * The time and leader lines are present for every row, so the list is never empty and the caller
 * may read its last element.
 */
function blockLines(row: PlanRow): Line[] {
  const lines: Line[] = [
    { text: `${row.time} · ${row.placeName}`, size: 40, isBold: true, color: COLORS.navy, gap: 10 },
  ];
  if (row.hostName !== null) {
    lines.push({ text: `Tuan Rumah: ${row.hostName}`, size: 30, color: COLORS.muted, gap: 8 });
  }
  // A missing leader or holder is shown bold and in the "open" colour, so it stands out from the
  // filled duties.
  lines.push({
    text: `Pemimpin: ${row.leaderName ?? OPEN_DUTY_TEXT}`,
    size: 34,
    isBold: row.leaderName === null,
    color: row.leaderName === null ? COLORS.open : COLORS.text,
    gap: 8,
  });
  for (const duty of row.duties) {
    lines.push({
      text: `${duty.role}: ${duty.holder ?? OPEN_DUTY_TEXT}`,
      size: 30,
      isBold: duty.holder === null,
      color: duty.holder === null ? COLORS.open : COLORS.text,
      gap: 6,
    });
  }
  if (row.notes !== null) lines.push({ text: row.notes, size: 28, color: COLORS.muted, gap: 8 });
  return lines;
}

/**
 * Formatter and date both use UTC, and the date is mid-month, so the device's time zone cannot
 * shift the name to a neighbouring month. The final point some locale data adds is removed.
 */
const MONTHS_SHORT = new Intl.DateTimeFormat('id-ID', { month: 'short', timeZone: 'UTC' });

function monthShort(month: number): string {
  return MONTHS_SHORT.format(Date.UTC(2001, month - 1, 15)).replace(/\.$/, '');
}

export function planPicture(plan: PicturePlan): Drawing {
  const steps: (DrawBox | DrawText)[] = [];
  const name = plan.congregationName.trim();
  // heading band
  const headHeight = name === '' ? 190 : 240;
  steps.push({
    kind: 'box',
    x: 0,
    y: 0,
    width: PICTURE_WIDTH,
    height: headHeight,
    fill: COLORS.navy,
  });
  // With a name, y goes 48, 114, 160, and the period's 42 px end at 202 in the band of 240;
  // without one it goes 48, 94 and ends at 136 in the band of 190.
  let y = PAD;
  if (name !== '') {
    steps.push(text(PAD, y, fit(name, 52, PICTURE_WIDTH - 2 * PAD, true), 52, COLORS.white, true));
    y += 52 + 14;
  }
  steps.push(text(PAD, y, PRINT_TITLE, 34, COLORS.white));
  y += 34 + 12;
  steps.push(
    text(PAD, y, fit(plan.periodTitle, 42, PICTURE_WIDTH - 2 * PAD, true), 42, COLORS.white, true),
  );
  y = headHeight + GAP + 8;

  // The sections are joined into one run of cards; their month titles are not drawn, as each card
  // shows its own month and year.
  const rows = plan.sections.flatMap((section) => section.rows);
  if (rows.length === 0) {
    steps.push(text(PAD, y + 40, 'Belum ada jadwal ibadah pada periode ini.', 36, COLORS.muted));
    y += 140;
  }
  for (const row of rows) {
    const lines = blockLines(row);
    // The last line's gap is taken off so the padding is equal above and below. Time, host, leader
    // and two duties give 202 - 6 = 196, and a card of 196 + 56 = 252; a time and leader alone
    // give 84 + 56 = 140, raised to the minimum of 190.
    const inner =
      lines.reduce((sum, line) => sum + line.size + line.gap, 0) - lines[lines.length - 1].gap;
    const height = Math.max(inner + 2 * 28, 190);
    // A box 2 px larger on each side goes under the card, and what sticks out forms its border, so
    // it must come first.
    steps.push({
      kind: 'box',
      x: PAD - 2,
      y: y - 2,
      width: PICTURE_WIDTH - 2 * PAD + 4,
      height: height + 4,
      fill: COLORS.cardEdge,
      radius: 26,
    });
    steps.push({
      kind: 'box',
      x: PAD,
      y,
      width: PICTURE_WIDTH - 2 * PAD,
      height,
      fill: COLORS.card,
      radius: 24,
    });
    // One open duty, or a missing leader, is enough to colour the whole date box.
    const hasOpen = row.leaderName === null || row.duties.some((duty) => duty.holder === null);
    steps.push({
      kind: 'box',
      x: PAD + 16,
      y: y + 16,
      width: DATE_WIDTH,
      height: height - 32,
      fill: hasOpen ? COLORS.openFill : COLORS.dateFill,
      radius: 18,
    });
    // Centres weekday, day and month as a stack counted 160 px high: in a card of 252 it starts 46
    // px below the top.
    const dateTop = y + (height - (30 + 84 + 30 + 16)) / 2;
    steps.push(centered(PAD + 16, dateTop, WEEKDAYS_SHORT[row.weekday], 30, COLORS.navy, true));
    steps.push(centered(PAD + 16, dateTop + 34, String(row.day), 84, COLORS.navy, true));
    steps.push(
      centered(
        PAD + 16,
        dateTop + 34 + 90,
        `${monthShort(row.month)} ${row.year}`,
        28,
        COLORS.navy,
      ),
    );
    let lineY = y + 28;
    for (const line of lines) {
      steps.push(
        text(
          TEXT_X,
          lineY,
          fit(line.text, line.size, TEXT_WIDTH, line.isBold),
          line.size,
          line.color,
          line.isBold,
        ),
      );
      // Must advance exactly as the height was summed above, or the lines would drift out of the
      // card.
      lineY += line.size + line.gap;
    }
    y += height + GAP;
  }
  // y already lies one `GAP` below the last card, or below the empty notice. The picture's height
  // follows from where this line ends, so it grows with the number of services.
  steps.push(text(PAD, y + 4, `Dibuat ${formatLongDate(plan.madeAt)}`, 26, COLORS.muted));
  y += 4 + 26 + PAD;
  return { width: PICTURE_WIDTH, height: Math.ceil(y), background: COLORS.page, steps };
}

function text(
  x: number,
  y: number,
  value: string,
  size: number,
  color: string,
  isBold = false,
): DrawText {
  // Takes everything up to the right page margin as `maxWidth`. For card lines that is 782, a
  // little more than the 766 they were already cut to.
  return {
    kind: 'text',
    x,
    y,
    text: value,
    size,
    color,
    isBold,
    maxWidth: PICTURE_WIDTH - x - PAD,
  };
}

/** A text centred in the date column. */
function centered(
  left: number,
  y: number,
  value: string,
  size: number,
  color: string,
  isBold = false,
): DrawText {
  // `left` is the date box's left edge rather than the middle; the centring happens within
  // `maxWidth`, the width of that box.
  return {
    kind: 'text',
    x: left,
    y,
    text: value,
    size,
    color,
    isBold,
    maxWidth: DATE_WIDTH,
    align: 'center',
  };
}
