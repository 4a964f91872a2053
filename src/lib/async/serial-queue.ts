// Tasks that must not overlap run here one after another, in the order they were given.
// A failed task fails only its own caller; the queue goes on with the next one.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
