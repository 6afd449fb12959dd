// A panel over the screen that a tap outside it closes; the Android back button leaves it open.
import React from 'react';
import {Modal, Pressable, type StyleProp, type ViewStyle} from 'react-native';

export interface TapOutsideModalProps {
  onClose(): void;
  overlayStyle: StyleProp<ViewStyle>;
  panelStyle: StyleProp<ViewStyle>;
  /** The panel's; the overlay's is the same with "-outside". */
  testID: string;
  children?: React.ReactNode;
}

const keepOpen = () => {};

export function TapOutsideModal({
  onClose,
  overlayStyle,
  panelStyle,
  testID,
  children,
}: TapOutsideModalProps): React.JSX.Element {
  return (
    <Modal transparent animationType="none" visible onRequestClose={keepOpen}>
      <Pressable
        style={overlayStyle}
        onPress={onClose}
        testID={`${testID}-outside`}>
        <Pressable style={panelStyle} onPress={keepOpen} testID={testID}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}
