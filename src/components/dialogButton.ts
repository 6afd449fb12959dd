import {StyleSheet, type ViewStyle} from 'react-native';
import {Colors, Fonts} from '../theme';
import type {ButtonState, MultiStateButtonProps} from './MultiStateButton';

const styles = StyleSheet.create({
  label: {fontFamily: Fonts.type.base, color: Colors.pureWhite, textAlign: 'center'},
});

/** The one-state "idle" button of the dialogs' footers: a white centred label on `background`. */
export function dialogButton(
  text: string,
  background: ViewStyle,
  onPress: () => void,
): MultiStateButtonProps {
  const idle: ButtonState = {
    text,
    backgroundStyle: background,
    labelStyle: styles.label,
    onPress,
  };
  return {states: {idle}, buttonState: 'idle', transitionDuration: 400};
}
