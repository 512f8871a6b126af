// Browser journeys: node environment, one at a time (they share fixed ports and one Chromium).
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], babelrc: false, configFile: false }],
  },
  testTimeout: 300_000,
  maxWorkers: 1,
};
