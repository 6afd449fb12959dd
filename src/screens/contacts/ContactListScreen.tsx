// An organisation's contact list; a contact opens its details.
import React from 'react';
import {View} from 'react-native';
import {useRoute} from '@react-navigation/native';
import {navigate} from '../../navigation/NavigationService';
import {useAppSelector} from '../../store/hooks';
import {ContactList} from './ContactList';
import {ContactListStyles} from './ContactListStyles';
import {userName} from './contactRules';

type Params = {orgId?: unknown; title?: unknown} | undefined;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function ContactListScreen(): React.JSX.Element {
  const route = useRoute();
  const all = useAppSelector(state => state.contacts.all);
  const orgId = text((route.params as Params)?.orgId);
  // The name is passed along so that the details screen has a title at once. An id not in the
  // store gives an empty name, but the screen still opens, as it works from the id.
  const onSelect = (id: string) => {
    const record = all[id];
    navigate('TR018ContactDetails', {
      contactId: id,
      fullName: record ? userName(record) : '',
    });
  };
  // The key remounts the list for another organisation, so its search text, keyword and page refs
  // start afresh rather than carrying over.
  return (
    <View
      style={ContactListStyles.container}
      testID="screen-TR017ContactListScreen">
      <ContactList key={orgId} organizationId={orgId} _onSelect={onSelect} />
    </View>
  );
}

ContactListScreen.navigationOptions = ({route}: {route: unknown}) => ({
  title: text(((route as {params?: Params}).params ?? {}).title),
  shouldTranslate: false,
});
