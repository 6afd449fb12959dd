// Picks contacts through the directory. Create mode: one pick opens the private chat, several lead
// on to the group details. Save mode: the picks become the group's member list; the only
// administrator's own chip cannot be removed.
import React, {useEffect, useLayoutEffect, useRef, useState} from 'react';
import {Animated, Text, View} from 'react-native';
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {HeaderIcon} from '../../components/HeaderIcon';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {translate} from '../../i18n';
import type {UserModel} from '../../services/records';
import {addGroupMember, removeGroupMember} from '../../store/chats/chatActions';
import type {ChatMember} from '../../store/chats/chats';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Colors} from '../../theme';
import {ContactList} from '../contacts/ContactList';
import {ContactTree} from '../contacts/ContactTree';
import {openInPlaceOfPicker, useCreatedChat} from './arrivedChat';
import {GroupChatStyles} from './GroupChatStyles';
import {
  CREATE_KEY,
  groupRoles,
  isCreatePath,
  memberChanges,
  originalMembersOf,
  pickerButton,
  withPick,
  type PickerButton,
} from './groupRules';
import {SelectedContacts} from './SelectedContacts';

/**
 * Route params arrive untyped, so each field is `unknown` and has its type checked before use.
 */
type Params =
  | {rightText?: unknown; chatId?: unknown; chatMembers?: unknown}
  | undefined;

interface Organisation {
  id: string;
  name: string;
}

/**
 * Shows one organisation's contacts, fading in when it mounts. It holds no selection of its own: a
 * tap hands the contact's id to `onPick`, and the screen looks up the record.
 */
function OrganisationView({
  organisation,
  onBack,
  onPick,
}: {
  organisation: Organisation;
  onBack(): void;
  onPick(id: string): void;
}): React.JSX.Element {
  // The ref keeps the first `Animated.Value` across redraws, so the fade does not begin again from
  // 0 when the parent redraws.
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 500,
      useNativeDriver: true,
    });
    fade.start();
    // Going back within the 500 ms ends the animation along with the view.
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View style={[GroupChatStyles.container, {opacity}]}>
      <View style={GroupChatStyles.organisationBar}>
        <PlatformTouchable onPress={onBack} testID="picker-organisation-back">
          <HeaderIcon name="back" imageStyle={{tintColor: Colors.blueButton}} />
        </PlatformTouchable>
        <Text
          style={GroupChatStyles.organisationName}
          numberOfLines={1}
          ellipsizeMode="tail">
          {organisation.name}
        </Text>
      </View>
      <ContactList organizationId={organisation.id} _onSelect={onPick} />
    </Animated.View>
  );
}

export function MemberPickerScreen(): React.JSX.Element {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  const params = (route.params ?? {}) as NonNullable<Params>;
  // An absent or non-string id becomes ''. The save path is what reads it, so create mode needs
  // none.
  const chatId = typeof params.chatId === 'string' ? params.chatId : '';
  const contactsAll = useAppSelector(state => state.contacts.all);
  const meId = useAppSelector(state => state.account.me?._id);
  const filtered = useAppSelector(state => state.contacts.filtered);

  // Worked out once, by the lazy initialiser: this is the baseline that saving compares with, and
  // it must not move when the contacts change later. A member without a stored record gets no
  // chip, and no removal is sent for them.
  const [originalMembers] = useState<UserModel[]>(() =>
    Array.isArray(params.chatMembers)
      ? originalMembersOf(params.chatMembers as ChatMember[], contactsAll)
      : [],
  );
  const [picked, setPicked] = useState<UserModel[]>(originalMembers);
  // Starts disabled even when members are preselected; the first pick or removal sets it through
  // `pickerButton`. Without a text key in the params the screen is in create mode.
  const [button, setButton] = useState<PickerButton>({
    key: typeof params.rightText === 'string' ? params.rightText : CREATE_KEY,
    enabled: false,
  });
  const [organisation, setOrganisation] = useState<Organisation | undefined>();

  // Selection and button change together. The new length is passed in because `picked` still holds
  // the old list until the next drawing.
  const change = (next: UserModel[], kind: 'pick' | 'remove') => {
    setPicked(next);
    setButton(before => pickerButton(before, kind, next.length));
  };
  const pick = (user: UserModel) => change(withPick(picked, user), 'pick');
  // Offline the list shows stored users that the last list answer may not hold.
  const pickById = (id: string) => {
    // The filtered records win over the full map. An id found in neither is ignored.
    const record = filtered[id] ?? contactsAll[id];
    if (record) {
      pick(record);
    }
  };
  // Save mode: the only administrator stays in the group (as Exit Group is hidden for them).
  const [locked] = useState<ReadonlySet<string>>(() => {
    if (isCreatePath(button.key) || !Array.isArray(params.chatMembers) || !meId) {
      return new Set<string>();
    }
    const roles = groupRoles(params.chatMembers as ChatMember[], meId);
    return roles.isUserAdmin && roles.adminCount === 1 ? new Set([meId]) : new Set<string>();
  });
  const remove = (user: UserModel) => {
    if (locked.has(String(user._id))) {
      return;
    }
    change(
      picked.filter(other => other._id !== user._id),
      'remove',
    );
  };

  const onRightPressed = () => {
    if (isCreatePath(button.key)) {
      // With one pick the chat replaces the picker, so Back from the chat skips it. With several,
      // the picker stays in the stack below the details screen. With none, nothing happens.
      if (picked.length === 1) {
        navigation.dispatch(
          StackActions.replace('TR012ChatScreen', {contactId: picked[0]._id}),
        );
      } else if (picked.length > 1) {
        navigation.navigate('TR012AddGroupChatDetails', {
          pickedData: picked,
          rightText: CREATE_KEY,
        });
      }
      return;
    }
    // Removals are dispatched before additions, and the screen closes without waiting for any
    // result. An unchanged selection gives an empty list, so it just goes back.
    for (const {kind, id} of memberChanges(originalMembers, picked)) {
      if (kind === 'remove' && locked.has(id)) {
        continue;
      }
      dispatch(
        kind === 'remove'
          ? removeGroupMember(chatId, id)
          : addGroupMember(chatId, id),
      );
    }
    navigation.goBack();
  };
  // The header holds on to the function it was given. Going through the ref, a press runs the
  // handler of the latest drawing and so sees the current `picked`.
  const pressed = useRef(onRightPressed);
  pressed.current = onRightPressed;

  // A layout effect runs before the new frame is shown, so the header text and its disabled state
  // change along with the chips.
  useLayoutEffect(() => {
    navigation.setOptions({
      rightText: translate(button.key),
      rightTextDisabled: !button.enabled,
      onRightPress: () => pressed.current(),
    });
  }, [navigation, button]);

  // The picker stays mounted under the details screen, so it is still listening when the created
  // group arrives.
  useCreatedChat(id => openInPlaceOfPicker(navigation, id));

  return (
    <View style={GroupChatStyles.container} testID="screen-TR012AddGroupChat">
      <SelectedContacts picked={picked} onRemove={remove} locked={locked} />
      {organisation ? (
        <OrganisationView
          organisation={organisation}
          onBack={() => setOrganisation(undefined)}
          onPick={pickById}
        />
      ) : (
        <ContactTree
          _onSelect={(id, name) => setOrganisation({id, name})}
          onSelectContact={pick}
        />
      )}
    </View>
  );
}
