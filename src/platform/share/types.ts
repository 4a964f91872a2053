// The contract of the share sheet: hand a text with a subject to another application.

/**
 * What became of a text: handed to a share sheet (or the user cancelled it there), put on
 * the clipboard instead, or neither could be done (no share sheet and no clipboard, as on
 * a plain-http page of the local network), so the user has to copy it by hand.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'unavailable';

export type ShareSheet = {
  /** Never rejects: every way it can end is an outcome. */
  share(text: string, subject: string): Promise<ShareOutcome>;
};
