// A two-button question in a modal. Shown while its owner keeps it mounted; it never closes itself.
import React from 'react';
import {Modal, Text, View} from 'react-native';
import {translate} from '../i18n';
import {ModalStyles, stylesObject} from '../theme';
import {dialogButton} from './dialogButton';
import {MultiStateButton} from './MultiStateButton';

export interface ConfirmDialogProps {
  title?: string;
  message?: string;
  /** The cancel button and the Android back button. */
  callbackCancel?: () => void;
  callbackAction?: () => void;
  canceButtonText?: string;
  actionButtonText?: string;
  /** A red action button instead of a green one. */
  actionDanger?: boolean;
}

export function ConfirmDialog({
  title,
  message,
  callbackCancel,
  callbackAction,
  canceButtonText,
  actionButtonText,
  actionDanger = false,
}: ConfirmDialogProps): React.JSX.Element {
  const cancel = () => callbackCancel?.();
  const action = () => callbackAction?.();
  // An empty label takes the default, looked up in the language of this drawing.
  const cancelText = canceButtonText || translate('TR002_cancel_70efd');
  const actionText = actionButtonText || translate('TR001_call_9ca9aa');
  return (
    <Modal transparent animationType="none" visible onRequestClose={cancel}>
      <View style={ModalStyles.container}>
        <View style={ModalStyles.section}>
          <Text style={ModalStyles.mainText}>{title}</Text>
          <Text style={ModalStyles.basicText}>{message}</Text>
          <View style={ModalStyles.footer}>
            <MultiStateButton {...dialogButton(cancelText, stylesObject.cancelButton, cancel)} />
            <MultiStateButton
              {...dialogButton(
                actionText,
                actionDanger ? stylesObject.redButton : stylesObject.button,
                action,
              )}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}
