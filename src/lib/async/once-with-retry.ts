// Work that must succeed once (creating a key, a channel, preparing a service): callers
// that arrive during an attempt share it, a success is kept for good, and a failure is
// forgotten so the next caller tries again.

export class OnceWithRetry<T> {
  private attempt: Promise<T> | null = null;
  private succeeded = false;

  constructor(private readonly task: () => Promise<T>) {}

  get isDone(): boolean {
    return this.succeeded;
  }

  run(): Promise<T> {
    // Called inside an async function so that a task throwing at once is a rejection too.
    this.attempt ??= (async () => this.task())().then(
      (value) => {
        this.succeeded = true;
        return value;
      },
      (error: unknown) => {
        this.attempt = null;
        throw error;
      },
    );
    return this.attempt;
  }
}
