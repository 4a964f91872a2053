// Three projects: app code under jest-expo, pure and network code under plain Node
// (Node's own fetch reaches real local servers), and browser tests of the web build.
const nodeDirs = ['server', 'bench', 'src/data/models', 'src/domain', 'test/node'];
const esmPackages = ['uuid'];

const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    ...nodeDirs.map((dir) => `<rootDir>/${dir}/**/*.test.ts`),
    '<rootDir>/src/**/*.node.test.ts',
    '<rootDir>/src/lib/format.test.ts',
  ],
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
  setupFiles: ['<rootDir>/test/node-setup.ts'],
};

const appProject = {
  displayName: 'app',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: [
    '/node_modules/',
    ...nodeDirs.map((dir) => `<rootDir>/${dir}/`),
    '\\.node\\.test\\.ts$',
    '<rootDir>/src/lib/format.test.ts',
  ],
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-android-widget|@react-native-async-storage/.*|${esmPackages.join('|')}))`,
  ],
  setupFiles: ['<rootDir>/test/app-setup.ts'],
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
  transformIgnorePatterns: nodeProject.transformIgnorePatterns,
};

module.exports = {
  projects: [nodeProject, appProject, e2eProject],
};
