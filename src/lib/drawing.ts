// A picture as a list of plain drawing steps on a fixed-size canvas: filled (rounded)
// boxes and one-line texts. The browser paints it on a canvas; the phone lays it out as
// views and captures them. Pure data, no I/O.

export type DrawBox = Readonly<{
  kind: 'box';
  x: number;
  y: number;
  width: number;
  height: number;
  fill: string;
  radius?: number;
}>;

export type DrawText = Readonly<{
  kind: 'text';
  /** The text's top left corner. */
  x: number;
  y: number;
  text: string;
  size: number;
  isBold?: boolean;
  color: string;
  /** Never drawn wider than this. */
  maxWidth: number;
  /** 'center': centred in the band from x to x + maxWidth. */
  align?: 'left' | 'center';
}>;

export type Drawing = Readonly<{
  width: number;
  height: number;
  background: string;
  steps: readonly (DrawBox | DrawText)[];
}>;

/** A generous guess of a text's width in a sans-serif face, for cutting lines to fit. */
export function estimatedTextWidth(text: string, size: number, isBold = false): number {
  return Array.from(text).length * size * (isBold ? 0.6 : 0.56);
}
