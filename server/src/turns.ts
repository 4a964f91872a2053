// Long pieces of work (reading a large push, writing it, reading and sending a large pull)
// share the one event loop with every other request.

/** How long a piece of work holds the event loop before it lets other requests in. */
const SLICE_MS = 40;

/**
 * The turns of one long piece of work: `pause()` hands the event loop to other requests
 * once the work has held it for a slice, and costs nothing before. A short push or pull
 * runs in one go, as fast as ever; a long one shares the loop every 40 ms.
 */
export class Turns {
  private since = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this.since < SLICE_MS) return;
    await new Promise((resolve) => setImmediate(resolve));
    this.since = performance.now();
  }
}
