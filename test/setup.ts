// Jest setup shared by every test file.
// The Socket.IO v2 client looks for a global WebSocket.
(globalThis as any).WebSocket ??= require('ws');
// The device's locale at the native boundary (English, United States, unless a test sets it).
require('./native/localize');
// Push, VoIP push, the system call UI, the background timer and the audio session at the native boundary.
require('./native/push');
// The app's keyguard module and the device-information module.
require('./native/device');
// The image and document pickers.
require('./native/pickers');
// The clipboard, downloads and the document viewer.
require('./native/files');
// The keyboard controller under the chat view.
require('./native/keyboard');

// Native modules the UI libraries read while they load, stubbed at the native boundary.
const {NativeModules} = require('react-native');
NativeModules.RNCSafeAreaContext ??= {
  getConstants: () => ({
    initialWindowMetrics: {
      frame: {x: 0, y: 0, width: 390, height: 844},
      insets: {top: 47, left: 0, right: 0, bottom: 34},
    },
  }),
};
require('react-native-gesture-handler/jestSetup');
// Position reads, Android's permission module and the maps module.
require('./native/position');
// The information pages' web view and the profile's date picker.
require('./native/pages');
