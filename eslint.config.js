// Flat config: Expo's rules for the app, the same parser for the server and tests, and the
// direction of imports: ui → data/repositories → data/services → data/models, domain,
// platform, lib; the protocol, the records, the domain and lib stay pure; the server uses
// only the pure core.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const zone = (target, from, message) => ({ target, from, message });

const importZones = [
  // Shared test set-up and the render bench drive the screens; the app's own code never does.
  zone(
    ['./src/data', './src/domain', './src/lib', './src/platform', './server'],
    './src/ui',
    'Nothing imports the screens.',
  ),
  zone(
    [
      './src/data/services',
      './src/data/models',
      './src/data/protocol',
      './src/domain',
      './src/lib',
      './src/platform',
    ],
    './src/data/repositories',
    'Only screens use the repository.',
  ),
  zone(
    ['./src/data/models', './src/data/protocol', './src/domain', './src/lib', './src/platform'],
    './src/data/services',
    'Services sit above records, domain, platform and lib.',
  ),
  zone(
    ['./src/data/models', './src/data/protocol', './src/domain', './src/lib'],
    ['./src/platform', './src/data/sample-data.ts'],
    'The pure core does not reach the device.',
  ),
  zone(['./src/domain'], './src/data/protocol', 'The domain uses only lib and the records.'),
  zone(
    ['./src/data/models', './src/data/protocol', './src/lib', './src/platform'],
    './src/domain',
    'The domain is used by services and above.',
  ),
  zone(['./src/lib'], ['./src/data', './src/platform'], 'lib imports nothing of the app.'),
  zone(['./src/platform'], './src/data', 'Platform adapters know nothing of the data layer.'),
  zone(
    ['./server/src'],
    [
      './src/data/repositories',
      './src/data/services',
      './src/data/sample-data.ts',
      './src/platform',
      './src/main.tsx',
    ],
    'The server imports only src/lib, src/domain, src/data/models and src/data/protocol.',
  ),
];

// Style keys whose numbers come from the theme's scales. Zero stays allowed: it undoes a
// default (a button's margin) rather than choosing a size.
const scaledKey =
  '/^((margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|' +
  'columnGap|border(TopLeft|TopRight|BottomLeft|BottomRight|TopStart|TopEnd|BottomStart|' +
  'BottomEnd)?Radius|fontSize|lineHeight)$/';
const nonZeroNumber = 'Literal[value=type(number)][value!=0]';
const scaleSelectors = [
  `Property[key.name=${scaledKey}] > ${nonZeroNumber}.value`,
  `Property[key.name=${scaledKey}] > UnaryExpression.value > ${nonZeroNumber}.argument`,
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'coverage/*', '.expo/*', 'data/*'],
  },
  {
    rules: { 'import/no-restricted-paths': ['error', { zones: importZones }] },
  },
  {
    files: ['src/lib/**', 'src/data/models/**', 'src/data/protocol/**', 'src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-*', 'expo', 'expo-*', '@expo/*'],
              message: 'The pure core runs in plain Node.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme's palette and sizes from its scales, so one change in
    // src/ui/theme reaches every screen.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    ignores: ['src/ui/theme/**', 'src/ui/**/*.test.ts', 'src/ui/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\()/]',
          message: 'Use a colour of the palette in src/ui/theme instead of a colour literal.',
        },
        ...scaleSelectors.map((selector) => ({
          selector,
          message:
            'Use a step of the spacing, radius, typeScale or leading scale in src/ui/theme ' +
            'instead of a number.',
        })),
      ],
    },
  },
]);
