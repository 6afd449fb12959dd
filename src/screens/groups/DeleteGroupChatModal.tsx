// The question before a group chat leaves the chat list.
import React from 'react';
import {Text, View} from 'react-native';
import {dialogButton} from '../../components/dialogButton';
import {MultiStateButton} from '../../components/MultiStateButton';
import {translate} from '../../i18n';
import {ModalStyles, stylesObject} from '../../theme';
import {TapOutsideModal} from './TapOutsideModal';

/**
 * The dialog holds no open state. Its parent mounts it to ask and has to unmount it in both
 * callbacks, as GroupSettingsScreen does with `showDeleteModal`; otherwise the question stays on
 * the screen after an answer.
 */
export interface DeleteGroupChatModalProps {
  onDelete(): void;
  onClose(): void;
}

export function DeleteGroupChatModal({
  onDelete,
  onClose,
}: DeleteGroupChatModalProps): React.JSX.Element {
  // `onClose` is wired twice, to the cancel button and to the surrounding modal, so both ways out
  // end the same. `onDelete` hangs on the confirm button alone, which keeps a dismissal from ever
  // deleting the chat.
  return (
    <TapOutsideModal
      onClose={onClose}
      overlayStyle={ModalStyles.container}
      panelStyle={ModalStyles.section}
      testID="delete-chat">
      <Text style={ModalStyles.mainText}>
        {translate('CCA003_are_you_bc1be5')}
      </Text>
      <View style={ModalStyles.footer}>
        <MultiStateButton
          {...dialogButton(
            translate('SGA002_delete_4e4b5'),
            stylesObject.redButton,
            onDelete,
          )}
          testID="delete-chat-confirm"
        />
        <MultiStateButton
          {...dialogButton(
            translate('TR002_cancel_70efd'),
            stylesObject.cancelButton,
            onClose,
          )}
          testID="delete-chat-cancel"
        />
      </View>
    </TapOutsideModal>
  );
}
