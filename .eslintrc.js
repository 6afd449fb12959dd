// Lints with the React Native rules, skipping installed, built and generated files.
module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: [
    'node_modules/',
    'build/',
    'coverage/',
    'artifacts/',
    'web/dist/',
    'src/config/env.generated.ts',
  ],
};
