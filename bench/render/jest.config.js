// The app's jest set-up (preset, transforms, native mocks) for the render benches, which
// need the React Native renderer that plain Node cannot host.
const { projects } = require('../../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'render-bench',
  // Relative to this file's folder.
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/render/*.render.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
