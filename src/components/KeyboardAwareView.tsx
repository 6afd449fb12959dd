// Keeps the focused input above the on-screen keyboard by padding its content from below.
import React from 'react';
import {KeyboardAvoidingView, type StyleProp, type ViewStyle} from 'react-native';

export interface KeyboardAwareViewProps {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

// Drawn edge to edge, the Android window no longer shrinks for the keyboard either, so both
// platforms pad.
export function KeyboardAwareView({style, children}: KeyboardAwareViewProps): React.JSX.Element {
  return (
    <KeyboardAvoidingView style={style} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}
