// Every bench of `npm run bench`, once, with tiny sizes: a bench that no longer runs to its
// end (a renamed helper, a page that refuses the bench's script, a server that changed its
// answers) is noticed here rather than on the day someone measures. Its figures mean
// nothing at these sizes and are not checked; that each bench ran and printed them is.
// Among the browser tests because the web bench needs the web build they share.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { describeInBrowser } from './harness';

jest.setTimeout(600_000);

const root = resolve(__dirname, '..');

function runBenches(): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn('npx', ['tsx', 'bench/run.ts'], {
      cwd: root,
      env: {
        ...process.env,
        ROTALINEA_BENCH_SIZE: 'tiny',
        ROTALINEA_BENCH_WEB_DIR: process.env.ROTALINEA_E2E_WEB_DIR!,
        TZ: 'Asia/Jakarta',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('close', (code) => done({ code, output }));
  });
}

describeInBrowser('the bench entry points', () => {
  test('each runs to its end and prints its figures', async () => {
    const benches = readdirSync(join(root, 'bench'))
      .filter((name) => name.endsWith('.bench.ts'))
      .map((name) => name.replace(/\.bench\.ts$/, ''))
      .sort();
    const { code, output } = await runBenches();
    // Tiny sizes may miss a target (exit code 1); a bench that breaks is a FAIL line.
    expect([0, 1]).toContain(code);
    expect(output).not.toMatch(/^FAIL /m);
    const sections = output.split(/^== /m).slice(1);
    expect(sections.map((section) => section.split('\n')[0].trim())).toEqual(benches);
    for (const section of sections) {
      expect({ bench: section.split('\n')[0], figures: /^(ok {2}|MISS) /m.test(section) }).toEqual({
        bench: section.split('\n')[0],
        figures: true,
      });
    }
    expect(output).toMatch(/\n(all targets met|\d+ bench file\(s\) missed a target)\n/);
  });
});
