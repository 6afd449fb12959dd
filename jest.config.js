// The suites run in one device time zone however jest is started (the workers inherit it).
process.env.TZ = 'Asia/Tokyo';

module.exports = {
  preset: '@react-native/jest-preset',
  resolver: '<rootDir>/test/jestResolver.js',
  // Some dependencies (the analytics SDK) ship ES modules as .mjs.
  transform: {'^.+\\.mjs$': 'babel-jest'},
  // react-native-webrtc asks for a path its copy of event-target-shim does not export (Metro allows it).
  moduleNameMapper: {
    '^event-target-shim/index$': '<rootDir>/node_modules/react-native-webrtc/node_modules/event-target-shim/index.js',
  },
  setupFiles: ['<rootDir>/test/setup.ts'],
  globalSetup: '<rootDir>/test/globalSetup.js',
  testPathIgnorePatterns: ['/node_modules/', '/build/', '/web/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native(-[a-z-]+)?|@react-native(-community|-firebase|-vector-icons|-documents|-clipboard)?|@react-navigation|@?firebase|@react-native-async-storage|@noble|react-redux|redux-persist|@redux-offline)/)',
  ],
  testTimeout: 20000,
};
