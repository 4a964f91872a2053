/*
 * Checks how three async helpers order, merge and share work when calls overlap. Tasks are held
 * open with promises the tests settle by hand, so each test decides when a run ends and can look
 * at the state in between. Failures are staged as well, to show who receives the error and that
 * later work still runs.
 */
import { Coalescer, OnceWithRetry, SerialQueue } from '.';

/** A promise to settle by hand, to stage interleavings. */
function deferred<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells TypeScript what it can't infer.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Pending promise callbacks run before a `setImmediate` callback, so work that is ready to start
 * has started once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('SerialQueue', () => {
  test('tasks run one at a time in order, and a failure stays with its caller', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const gate = deferred();
    const first = queue.run(async () => {
      log.push('a start');
      await gate.promise;
      log.push('a end');
      return 'a';
    });
    const second = queue.run(async () => {
      log.push('b');
      throw new Error('b failed');
    });
    const third = queue.run(async () => {
      log.push('c');
      return 'c';
    });
    await flush();
    // While the gate is closed, neither later task may have begun, even after a flush.
    expect(log).toEqual(['a start']);
    gate.resolve();
    await expect(first).resolves.toBe('a');
    await expect(second).rejects.toThrow('b failed');
    await expect(third).resolves.toBe('c');
    expect(log).toEqual(['a start', 'a end', 'b', 'c']);
  });
});

describe('Coalescer', () => {
  test('requests during a run join one next run with the merged value; each settles with it', async () => {
    // Each run adds its own gate here, so the test can end the runs one by one.
    const gates: ReturnType<typeof deferred<void>>[] = [];
    const runs: number[][] = [];
    const coalescer = new Coalescer<number[], string>(
      async (value) => {
        runs.push(value);
        const gate = deferred();
        gates.push(gate);
        await gate.promise;
        return `run ${runs.length}`;
      },
      (waiting, next) => [...waiting, ...next],
    );
    const first = coalescer.request([1]);
    const second = coalescer.request([2]);
    const third = coalescer.request([3]);
    await flush();
    expect(runs).toEqual([[1]]);
    expect(coalescer.isBusy).toBe(true);
    gates[0].resolve();
    await expect(first).resolves.toBe('run 1');
    // The second run has to start and add its gate before `gates[1]` can be resolved.
    await flush();
    expect(runs).toEqual([[1], [2, 3]]);
    gates[1].resolve();
    expect(await Promise.all([second, third])).toEqual(['run 2', 'run 2']);
    expect(coalescer.isBusy).toBe(false);
  });

  test('by default the newest value wins; a failed run rejects its requests and the next run still starts', async () => {
    const gate = deferred();
    const seen: string[] = [];
    // With no merge function given, 'older' is replaced by 'newest' and never runs, yet its
    // request still settles with the run that took its place.
    const coalescer = new Coalescer<string>(async (value) => {
      seen.push(value);
      if (value === 'first') await gate.promise;
      if (value === 'newest') throw new Error('disk full');
    });
    const first = coalescer.request('first');
    const older = coalescer.request('older');
    const newest = coalescer.request('newest');
    gate.resolve();
    await first;
    await expect(older).rejects.toThrow('disk full');
    await expect(newest).rejects.toThrow('disk full');
    // A new request after the failed run shows that the failure doesn't leave the coalescer stuck.
    await coalescer.request('after');
    expect(seen).toEqual(['first', 'newest', 'after']);
  });
});

describe('OnceWithRetry', () => {
  test('callers share one attempt; a failure is retried by the next caller; a success is kept', async () => {
    let calls = 0;
    const outcomes = [deferred<string>(), deferred<string>()];
    // Each attempt takes the next outcome, so `calls` counts the attempts actually started.
    const once = new OnceWithRetry(() => outcomes[calls++].promise);
    const a = once.run();
    const b = once.run();
    expect(calls).toBe(1);
    outcomes[0].reject(new Error('not yet'));
    await expect(a).rejects.toThrow('not yet');
    await expect(b).rejects.toThrow('not yet');
    expect(once.isDone).toBe(false);
    const c = once.run();
    expect(calls).toBe(2);
    outcomes[1].resolve('ready');
    await expect(c).resolves.toBe('ready');
    // Only two outcomes exist, so a third attempt would fail on an undefined entry; the kept
    // result has to answer this call.
    await expect(once.run()).resolves.toBe('ready');
    expect([calls, once.isDone]).toEqual([2, true]);
  });

  test('a task that throws at once is a rejection, then retried', async () => {
    let calls = 0;
    const once = new OnceWithRetry<number>(() => {
      calls++;
      // The throw happens before any promise exists, so `run` itself must turn it into a
      // rejection.
      if (calls === 1) throw new Error('sync failure');
      return Promise.resolve(calls);
    });
    await expect(once.run()).rejects.toThrow('sync failure');
    await expect(once.run()).resolves.toBe(2);
  });
});
