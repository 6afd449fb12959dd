// The signed-in user's own record, with the ways to edit it and to change the password.
import React, {useEffect} from 'react';
import {Image, ScrollView, Text, TouchableOpacity, View} from 'react-native';
import {useNavigation} from '@react-navigation/native';
import {translate} from '../../i18n';
import {listContacts} from '../../store/session/userActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Images} from '../../theme';
import {birthDate, formatDay, groupPath} from './profileRules';
import {ProfileStyles as styles} from './ProfileStyles';

/**
 * Anything that is not a string becomes '', so a profile that is still undefined, or a field
 * holding a number, shows as blank and not as "undefined". For example text(42) gives ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The label is a localisation key and goes through translate, while the value is printed as given,
 * so callers pass a finished string. An empty value keeps the row and its label in place.
 */
function Field({label, value, testID}: {label: string; value: string; testID: string}) {
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{translate(label)}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Draws everything from two store slices, the account and the contact tree, and keeps no state of
 * its own, so a change to either redraws the rows. The tree is used only for the Group row: while
 * it is empty and an organisation id is known, that row shows " > "; without an id it is blank.
 */
export function ProfileScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const me = useAppSelector(state => state.account.me);
  const tree = useAppSelector(state => state.contacts.contactsGroups);

  useEffect(() => {
    // dispatch keeps its identity, so the request goes out once per mount and not on each render.
    // It asks for page 1 with 500 entries, and nothing here asks for a second page.
    dispatch(listContacts({page: 1, page_size: 500, sort: 'last_name', order_by: 'asc', keyword: ''}));
  }, [dispatch]);

  // Only the first organisation is displayed. A missing or empty list leaves undefined here, which
  // text and groupPath both turn into an empty row.
  const organization = Array.isArray(me?.organization) ? me.organization[0] : undefined;
  // '' selects the bundled placeholder below, so the Image is not given an empty uri.
  const picture = text(me?.picture);
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content} testID="screen-TR019DisplayProfile">
      <View style={styles.pictureBlock}>
        <Image
          testID="profile-picture"
          source={picture !== '' ? {uri: picture} : Images.profileImg}
          style={styles.picture}
        />
      </View>
      <View style={styles.nameRow}>
        <Text style={styles.name} testID="profile-name">
          {`${text(me?.last_name)} ${text(me?.first_name)}`}
        </Text>
        <TouchableOpacity testID="profile-edit" onPress={() => navigation.navigate('TR019EditProfile' as never)}>
          <Image source={Images.editPen} style={styles.pen} />
        </TouchableOpacity>
      </View>
      <Field label="TR020_organisation_d621bb" value={text(organization?.name)} testID="profile-organisation" />
      <Field label="TR020_branch_3d57b1" value={text(organization?.branch)} testID="profile-branch" />
      <Field label="GMM03_group_ca5c40" value={groupPath(tree, organization?._id)} testID="profile-group" />
      <Field label="TR020_date_of_98e702" value={formatDay(birthDate(me?.date_of_birth))} testID="profile-birth" />
      <Field label="TR019_email_f2217" value={text(me?.email)} testID="profile-email" />
      <Field
        label="TR019_contact_number_7ef60"
        value={`${text(me?.phone_number_prefix)} ${text(me?.phone_number)}`}
        testID="profile-phone"
      />
      <Text
        style={styles.changePassword}
        testID="profile-change-password"
        onPress={() => navigation.navigate('TR019ResetPassword' as never)}>
        {translate('TR019_change_password_37a74')}
      </Text>
    </ScrollView>
  );
}
