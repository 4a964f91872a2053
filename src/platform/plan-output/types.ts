// The contract of passing the plan on beyond a text: the printed plan (the browser's print
// dialog, or a PDF on the phone for the share sheet or the system print service) and the
// picture for a chat (drawn on a canvas in the browser, captured from a view on the phone).

import type { Drawing } from '../../lib/drawing';

/** What became of it: handed over, cancelled by the user, or not possible here. */
export type OutputOutcome = 'done' | 'cancelled' | 'unavailable';

export type PdfFontBytes = { regular: Uint8Array; bold: Uint8Array };

export type PrintJob = {
  /** The file's and the print job's name, without extension. */
  name: string;
  /** The page the browser prints, with its print styles. */
  html: string;
  /** The PDF, given the fonts it embeds. */
  makePdf: (fonts: PdfFontBytes) => Promise<Uint8Array>;
};

/** Where the phone's PDF goes; the browser always opens its print dialog. */
export type PrintTarget = 'print' | 'share';

export type PictureJob = {
  name: string;
  title: string;
  drawing: Drawing;
  /** The phone's capture of the drawn view, as a PNG file's address; null in the browser. */
  capture: (() => Promise<string>) | null;
};

export type PlanOutput = {
  /** True on the phone: the picture is captured from a view the screen draws. */
  readonly capturesView: boolean;
  /** True on the phone: the PDF may go to the share sheet as well as to a printer. */
  readonly sharesPdf: boolean;
  /** Never rejects. */
  print(job: PrintJob, target: PrintTarget): Promise<OutputOutcome>;
  /** Never rejects. */
  sharePicture(job: PictureJob): Promise<OutputOutcome>;
};
