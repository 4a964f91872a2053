// Small helpers for ordering asynchronous work.
export { Coalescer } from './coalescer';
export { OnceWithRetry } from './once-with-retry';
export { SerialQueue } from './serial-queue';
