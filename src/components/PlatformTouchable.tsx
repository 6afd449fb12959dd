// A pressable area with each platform's own feedback: the native ripple on Android, a highlight
// under the content elsewhere.
import React from 'react';
import {
  Platform,
  TouchableHighlight,
  TouchableNativeFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {Colors} from '../theme';

/** How long the finger stays down before a press counts as a long press. */
export const LONG_PRESS_MS = 1000;

export interface PlatformTouchableProps {
  children?: React.ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  /** Shown under the content while pressed; not on Android. */
  underlayColor?: string;
  style?: StyleProp<ViewStyle>;
  /** The style of the one view that wraps the children. */
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const doNothing = () => {};

export function PlatformTouchable({
  children,
  onPress,
  onLongPress = doNothing,
  disabled = false,
  underlayColor = Colors.greyBG,
  style,
  containerStyle,
  testID,
}: PlatformTouchableProps): React.JSX.Element {
  if (Platform.OS === 'android') {
    // The native touchable draws its ripple on its one child, which takes the touchable's style.
    return (
      <TouchableNativeFeedback
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
        disabled={disabled}
        background={TouchableNativeFeedback.SelectableBackground()}
        testID={testID}>
        <View style={style}>
          <View style={containerStyle}>{children}</View>
        </View>
      </TouchableNativeFeedback>
    );
  }
  return (
    <TouchableHighlight
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      disabled={disabled}
      underlayColor={underlayColor}
      style={style}
      testID={testID}>
      <View style={containerStyle}>{children}</View>
    </TouchableHighlight>
  );
}
