// The phone's JavaScript bundle, compiled to Hermes bytecode as a phone build would compile
// it (`expo export --platform android`, offline): code that Hermes cannot compile fails
// here, before any phone build.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = join(__dirname, '..');
const run = promisify(execFile);
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

let output = '';
afterAll(() => {
  if (output !== '') rmSync(output, { recursive: true, force: true });
});

test('the Android bundle compiles to Hermes bytecode', async () => {
  output = mkdtempSync(join(tmpdir(), 'rotalinea-android-bundle-'));
  await run(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'android',
      '--output-dir',
      output,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: 240_000,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const folder = join(output, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  expect(bundles).toHaveLength(1);
  // Hermes bytecode opens with its magic number, not JavaScript text.
  const head = readFileSync(join(folder, bundles[0])).subarray(0, 8);
  expect(head.readBigUInt64LE(0)).toBe(HERMES_MAGIC);
}, 300_000);
