// The new group's name and icon; Create sends the group, and the chat that answers it takes the
// member picker's place.
import React, {useEffect, useLayoutEffect, useRef, useState} from 'react';
import {
  Image,
  ScrollView,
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
import type {UserModel} from '../../services/records';
import {createGroup} from '../../store/chats/chatActions';
import {useAppDispatch} from '../../store/hooks';
import {Colors, Images} from '../../theme';
import {awaitCreatedGroup, openInPlaceOfPicker, useCreatedChat} from './arrivedChat';
import {GroupChatStyles} from './GroupChatStyles';
import {CREATE_KEY, NEXT_KEY} from './groupRules';
import {SelectedContacts} from './SelectedContacts';

/**
 * The fields are unknown because route parameters arrive unchecked; each one is tested before use.
 */
type Params = {pickedData?: unknown; rightText?: unknown} | undefined;

/** The picture of an icon address, or the landscape placeholder. */
export function GroupIcon({address}: {address: string}): React.JSX.Element {
  // The empty string is the agreed "no icon" value: both screens with an icon state start from it,
  // and here it selects the placeholder.
  return address ? (
    <Image
      source={{uri: address}}
      style={GroupChatStyles.iconPicture}
      testID="group-icon-picture"
    />
  ) : (
    <Image
      source={Images.landscape}
      style={GroupChatStyles.iconPlaceholder}
      testID="group-icon-placeholder"
    />
  );
}

export function GroupDetailsScreen(): React.JSX.Element {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  const params = (route.params ?? {}) as NonNullable<Params>;
  // Anything but an array counts as nobody picked. The elements themselves are only cast, not
  // checked.
  const picked = Array.isArray(params.pickedData)
    ? (params.pickedData as UserModel[])
    : [];
  // The initialiser function runs once per mount, so the id stays the same over re-renders, and
  // the wait and the request carry the same number.
  const [requestId] = useState(() => Math.random() * 1e17);
  const [groupNameText, setGroupNameText] = useState('');
  const [groupIcon, setGroupIcon] = useState('');
  const [enabled, setEnabled] = useState(false);

  // Creations still unanswered when the screen goes (Back) lead nowhere.
  const forgets = useRef<Array<() => void>>([]);
  // The cleanup runs only on unmount and reads the ref at that moment, so it also cancels waits
  // that were added after the first render.
  useEffect(() => () => forgets.current.forEach(forget => forget()), []);

  const create = () => {
    // Blocks a second Create for the same name; the button comes back only when the name is
    // edited.
    setEnabled(false);
    const members = picked.map(user => String(user._id));
    // The wait is registered before the dispatch, so that an answer cannot arrive while nobody is
    // waiting for it. Members and title match what is sent.
    forgets.current.push(awaitCreatedGroup({requestId, members, title: groupNameText}));
    dispatch(createGroup(members, groupNameText, requestId, groupIcon));
  };
  // The header button calls through this ref, because the layout effect does not run again for
  // each letter. Typing "A" enables the button and sets the options; typing on to "AB" leaves
  // `enabled` true, so a directly passed `create` would still send "A".
  const pressed = useRef(create);
  pressed.current = create;

  // A layout effect sets the header before the frame is painted, so the button does not flash in
  // its former state. `rightText` is a translation key here, with Create's as the default.
  useLayoutEffect(() => {
    navigation.setOptions({
      rightText: translate(
        typeof params.rightText === 'string' ? params.rightText : CREATE_KEY,
      ),
      rightTextDisabled: !enabled,
      onRightPress: () => pressed.current(),
    });
  }, [navigation, enabled, params.rightText]);

  useCreatedChat(id => openInPlaceOfPicker(navigation, id));

  // Any single character is enough, a blank included, since the text is not trimmed. Clearing the
  // field disables Create again.
  const onChangeName = (text: string) => {
    setGroupNameText(text);
    setEnabled(text.length >= 1);
  };

  return (
    <ScrollView
      style={GroupChatStyles.container}
      keyboardShouldPersistTaps="handled"
      testID="screen-TR012AddGroupChatDetails">
      <Text style={GroupChatStyles.sectionTitle}>
        {translate('GroupName_group_name_8e46bb')}
      </Text>
      <TextInput
        style={GroupChatStyles.nameField}
        placeholder={translate('GroupName_group_name_8e46bb')}
        placeholderTextColor={Colors.greyText}
        autoCapitalize="words"
        returnKeyType="next"
        value={groupNameText}
        onChangeText={onChangeName}
        testID="group-name"
      />
      <TouchableOpacity
        style={GroupChatStyles.iconArea}
        testID="group-icon"
        onPress={() =>
          navigation.navigate('TR012EditGroupImage', {
            // The function travels as a route parameter, and GroupImageScreen calls it with the
            // uploaded address. The icon lives only in this screen's state until Create sends it.
            saveGroupIcon: (address: string) => setGroupIcon(address),
            rightText: translate(NEXT_KEY),
            imageSource: groupIcon,
          })
        }>
        <View style={GroupChatStyles.iconBox}>
          <GroupIcon address={groupIcon} />
        </View>
        <Text style={GroupChatStyles.iconLabel}>
          {translate('TR019_tap_to_a8f15')}
        </Text>
      </TouchableOpacity>
      <SelectedContacts picked={picked} />
    </ScrollView>
  );
}
