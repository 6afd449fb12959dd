// The system's own action sheet where there is one (iOS).
import {ActionSheetIOS, Platform} from 'react-native';

export interface SheetRequest {
  title?: string;
  options: string[];
  cancelIndex?: number;
}

export function systemSheet(): ((request: SheetRequest, done: (index: number) => void) => void) | undefined {
  // ActionSheetIOS works on iOS alone, so callers must test the result for undefined before
  // calling it.
  if (Platform.OS !== 'ios') {
    return undefined;
  }
  // `done` receives the index of the pressed button, counted in the order of `options`.
  return (request, done) =>
    ActionSheetIOS.showActionSheetWithOptions(
      {options: request.options, cancelButtonIndex: request.cancelIndex, title: request.title},
      done,
    );
}
