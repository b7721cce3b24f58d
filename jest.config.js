/** App unit and screen tests; the local backend and the browser tests have runners of their own. */
const expoPreset = require('jest-expo/jest-preset');

// The preset's list of packages that ship untranspiled code, plus the ESM-only test helpers.
const [packagesPattern, ...otherIgnorePatterns] = expoPreset.transformIgnorePatterns;
const transformIgnorePatterns = [
  packagesPattern.replace('|standard-navigation))', '|standard-navigation|fast-check|pure-rand))'),
  ...otherIgnorePatterns,
];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/app', '<rootDir>/test'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Several suites run side by side on a busy machine; 5 s is too tight for the screen tests there.
  testTimeout: 20000,
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns,
};
