// Asks which kind of help an emergency call is for; places no call itself. Its owner mounts it
// while a flag of its own is set and clears that flag in `cancelledCall`.
import React, {useState} from 'react';
import {Modal, StyleSheet, Text, View} from 'react-native';
import {translate} from '../i18n';
import {Colors, Fonts, ModalStyles, stylesObject} from '../theme';
import {dialogButton} from './dialogButton';
import {MultiStateButton} from './MultiStateButton';
import {PlatformTouchable} from './PlatformTouchable';

export interface EmergencyCallModalProps {
  /** Whether the modal shows; read once, when it is created. */
  modalVisible: boolean;
  makeHelpCall: () => void;
  makeAssistanceCall: () => void;
  /** The modal has closed. */
  cancelledCall: () => void;
}

type Choice = 'help' | 'assistance';

function Option({
  chosen,
  onPress,
  testID,
  children,
}: {
  chosen: boolean;
  onPress: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <PlatformTouchable
      onPress={onPress}
      underlayColor={Colors.transparent}
      containerStyle={ModalStyles.optionsWrap}
      testID={testID}>
      <View style={ModalStyles.radioButtonWrap}>
        {chosen ? (
          <View style={ModalStyles.radioButtonSelected} testID={`${testID}-chosen`} />
        ) : null}
      </View>
      {children}
    </PlatformTouchable>
  );
}

export function EmergencyCallModal({
  modalVisible,
  makeHelpCall,
  makeAssistanceCall,
  cancelledCall,
}: EmergencyCallModalProps): React.JSX.Element {
  const [visible, setVisible] = useState(modalVisible);
  const [choice, setChoice] = useState<Choice>('help');

  const cancel = () => {
    setVisible(false);
    cancelledCall();
  };
  const call = () => {
    setVisible(false);
    if (choice === 'help') {
      makeHelpCall();
    } else {
      makeAssistanceCall();
    }
    cancelledCall();
  };

  return (
    <Modal transparent animationType="none" visible={visible} onRequestClose={cancel}>
      <View style={ModalStyles.container}>
        <View style={ModalStyles.section}>
          <Text style={ModalStyles.mainText}>{translate('TR001_please_specify_dc794f')}</Text>
          <Option
            chosen={choice === 'assistance'}
            onPress={() => setChoice('assistance')}
            testID="emergency-assistance">
            <Text style={styles.option}>{translate('TR001_not_sure_f9291d')}</Text>
          </Option>
          <Option
            chosen={choice === 'help'}
            onPress={() => setChoice('help')}
            testID="emergency-help">
            <Text style={[ModalStyles.redText, styles.option]}>
              {translate('TR001_immediate_help_1ef031')}
            </Text>
          </Option>
          <View style={ModalStyles.footer}>
            <MultiStateButton
              {...dialogButton(translate('TR002_cancel_70efd'), stylesObject.cancelButton, cancel)}
            />
            <MultiStateButton
              {...dialogButton(translate('TR001_call_9ca9aa'), stylesObject.button, call)}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

// Long option texts wrap beside their radio mark, in the font of the title.
const styles = StyleSheet.create({
  option: {fontFamily: Fonts.type.base, flexShrink: 1},
});
