// The contacts tab of the home: the directory tree; an organisation opens its contact list.
import React from 'react';
import {View} from 'react-native';
import {navigate} from '../../navigation/NavigationService';
import type {UserModel} from '../../services/records';
import {ContactListStyles} from './ContactListStyles';
import {ContactTree} from './ContactTree';
import {userName} from './contactRules';

/**
 * The tree's id and name become the `orgId` and `title` params that the list screen reads.
 */
function onSelect(id: string, name: string): void {
  navigate('TR017ContactListScreen', {orgId: id, title: name});
}

/**
 * Without this handler the tree would pass a contact's id to `onSelect`, and a user's id would be
 * opened as an organisation.
 */
function onSelectContact(contact: UserModel): void {
  navigate('TR018ContactDetails', {
    contactId: contact._id,
    fullName: userName(contact),
  });
}

export function ContactsTabScreen(): React.JSX.Element {
  return (
    <View style={ContactListStyles.container} testID="screen-TR017ContactsTab">
      <ContactTree _onSelect={onSelect} onSelectContact={onSelectContact} />
    </View>
  );
}
