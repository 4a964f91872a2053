// The project's own lint rules, run on small fixtures placed (by name) where the rule holds.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
// The config is handed over as a value: ESLint's own loader imports it dynamically, which
// jest's module system does not allow.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config: ESLint.Options['overrideConfig'] = require('../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

async function restrictedSyntax(fixture: string, lintedAs: string) {
  const code = readFileSync(path.join(__dirname, 'lint-fixtures', fixture), 'utf8');
  const [result] = await eslint.lintText(code, { filePath: path.join(root, lintedAs) });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map(
      (message) =>
        `${message.line}: ${code.split('\n')[message.line - 1].slice(message.column - 1, message.endColumn! - 1)}`,
    );
}

describe('sizes and colours come from the theme', () => {
  test('a screen that writes sizes and a colour by hand is refused at each one', async () => {
    expect(await restrictedSyntax('hand-written-sizes.tsx', 'src/ui/screens/sizes.tsx')).toEqual([
      '6: 10',
      '6: 4',
      '6: 6',
      '6: 12',
      '7: 8',
      '7: 14',
      '8: 13',
      '8: 18',
      "8: '#0F172A'",
    ]);
  });

  test.each([
    [
      'scale steps, zero and other keys in a screen',
      'scaled-sizes.tsx',
      'src/ui/screens/sizes.tsx',
    ],
    ['hand-written sizes inside the theme', 'hand-written-sizes.tsx', 'src/ui/theme/sizes.tsx'],
    [
      'hand-written sizes in a screen test',
      'hand-written-sizes.tsx',
      'src/ui/screens/sizes.test.tsx',
    ],
    ['hand-written sizes outside the screens', 'hand-written-sizes.tsx', 'src/lib/sizes.tsx'],
  ])('%s pass', async (_name, fixture, lintedAs) => {
    expect(await restrictedSyntax(fixture, lintedAs)).toEqual([]);
  });
});
