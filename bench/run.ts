// `npm run bench`: runs every bench/*.bench.ts in turn. Each prints its own measurements
// as ratios against a baseline measured side by side in the same run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  let failed = 0;
  for (const file of files) {
    console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`);
    // A bench that breaks is reported and the others still run.
    let withinTarget = false;
    try {
      const bench = (await import(join(__dirname, file))) as { default: () => Promise<boolean> };
      withinTarget = await bench.default();
    } catch (error) {
      console.log(
        `FAIL ${file} did not run to its end: ${error instanceof Error ? error.stack : String(error)}`,
      );
    }
    if (!withinTarget) failed++;
  }
  console.log(failed === 0 ? '\nall targets met' : `\n${failed} bench file(s) missed a target`);
  process.exitCode = failed === 0 ? 0 : 1;
}

void main();
