// Projects: app code under jest-expo; code that runs in plain Node (test files named
// *.node.test.ts, and the server's tests) under Node, where Node's own fetch reaches real
// local servers; the zone-sensitive tests once more in a zone with daylight saving; and
// browser tests of the web build.
const esmPackages = ['uuid'];

const nodeTransform = {
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
};

const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/src/**/*.node.test.ts',
    '<rootDir>/server/**/*.test.ts',
    // Checks of the project itself, such as the generated Android project.
    '<rootDir>/test/**/*.node.test.ts',
  ],
  ...nodeTransform,
  setupFiles: ['<rootDir>/test/node-setup.ts'],
};

// Tests that walk local dates: they run under TZ=Asia/Jakarta (no daylight saving) with
// the rest, and again here under Europe/Berlin.
const zonesProject = {
  ...nodeProject,
  displayName: 'zones',
  testEnvironment: '<rootDir>/test/zone-environment.js',
  testEnvironmentOptions: { timeZone: 'Europe/Berlin' },
  testMatch: [
    '<rootDir>/src/lib/**/*.node.test.ts',
    '<rootDir>/src/domain/**/*.node.test.ts',
    '<rootDir>/src/data/models/**/*.node.test.ts',
    '<rootDir>/src/data/sample-data.node.test.ts',
    '<rootDir>/src/data/services/local-storage-service.node.test.ts',
    '<rootDir>/src/data/services/zoned-dates.node.test.ts',
    '<rootDir>/src/data/services/reminder-plan.node.test.ts',
    // The server writes pushed schedules' dates without the app's reader when it can.
    '<rootDir>/server/test/schedule-texts.test.ts',
  ],
};

const appProject = {
  displayName: 'app',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-android-widget|@react-native-async-storage/.*|@material/material-color-utilities|@shopify/flash-list|color|color-string|color-convert|color-name|${esmPackages.join('|')}))`,
  ],
  setupFiles: ['<rootDir>/test/app-setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/app-after-each.ts'],
};

// Browser tests keep modern syntax: functions they hand to page.evaluate run in the page
// as written, where no transpiler helper (such as asyncToGenerator) exists.
const e2eProject = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/global-setup.ts',
  globalTeardown: '<rootDir>/e2e/global-teardown.ts',
  transform: {
    '^.+\\.[jt]sx?$': [
      'babel-jest',
      {
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  transformIgnorePatterns: nodeTransform.transformIgnorePatterns,
};

module.exports = {
  // A clean checkout transforms React Native, Paper and the date pickers on first use,
  // inside the first screen test of each worker: jest's 5 s default is too tight for that
  // on a loaded machine, though no test here waits on purpose.
  testTimeout: 30000,
  projects: [nodeProject, zonesProject, appProject, e2eProject],
};
