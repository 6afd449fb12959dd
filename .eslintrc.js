module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'build/', 'coverage/', 'src/config/env.generated.ts'],
};
