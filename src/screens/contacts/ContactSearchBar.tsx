// The search bar of the directory and the chat list: a text field without a search icon.
import React from 'react';
import {TextInput, View} from 'react-native';
import {translate} from '../../i18n';
import {Colors} from '../../theme';
import {ContactListStyles} from './ContactListStyles';

/**
 * The field is controlled: it shows `value`, so a parent that does not store the text it gets from
 * `onChangeText` would see the typing undone.
 */
export interface ContactSearchBarProps {
  value: string;
  onChangeText(text: string): void;
  testID?: string;
}

export function ContactSearchBar({
  value,
  onChangeText,
  testID,
}: ContactSearchBarProps): React.JSX.Element {
  // Correction and capitals are turned off so that names and parts of names reach the search as
  // they were typed.
  return (
    <View style={ContactListStyles.searchBar}>
      <TextInput
        style={ContactListStyles.searchInput}
        placeholder={translate('TR017_search_3988c')}
        placeholderTextColor={Colors.greyText}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        testID={testID}
      />
    </View>
  );
}
