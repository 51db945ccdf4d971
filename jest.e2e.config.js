// Browser tests: the web build in Chromium against the stand-in service. `npm run test:e2e` builds first.
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 120000,
  maxWorkers: 3,
};
