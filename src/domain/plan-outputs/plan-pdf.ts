// The printed plan as a PDF: A4 portrait, the heading and period on every page, a table
// with one row per service, a new page for every month, and a footer with the print date
// and the page number. The fonts are embedded (subset), so the file prints the same on
// any printer. Pure: takes the fonts' bytes, gives the file's bytes.

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';

import {
  NO_SERVICE_TEXT,
  PRINT_COLUMNS,
  PRINT_TITLE,
  type PrintablePlan,
  printableText,
  printCells,
  printFooter,
  printHeading,
  printSubheading,
} from './plan-document';

export type PdfFonts = { regular: Uint8Array; bold: Uint8Array };

/**
 * A4 in points. PDF coordinates start at the bottom left, so going down the page means subtracting
 * from y.
 */
const PAGE = { width: 595.28, height: 841.89 };
/**
 * The bottom margin is where rows must stop and also holds the footer, whose baseline lies at 48 -
 * 22 = 26.
 */
const MARGIN = { side: 34, top: 40, bottom: 48 };
const TABLE_WIDTH = PAGE.width - 2 * MARGIN.side;
const CELL = { size: 8.5, lineGap: 2.4, padX: 4, padY: 4 };
const NAVY = rgb(0.118, 0.227, 0.541);
const TEXT = rgb(0.06, 0.09, 0.16);
const MUTED = rgb(0.28, 0.33, 0.41);
const RULE = rgb(0.58, 0.64, 0.72);
const HEAD_FILL = rgb(0.937, 0.965, 1);

/** Lines of `text` no wider than `width`; a word longer than the line is broken. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  // Greedy wrapping: words join the line while the measured width allows. Runs of spaces collapse
  // to one, and "\n" always starts a new line.
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/ +/)) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (font.widthOfTextAtSize(candidate, size) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      // Reached when the word does not fit after the current line, which is now closed. A word
      // still too wide alone is cut at the longest piece that fits, and its remainder becomes the
      // current line so the next word can follow it. The length checks keep at least one character
      // per piece, so the loop ends even in a column narrower than a letter.
      let rest = word;
      while (font.widthOfTextAtSize(rest, size) > width && rest.length > 1) {
        let cut = rest.length - 1;
        while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > width) cut--;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    // Pushed even when empty: a blank line keeps its place, and empty text gives one empty line,
    // so an empty cell still counts as one line high.
    lines.push(line);
  }
  return lines;
}

type Fonts = { regular: PDFFont; bold: PDFFont };

/**
 * The shares add up to 1, so the last cell's border ends at the right edge of the header's fill.
 * The time column gets 0.07 × 527.28, about 36.9 points.
 */
const columnWidths = PRINT_COLUMNS.map((column) => column.share * TABLE_WIDTH);
const lineHeight = CELL.size + CELL.lineGap;

function drawLines(
  page: PDFPage,
  lines: string[],
  x: number,
  top: number,
  font: PDFFont,
  color = TEXT,
) {
  // `drawText` takes the baseline, so the first line goes one font size below `top`. Empty lines
  // draw nothing but still count in `n`, which keeps the lines after them in position.
  lines.forEach((line, n) => {
    if (line !== '')
      page.drawText(line, { x, y: top - CELL.size - n * lineHeight, size: CELL.size, font, color });
  });
}

/** Draws a row of cells from `top`; answers its height. */
function drawRow(
  page: PDFPage,
  cells: string[][],
  top: number,
  font: PDFFont,
  fill?: typeof HEAD_FILL,
) {
  // Must stay the same formula as in `rowHeight`, which decides the page break before this draws.
  // Three lines give 3 × 10.9 + 8 = 40.7 points.
  const height = Math.max(...cells.map((lines) => lines.length)) * lineHeight + 2 * CELL.padY;
  // Painted before the text and borders, which would otherwise be covered.
  if (fill) {
    page.drawRectangle({
      x: MARGIN.side,
      y: top - height,
      width: TABLE_WIDTH,
      height,
      color: fill,
    });
  }
  let x = MARGIN.side;
  cells.forEach((lines, n) => {
    drawLines(page, lines, x + CELL.padX, top - CELL.padY, font);
    page.drawRectangle({
      x,
      y: top - height,
      width: columnWidths[n],
      height,
      borderColor: RULE,
      borderWidth: 0.6,
    });
    x += columnWidths[n];
  });
  return height;
}

function rowHeight(cells: string[][]): number {
  return Math.max(...cells.map((lines) => lines.length)) * lineHeight + 2 * CELL.padY;
}

