// The schedule tab's first render with 1,000 schedules against 10, in the test renderer
// (run under jest, which hosts React Native): the cost must not grow with the list.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { report } from './measure';

export default async function scheduleTabBench(): Promise<boolean> {
  const folder = mkdtempSync(join(tmpdir(), 'rotalinea-render-bench-'));
  const out = join(folder, 'result.json');
  try {
    // Blocks until jest has ended, so the result file is complete when it is read. The config path
    // is relative, which is why cwd must be the project root. --runInBand keeps the test in a
    // single process, without parallel workers competing for the machine.
    const run = spawnSync(
      'npx',
      ['jest', '--config', 'bench/render/jest.config.js', '--runInBand', '--silent'],
      {
        cwd: resolve(__dirname, '..'),
        encoding: 'utf8',
        env: { ...process.env, RENDER_BENCH_OUT: out, TZ: 'Asia/Jakarta' },
      },
    );
    // The status is null when the process could not start or was killed by a signal, and that
    // counts as a failure here too.
    if (run.status !== 0) {
      console.log(run.stdout, run.stderr);
      return report('schedule tab render', 'failed to run', false, 'a result');
    }
    const { small, large } = JSON.parse(readFileSync(out, 'utf8')) as {
      small: number;
      large: number;
    };
    const ratio = large / small;
    console.log(
      `     first render: 10 schedules ${small.toFixed(1)} ms, 1,000 schedules ${large.toFixed(1)} ms`,
    );
    const isFast = report(
      'schedule tab, 1,000 schedules',
      `${large.toFixed(1)} ms`,
      large < 150,
      '< 150 ms',
    );
    // Both reports run before the results are combined, so both lines are printed. 40 ms against
    // 10 ms passes the time limit but fails here at 4×.
    const isFlat = report('1,000 against 10 schedules', `${ratio.toFixed(2)}×`, ratio < 3, '< 3×');
    return isFast && isFlat;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
