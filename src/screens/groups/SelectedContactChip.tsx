// A picked contact: picture, name shortened to 20 characters and, in the picker, a remove badge.
import React from 'react';
import {Image, Text, TouchableOpacity, View} from 'react-native';
import {DisplayFormat} from '../../i18n';
import type {UserModel} from '../../services/records';
import {Images} from '../../theme';
import {pictureOf} from '../contacts/ContactItem';
import {userName} from '../contacts/contactRules';
import {GroupChatStyles} from './GroupChatStyles';

/**
 * `onPress` decides two things at once: whether the badge is drawn and whether the chip reacts to
 * a tap. Leaving it out gives a plain, read-only chip.
 */
export interface SelectedContactChipProps {
  contact: UserModel;
  onPress?(): void;
}

/**
 * Keeps the first 20 characters and marks the cut with dots: 'Takahashi-Yamamoto Hana' becomes
 * 'Takahashi-Yamamoto H...'.
 */
export function chipName(contact: UserModel): string {
  return DisplayFormat.excerptString(userName(contact), 20);
}

export function SelectedContactChip({
  contact,
  onPress,
}: SelectedContactChipProps): React.JSX.Element {
  // Shared by both variants below, so a locked chip differs from a removable one just by the badge
  // and the touch wrapper.
  const body = (
    <>
      <Image
        source={pictureOf(contact.picture)}
        style={GroupChatStyles.chipPicture}
      />
      {onPress ? (
        <Image source={Images.remove} style={GroupChatStyles.chipBadge} />
      ) : null}
      <Text style={GroupChatStyles.chipName} numberOfLines={2}>
        {chipName(contact)}
      </Text>
    </>
  );
  const testID = `chip-${contact._id}`;
  return onPress ? (
    <TouchableOpacity
      style={GroupChatStyles.chip}
      onPress={onPress}
      testID={testID}>
      {body}
    </TouchableOpacity>
  ) : (
    <View style={GroupChatStyles.chip} testID={testID}>
      {body}
    </View>
  );
}