export async function buildPlanPdf(plan: PrintablePlan, fontBytes: PdfFonts): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  // pdf-lib needs fontkit registered before it can embed fonts given as bytes.
  pdf.registerFontkit(fontkit);
  pdf.setTitle(`${PRINT_TITLE} ${printableText(plan.periodTitle)}`);
  pdf.setLanguage('id-ID');
  pdf.setCreator('RotaLinea');
  const fonts: Fonts = {
    regular: await pdf.embedFont(fontBytes.regular, { subset: true }),
    bold: await pdf.embedFont(fontBytes.bold, { subset: true }),
  };
  // What the embedded fonts cannot draw shows as "?", never as an empty box.
  const drawable = new Set(fonts.regular.getCharacterSet());
  // Text is checked against both fonts, because the same helper serves regular and bold text: a
  // character missing from either one becomes "?" in both.
  const bold = new Set(fonts.bold.getCharacterSet());
  // Goes by code point, after the emoji are dropped. The line break is let through because
  // `wrapText` splits on it. As nothing above 0xffff is left, cutting a long word by string index
  // cannot split a surrogate pair.
  const printable = (text: string) =>
    Array.from(printableText(text), (char) => {
      const code = char.codePointAt(0) ?? 0;
      return char === '\n' || (drawable.has(code) && bold.has(code)) ? char : '?';
    }).join('');
  const heading = printable(printHeading(plan));
  const subheading = printable(printSubheading(plan));
  const wrap = (text: string, n: number, font = fonts.regular) =>
    wrapText(printable(text), font, CELL.size, columnWidths[n] - 2 * CELL.padX);
  const headCells = PRINT_COLUMNS.map((column, n) => wrap(column.title, n, fonts.bold));

  const pages: PDFPage[] = [];
  // `top` is the upper edge of the next thing to draw. The page head sets it, and each row lowers
  // it by the height that row reports.
  for (const section of plan.sections) {
    let page = pdf.addPage([PAGE.width, PAGE.height]);
    pages.push(page);
    let top = drawPageHead(page, fonts, heading, subheading, printable(section.title), false);
    top -= drawRow(page, headCells, top, fonts.bold, HEAD_FILL);
    if (section.rows.length === 0) {
      page.drawText(NO_SERVICE_TEXT, {
        x: MARGIN.side + CELL.padX,
        y: top - 16,
        size: CELL.size + 1,
        font: fonts.regular,
        color: MUTED,
      });
    }
    for (const row of section.rows) {
      const cells = printCells(row);
      const wrapped = PRINT_COLUMNS.map((column, n) =>
        wrap(cells[column.key], n, n === 0 ? fonts.bold : fonts.regular),
      );
      // Tested before drawing, so a row moves whole to the next page. With `top` at 85, a row of
      // 40.7 would end at 44.3, under the margin of 48, and starts a new page with the head and
      // column titles repeated; at 90 it ends at 49.3 and stays.
      if (top - rowHeight(wrapped) < MARGIN.bottom) {
        page = pdf.addPage([PAGE.width, PAGE.height]);
        pages.push(page);
        top = drawPageHead(page, fonts, heading, subheading, printable(section.title), true);
        top -= drawRow(page, headCells, top, fonts.bold, HEAD_FILL);
      }
      top -= drawRow(page, wrapped, top, fonts.regular);
    }
  }
  const footer = printable(printFooter(plan));
  // Runs after all sections are laid out, since "dari" needs the final number of pages.
  pages.forEach((page, n) => {
    page.drawText(footer, {
      x: MARGIN.side,
      y: MARGIN.bottom - 22,
      size: 7.5,
      font: fonts.regular,
      color: MUTED,
    });
    const number = `Halaman ${n + 1} dari ${pages.length}`;
    const width = fonts.regular.widthOfTextAtSize(number, 7.5);
    page.drawText(number, {
      x: PAGE.width - MARGIN.side - width,
      y: MARGIN.bottom - 22,
      size: 7.5,
      font: fonts.regular,
      color: MUTED,
    });
  });
  return pdf.save();
}

/** The heading, the period and the month; answers where the table starts. */
function drawPageHead(
  page: PDFPage,
  fonts: Fonts,
  heading: string,
  subheading: string,
  month: string,
  isContinued: boolean,
): number {
  // From 801.89 the steps down are 22 for the heading, 16.5 for the period, 18 for the month and 8
  // below it, so the table starts at 737.39. The rows on first and continued pages begin from the
  // same height.
  let y = PAGE.height - MARGIN.top;
  page.drawText(heading, { x: MARGIN.side, y: y - 16, size: 16, font: fonts.bold, color: NAVY });
  y -= 16 + 6;
  page.drawText(subheading, {
    x: MARGIN.side,
    y: y - 10.5,
    size: 10.5,
    font: fonts.regular,
    color: MUTED,
  });
  y -= 10.5 + 6;
  page.drawLine({
    start: { x: MARGIN.side, y },
    end: { x: PAGE.width - MARGIN.side, y },
    thickness: 1.5,
    color: NAVY,
  });
  y -= 18;
  page.drawText(isContinued ? `${month} (lanjutan)` : month, {
    x: MARGIN.side,
    y,
    size: 12.5,
    font: fonts.bold,
    color: TEXT,
  });
  return y - 8;
}
