// One user of a list: picture, name, arrow.
import React from 'react';
import {Image, Text} from 'react-native';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import type {UserModel} from '../../services/records';
import {Images} from '../../theme';
import {ContactListStyles} from './ContactListStyles';
import {userName} from './contactRules';

/** The picture at a user's address, or the default profile picture. */
export function pictureOf(address: unknown) {
  // The empty string counts as no picture, so a record with `picture: ''` gets the default image
  // and not a source with an empty uri.
  return typeof address === 'string' && address.length > 0
    ? {uri: address}
    : Images.profileImg;
}

export interface ContactItemProps {
  contact: UserModel;
  onSelect(): void;
}

/**
 * `onSelect` takes no argument: the parent binds the contact in its own closure, and the row uses
 * `_id` for the testID alone. A long name is cut to one line to suit the fixed row height.
 */
export function ContactItem({
  contact,
  onSelect,
}: ContactItemProps): React.JSX.Element {
  return (
    <PlatformTouchable
      onPress={onSelect}
      containerStyle={ContactListStyles.contactRow}
      testID={`contact-${contact._id}`}>
      <Image
        source={pictureOf(contact.picture)}
        style={ContactListStyles.avatar}
      />
      <Text style={ContactListStyles.rowText} numberOfLines={1}>
        {userName(contact)}
      </Text>
      <Image source={Images.rightArrowBlack} style={ContactListStyles.arrow} />
    </PlatformTouchable>
  );
}
