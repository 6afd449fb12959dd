// A group chat's name, icon and members, with what the user's role in the group allows.
import React, {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {translate} from '../../i18n';
import {
  navigate,
  openChatScreen,
  resetNavigation,
} from '../../navigation/NavigationService';
import {HOME_ROUTE} from '../../navigation/routes';
import {
  changeRole,
  deleteChat,
  editGroup,
  removeGroupMember,
} from '../../store/chats/chatActions';
import type {ChatMember, ChatModel} from '../../store/chats/chats';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Colors, Fonts, Images} from '../../theme';
import {DeleteGroupChatModal} from './DeleteGroupChatModal';
import {GroupIcon} from './GroupDetailsScreen';
import {GroupChatStyles} from './GroupChatStyles';
import {GroupMemberMenu} from './GroupMemberMenu';
import {GroupMemberRow} from './GroupMemberRow';
import {
  groupRoles,
  isInMyOrganisation,
  memberList,
  menuEntries,
  SAVE_KEY,
  type MenuEntry,
} from './groupRules';

type Params = {chatId?: unknown} | undefined;

export function GroupSettingsScreen(): React.JSX.Element | null {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  // A missing or null id becomes an empty string and any other value its text, so the store lookup
  // has a string key in every case.
  const chatId = String((route.params as Params)?.chatId ?? '');
  // The cast adds undefined, since the store may hold no chat under this id.
  const stored = useAppSelector(state => state.chats.all[chatId]) as
    | ChatModel
    | undefined;
  const me = useAppSelector(state => state.account.me);
  const contacts = useAppSelector(state => state.contacts.all);

  // The chat as last seen: a confirmed delete removes it before the card stack is reset.
  const [opened] = useState(() => stored);
  // Follows the stored chat while there is one and keeps the last version once it is gone, so the
  // screen can still render between the delete and the reset. `opened` stays at the first version
  // and only tells whether there was a chat at all.
  const lastChat = useRef(stored);
  if (stored) {
    lastChat.current = stored;
  }
  const chat = lastChat.current;

  // Name and icon are seeded once from the chat as opened. Later changes in the store do not
  // overwrite what the user is typing.
  const [groupNameText, setGroupNameText] = useState(() => opened?.title ?? '');
  const [groupIcon, setGroupIcon] = useState(() => opened?.group_image ?? '');
  const [rightTextEnabled, setRightTextEnabled] = useState(false);
  const [showDeleteModal, setShowDeleteModal] = useState(false);
  // The member whose menu is open; undefined means no menu. It is the object from the time of the
  // tap, so a later role change does not reach an open menu.
  const [menuFor, setMenuFor] = useState<ChatMember | undefined>();

  // The members' text is the memo key: a store update that builds a new array with equal content
  // gives the same string, and the list is not computed again. Parsing it back yields a fresh
  // copy, separate from the store's objects.
  const membersText = JSON.stringify(chat?.members ?? []);
  const contactArray = useMemo(
    () => memberList(JSON.parse(membersText) as ChatMember[], me?._id),
    [membersText, me?._id],
  );
  // Members who left stay in the chat's list with the role 'left' and are only hidden here;
  // `groupRoles` on the next line receives the unfiltered list.
  const shown = contactArray.filter(member => member.chat_role !== 'left');
  const roles = groupRoles(contactArray, me?._id);

  // Without a stored chat at opening there is nothing to edit, so the screen goes back. A chat
  // that disappears later does not trigger this, since `opened` never changes.
  useEffect(() => {
    if (!opened) {
      navigation.goBack();
    }
    // Only when the screen opens.
  }, [opened, navigation]);

  // Sends the name and passes null in the icon's place, because an icon is sent on its own as soon
  // as it is uploaded.
  const save = () => {
    dispatch(editGroup(chatId, groupNameText, null));
    navigation.goBack();
  };
  // Renewed on each render so that the header button saves the current name. The effect below runs
  // again only when its own inputs change, not for every letter, and would otherwise keep an older
  // `save`.
  const saving = useRef(save);
  saving.current = save;

  // Set once, by the role the user had when the screen opened.
  const [adminAtOpen] = useState(() => roles.isUserAdmin);
  // Save starts disabled and the effect runs again when `rightTextEnabled` flips. The titles are
  // passed as translation keys, while `rightText` is passed already translated.
  useLayoutEffect(() => {
    if (!opened) {
      return;
    }
    navigation.setOptions(
      adminAtOpen
        ? {
            title: 'GroupName_edit_group_2143da',
            rightText: translate(SAVE_KEY),
            rightTextDisabled: !rightTextEnabled,
            onRightPress: () => saving.current(),
          }
        : {title: 'GMM03_group_ca5c40'},
    );
  }, [navigation, opened, adminAtOpen, rightTextEnabled]);

  // Stands after all the hooks, because returning earlier would change their number between
  // renders. It also lets the code below use `chat` without further checks.
  if (!opened || !chat) {
    return null;
  }

  // Any edit that leaves text enables Save, even one that restores the old name; an empty field
  // disables it, so an empty name cannot be saved.
  const onChangeName = (text: string) => {
    setGroupNameText(text);
    setRightTextEnabled(text.length > 0);
  };
  // Called by GroupImageScreen while this screen lies beneath it. The icon is shown and sent at
  // once, with null in the name's place, so it does not depend on Save and leaving without saving
  // does not undo it.
  const onSaveGroupIcon = (address: string) => {
    setGroupIcon(address);
    dispatch(editGroup(chatId, null, address));
  };
  // The role is checked here because the icon stays a touchable for everyone; for other members
  // its `activeOpacity` of 1 merely hides the press.
  const onPicturePressed = () => {
    if (roles.isUserAdmin) {
      navigation.navigate('TR012EditGroupImage', {
        saveGroupIcon: onSaveGroupIcon,
        imageSource: groupIcon,
      });
    }
  };
  // Passes the chat's own member list, not `shown`, so those with the role 'left' are included.
  // `rightText` goes as a key, unlike the translated text that the header options get.
  const onAddParticipantPressed = () =>
    navigate('TR012AddGroupChat', {
      chatId,
      chatMembers: chat.members ?? [],
      rightText: SAVE_KEY,
    });

  // The menu is closed first whatever the choice, since GroupMemberMenu leaves that to its parent.
  // The member is passed in as an argument, so clearing `menuFor` does not lose it.
  const onChoose = (member: ChatMember, entry: MenuEntry) => {
    setMenuFor(undefined);
    switch (entry) {
      case 'message':
        // A fresh home with the chat above it.
        openChatScreen({contactId: member._id});
        break;
      case 'promote':
        // Promote and demote are the same action with a different role: 'administrator' here,
        // 'member' below. The menu offers them according to `menuEntries`; this function does not
        // check the user's role again.
        dispatch(changeRole(chatId, member._id, 'administrator'));
        break;
      case 'demote':
        dispatch(changeRole(chatId, member._id, 'member'));
        break;
      case 'remove':
        dispatch(removeGroupMember(chatId, member._id));
        break;
    }
  };
  // Hides the question, deletes, then resets to a fresh home without waiting for the delete to be
  // confirmed. If the chat leaves the store before this screen is gone, `lastChat` keeps the
  // render from failing.
  const onDelete = () => {
    setShowDeleteModal(false);
    dispatch(deleteChat(chatId));
    resetNavigation(HOME_ROUTE, {});
  };

  // Exit and Delete are separate: Exit shows only if `canExitGroup` allows it, removes the user's
  // own id by the same action as a member's removal, and asks nothing; Delete is offered to
  // everyone and goes through the dialog. Both overlays come after the ScrollView, so they are
  // drawn over it and do not scroll with it.
  return (
    <View style={GroupChatStyles.container} testID="screen-TR012EditGroupChat">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}>
        <Text style={GroupChatStyles.sectionTitle}>
          {translate('GroupName_group_name_8e46bb')}
        </Text>
        {roles.isUserAdmin ? (
          <TextInput
            style={GroupChatStyles.nameField}
            placeholder={translate('GroupName_group_name_8e46bb')}
            placeholderTextColor={Colors.greyText}
            autoCapitalize="words"
            value={groupNameText}
            onChangeText={onChangeName}
            testID="group-name"
          />
        ) : (
          <Text style={GroupChatStyles.nameText} testID="group-name-text">
            {groupNameText}
          </Text>
        )}
        <TouchableOpacity
          style={GroupChatStyles.iconArea}
          onPress={onPicturePressed}
          activeOpacity={roles.isUserAdmin ? 0.2 : 1}
          testID="group-icon">
          <View style={GroupChatStyles.iconBox}>
            <GroupIcon address={groupIcon} />
          </View>
          {roles.isUserAdmin ? (
            <Text style={GroupChatStyles.iconLabel}>
              {translate('TR019_tap_to_a8f15')}
            </Text>
          ) : null}
        </TouchableOpacity>
        <View style={styles.participants}>
          <Text
            style={[GroupChatStyles.sectionTitle, styles.participantsTitle]}>
            {translate('GroupName_participants_40abf0')}
          </Text>
          {roles.isUserAdmin ? (
            <TouchableOpacity
              onPress={onAddParticipantPressed}
              style={styles.add}
              testID="group-add-participant">
              <Image source={Images.addMember} style={styles.addIcon} />
            </TouchableOpacity>
          ) : null}
        </View>
        {shown.map(member => {
          // The own row takes the account record, the others look theirs up in the contacts. A
          // member who is not among them gives undefined, and the row then shows an empty
          // organisation.
          const isMe = member._id === me?._id;
          return (
            <GroupMemberRow
              key={member._id}
              member={member}
              record={isMe ? me : contacts[member._id]}
              isMe={isMe}
              onPress={() => setMenuFor(member)}
            />
          );
        })}
        {roles.canExitGroup ? (
          <TouchableOpacity
            style={styles.danger}
            onPress={() =>
              me?._id && dispatch(removeGroupMember(chatId, me._id))
            }
            testID="group-exit">
            <Text style={styles.dangerText}>
              {translate('GC1210_exit_group_22be36')}
            </Text>
          </TouchableOpacity>
        ) : null}
        <TouchableOpacity
          style={styles.danger}
          onPress={() => setShowDeleteModal(true)}
          testID="group-delete">
          <Text style={styles.dangerText}>
            {translate('GC1210_delete_chat_9adccb')}
          </Text>
        </TouchableOpacity>
      </ScrollView>
      {menuFor ? (
        <GroupMemberMenu
          entries={menuEntries(
            roles.isUserAdmin,
            menuFor,
            isInMyOrganisation(me, contacts[menuFor._id]),
          )}
          onChoose={entry => onChoose(menuFor, entry)}
          onClose={() => setMenuFor(undefined)}
        />
      ) : null}
      {showDeleteModal ? (
        <DeleteGroupChatModal
          onDelete={onDelete}
          onClose={() => setShowDeleteModal(false)}
        />
      ) : null}
    </View>
  );
}

// The same key as the title set above for a user who is not an administrator; administrators get
// the edit title from the layout effect instead.
GroupSettingsScreen.navigationOptions = {title: 'GMM03_group_ca5c40'};

/**
 * The bottom padding of 40 lets the last button scroll clear of the screen's edge.
 */
const styles = StyleSheet.create({
  content: {paddingBottom: 40},
  participants: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 10,
  },
  participantsTitle: {flex: 1},
  add: {padding: 6},
  addIcon: {width: 28, height: 28, resizeMode: 'contain'},
  danger: {
    paddingVertical: 16,
    paddingHorizontal: 15,
    backgroundColor: Colors.pureWhite,
    marginTop: 12,
  },
  dangerText: {
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.regular - 2,
    color: Colors.red,
  },
});
