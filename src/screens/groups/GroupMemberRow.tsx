// One member of a group: picture, name ("You" for the user), organisation and the admin mark.
import React from 'react';
import {Image, StyleSheet, Text, View} from 'react-native';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {translate} from '../../i18n';
import type {UserModel} from '../../services/records';
import type {ChatMember} from '../../store/chats/chats';
import {Colors, Fonts} from '../../theme';
import {pictureOf} from '../contacts/ContactItem';
import {userName} from '../contacts/contactRules';
import {isAdminRole} from './groupRules';

/**
 * `member` supplies the id, name and role, `record` only the picture and organisation. A member
 * without a stored record therefore still gets a complete name and admin mark.
 */
export interface GroupMemberRowProps {
  member: ChatMember;
  /** The user's own record on the own row, the member's stored record on the others. */
  record: UserModel | undefined;
  /**
   * Replaces the name by the translated "You" and makes the row inert.
   */
  isMe: boolean;
  onPress?(): void;
}

/**
 * Only the first organisation counts. A missing record, a value that is no array, an empty array
 * or a name that is not text all give an empty line rather than an error.
 */
function organisationName(record: UserModel | undefined): string {
  const first = Array.isArray(record?.organization)
    ? record?.organization[0]
    : undefined;
  // `?.` is needed for the empty array, whose first element is undefined.
  return typeof first?.name === 'string' ? first.name : '';
}

export function GroupMemberRow({
  member,
  record,
  isMe,
  onPress,
}: GroupMemberRowProps): React.JSX.Element {
  // The own row drops the handler and is disabled as well, so the parent can pass `onPress` for
  // every member without making an exception for the user, who has no menu. The admin mark depends
  // on the role alone and shows on the own row too.
  return (
    <PlatformTouchable
      onPress={isMe ? undefined : onPress}
      disabled={isMe}
      containerStyle={styles.row}
      testID={`member-${member._id}`}>
      <Image source={pictureOf(record?.picture)} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {isMe ? translate('BACKEND02_you_0154dc') : userName(member)}
        </Text>
        <Text style={styles.organisation} numberOfLines={1}>
          {organisationName(record)}
        </Text>
      </View>
      {isAdminRole(member.chat_role) ? (
        <Text style={styles.admin} testID={`member-admin-${member._id}`}>
          {translate('EMAIL01_group_admin_226604')}
        </Text>
      ) : null}
    </PlatformTouchable>
  );
}

/**
 * Picture, vertical padding and border add up to 44 + 2 × 8 + 1 = 61, below the minimum height of
 * 64; a row grows only when its two lines of text need more.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 15,
    paddingVertical: 8,
    backgroundColor: Colors.pureWhite,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
  },
  picture: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginRight: 12,
    backgroundColor: Colors.greyBG,
  },
  texts: {flex: 1},
  name: {
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.regular - 2,
    color: Colors.black,
  },
  organisation: {
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.small,
    color: Colors.greyText,
  },
  admin: {
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.small,
    color: Colors.yellow2,
    marginLeft: 8,
  },
});
