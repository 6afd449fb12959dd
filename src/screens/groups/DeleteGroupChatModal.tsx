// The question before a group chat leaves the chat list. A tap outside closes it; the Android back
// button leaves it open.
import React from 'react';
import {Modal, Pressable, Text, View} from 'react-native';
import {dialogButton} from '../../components/dialogButton';
import {MultiStateButton} from '../../components/MultiStateButton';
import {translate} from '../../i18n';
import {ModalStyles, stylesObject} from '../../theme';

export interface DeleteGroupChatModalProps {
  onDelete(): void;
  onClose(): void;
}

const keepOpen = () => {};

export function DeleteGroupChatModal({
  onDelete,
  onClose,
}: DeleteGroupChatModalProps): React.JSX.Element {
  return (
    <Modal transparent animationType="none" visible onRequestClose={keepOpen}>
      <Pressable
        style={ModalStyles.container}
        onPress={onClose}
        testID="delete-chat-outside">
        <Pressable style={ModalStyles.section} onPress={keepOpen}>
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
        </Pressable>
      </Pressable>
    </Modal>
  );
}
