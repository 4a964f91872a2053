/*
 * Pins how describeError words what was thrown: the network-failure texts of several browsers and
 * runtimes become one Indonesian sentence, with a wrapped cause in brackets, while another error's
 * message or a thrown text comes through unchanged.
 */
import { describeError } from './error-text';

/**
 * Sets the cause as an ordinary property, which describeError reads just like one given to the
 * constructor.
 */
const withCause = (message: string, cause: unknown) => Object.assign(new TypeError(message), { cause });

describe('describeError', () => {
  test.each([
    ['Chromium', new TypeError('Failed to fetch'), 'Tidak dapat menghubungi server'],
    [
      'Firefox',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'Tidak dapat menghubungi server',
    ],
    ['Safari', new TypeError('Load failed'), 'Tidak dapat menghubungi server'],
    ['React Native', new TypeError('Network request failed'), 'Tidak dapat menghubungi server'],
    [
      'Node, with the cause kept',
      withCause('fetch failed', new Error('connect ECONNREFUSED 127.0.0.1:9')),
      'Tidak dapat menghubungi server (connect ECONNREFUSED 127.0.0.1:9)',
    ],
    ['another error', new Error('Penyimpanan penuh'), 'Penyimpanan penuh'],
    ['a thrown text', 'oops', 'oops'],
  ])('%s', (_label, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
