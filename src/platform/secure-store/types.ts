// The contract of protected credential storage: small secrets under names, encrypted at
// rest and readable only by this application.

export type SecureStore = {
  /** Whether secrets outlive this session; false where they are only held in memory. */
  readonly isPersistent: boolean;
  /** The secret under `name`, or null when there is none (or it can no longer be read). */
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  deleteItem(name: string): Promise<void>;
};
