// `npm install` on the oldest Node that package.json admits must print no engine warning:
// every installed package's own "engines.node" admits that version too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// npm's own range reader, installed with the tool chain; its two calls used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};

const root = join(__dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

test('every package of the lock file runs on the oldest Node the project admits', () => {
  const oldest = semver.minVersion(read('package.json').engines.node)!.version;
  const lock = read('package-lock.json') as {
    packages: Record<string, { engines?: { node?: string } | string[] }>;
  };
  const refusing = Object.entries(lock.packages)
    .map(([path, entry]) => [path, Array.isArray(entry.engines) ? undefined : entry.engines?.node])
    .filter((pair): pair is [string, string] => pair[1] !== undefined)
    .filter(([, range]) => !semver.satisfies(oldest, range))
    .map(([path, range]) => `${path} (${range})`);
  expect(oldest).toBe('20.19.4');
  expect(refusing).toEqual([]);
});
