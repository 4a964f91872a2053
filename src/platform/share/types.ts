// The contract of the share sheet: hand a text with a subject to another application.

export type ShareSheet = {
  share(text: string, subject: string): Promise<void>;
};
