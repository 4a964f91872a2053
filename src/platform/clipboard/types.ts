// The contract of the clipboard: put a text on it, for the user to paste elsewhere.

export type Clipboard = {
  /** Rejects when the text could not be copied. */
  copy(text: string): Promise<void>;
};
