// The contract of the moments that make a retry worth it: the network came back, or the
// coordinator came back to the app.

export type AppEvents = {
  /** Calls `listener` at each such moment; returns the function that stops it. */
  onResume(listener: () => void): () => void;
};
