// The sizes both sides of the sync hold records to: the server refuses a push that goes
// beyond them, so the phone's forms and repository refuse the same before anything is
// saved. Pure data and counting helpers.

export const LIMITS = {
  recordsPerList: 50_000,
  /** Characters are code points: an emoji counts once. */
  charactersPerText: 20_000,
  rolesPerSchedule: 50,
  /** UTF-8 bytes of one record's stored text. */
  bytesPerRecord: 64 * 1024,
} as const;

/** Whether a text has more than `limit` characters (code points, not UTF-16 units). */
export function exceedsCharacters(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    if (++count > limit) return true;
  }
  return false;
}

/** UTF-8 bytes of a text, without a platform encoder (Hermes has none of Node's Buffer). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
