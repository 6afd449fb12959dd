module.exports = {
  preset: '@react-native/jest-preset',
  resolver: '<rootDir>/test/jestResolver.js',
  // Some dependencies (the analytics SDK) ship ES modules as .mjs.
  transform: {'^.+\\.mjs$': 'babel-jest'},
  setupFiles: ['<rootDir>/test/setup.ts'],
  globalSetup: '<rootDir>/test/globalSetup.js',
  testPathIgnorePatterns: ['/node_modules/', '/build/', '/web/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native(-[a-z-]+)?|@react-native(-community|-firebase|-vector-icons|-documents|-clipboard)?|@react-navigation|@?firebase|@react-native-async-storage|@noble|react-redux|redux-persist|@redux-offline)/)',
  ],
  testTimeout: 20000,
};
