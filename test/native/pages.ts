// The web view's module and the date picker's module, stubbed at the NativeModules boundary. The
// web view's load answers and the picker's openings are recorded; a test ends an open picker.
import {NativeModules} from 'react-native';
import {nativeCalls} from './push';

NativeModules.RNCWebViewModule = {
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    nativeCalls.push({module: 'RNCWebViewModule', method: 'shouldStartLoadWithLockIdentifier', args: [shouldStart, lockIdentifier]});
  },
};

interface OpenPicker {
  props: {date?: string; maximumDate?: string; title?: string; onChange?: (event: unknown) => void};
  confirm: (params: {timestamp: string; id?: string}) => void;
  cancel: (params: {id?: string}) => void;
}

let openPicker: OpenPicker | undefined;

NativeModules.RNDatePicker = {
  openPicker: (props: OpenPicker['props'], confirm: OpenPicker['confirm'], cancel: OpenPicker['cancel']) => {
    nativeCalls.push({module: 'RNDatePicker', method: 'openPicker', args: [props]});
    openPicker = {props, confirm, cancel};
  },
  closePicker: () => {
    openPicker = undefined;
  },
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** The date picker shown now, as the app opened it (iOS), or undefined. */
export function shownDatePicker(): OpenPicker['props'] | undefined {
  return openPicker?.props;
}

/** Ends the open picker: moves its wheel to each of `wheel` in turn, then confirms `confirm` or cancels. */
export function endDatePicker(wheel: Date[], confirm: Date | null): void {
  const picker = openPicker;
  if (!picker) {
    throw new Error('No date picker is open');
  }
  for (const date of wheel) {
    picker.props.onChange?.({nativeEvent: {timestamp: date.toISOString()}});
  }
  openPicker = undefined;
  if (confirm) {
    picker.confirm({timestamp: confirm.toISOString(), id: undefined});
  } else {
    picker.cancel({id: undefined});
  }
}
