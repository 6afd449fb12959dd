// A search bar above a list, both kept above the keyboard: the directory's tree and contact lists.
import React from 'react';
import {FlatList, type FlatListProps} from 'react-native';
import {KeyboardAwareView} from '../../components/KeyboardAwareView';
import {ContactListStyles} from './ContactListStyles';
import {ContactSearchBar} from './ContactSearchBar';

export type SearchableListProps<T> = Omit<FlatListProps<T>, 'refreshing'> & {
  searchTerm: string;
  onChangeSearch(text: string): void;
  searchTestID: string;
};

/** Rows keyed by their `_id`, by their place when they have none. */
export function keyOfRecord(record: {_id?: unknown}, index: number): string {
  return typeof record._id === 'string' ? record._id : `row-${index}`;
}

export function SearchableList<T>({
  searchTerm,
  onChangeSearch,
  searchTestID,
  ...list
}: SearchableListProps<T>): React.JSX.Element {
  return (
    <KeyboardAwareView style={ContactListStyles.container}>
      <ContactSearchBar
        value={searchTerm}
        onChangeText={onChangeSearch}
        testID={searchTestID}
      />
      {/* Pull to refresh asks again; the list never shows a spinner. */}
      <FlatList
        {...list}
        refreshing={false}
        keyboardShouldPersistTaps="handled"
      />
    </KeyboardAwareView>
  );
}
