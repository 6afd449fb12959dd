// Runs the benchmarks (bench/*.bench.ts) with the app's own transform, one file at a time.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 300000,
  maxWorkers: 1,
};
