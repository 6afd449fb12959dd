module.exports = {
  preset: '@react-native/jest-preset',
  setupFiles: ['<rootDir>/test/setup.ts'],
  globalSetup: '<rootDir>/test/globalSetup.js',
  testPathIgnorePatterns: ['/node_modules/', '/build/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@noble|react-redux|redux-persist|@redux-offline)/)',
  ],
  testTimeout: 20000,
};
