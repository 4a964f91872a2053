// Pushes go out one at a time: requests made while one is in flight join one next push,
// which carries the lists as they are when it starts, so an older snapshot can never
// reach the server after a newer one. What a request asks to clear on the server is
// decided when it is made and kept until a push carries it out: a list emptied here must
// be cleared there even if it holds records again by the time the push starts, because a
// push only adds and replaces.

import { Coalescer } from '../../lib/async';
import type { ClearableList } from '../protocol';
import type { ApiResult } from '../services/api-service';

/** Sends one push: the clears first, then the lists as they are now. Never rejects. */
export type SendPush = (clears: ReadonlySet<ClearableList>) => Promise<ApiResult>;

export class PushQueue {
  private readonly pushes: Coalescer<ReadonlySet<ClearableList>, ApiResult>;

  constructor(send: SendPush) {
    this.pushes = new Coalescer(send, (waiting, next) => new Set([...waiting, ...next]));
  }

  /** True while a push is in flight or waiting to start. */
  get isBusy(): boolean {
    return this.pushes.isBusy;
  }

  /** Resolves with the outcome of the first push that starts after this request. */
  request(clears: Iterable<ClearableList> = []): Promise<ApiResult> {
    return this.pushes.request(new Set(clears));
  }
}
