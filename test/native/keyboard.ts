// The keyboard controller's native module, stubbed so that the library's own JS runs: a keyboard
// that never shows.
import {NativeModules} from 'react-native';

const nothing = () => undefined;

NativeModules.KeyboardController = {
  getConstants: () => ({keyboardBorderRadius: 0}),
  setInputMode: nothing,
  setDefaultMode: nothing,
  preload: nothing,
  setTranslucent: nothing,
  dismiss: nothing,
  setFocusTo: nothing,
  viewPositionInWindow: () => Promise.resolve({x: 0, y: 0, width: 0, height: 0}),
  addListener: nothing,
  removeListeners: nothing,
};

NativeModules.StatusBarManagerCompat = {
  getConstants: () => ({}),
  setHidden: nothing,
  setColor: nothing,
  setTranslucent: nothing,
  setStyle: nothing,
};
