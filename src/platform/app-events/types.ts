// The contract of the app's coming and going: the network came back, or the user came back
// to the app (the moments that make a retry worth it), and the app left the foreground.

export type AppEvents = {
  /** Calls `listener` at each such moment; returns the function that stops it. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` when the app leaves the foreground; returns the function that stops it. */
  onBackground?(listener: () => void): () => void;
  /** Whether the app is in the foreground now. */
  isForeground?(): boolean;
};
