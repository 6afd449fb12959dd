// The new group's name and icon; Create sends the group, and its chat, once it arrives, takes the
// member picker's place.
import React, {useLayoutEffect, useRef, useState} from 'react';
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
import {createGroup} from '../../store/chatActions';
import {useAppDispatch} from '../../store/hooks';
import {Colors, Images} from '../../theme';
import {openInPlaceOfPicker, useArrivedChat} from './arrivedChat';
import {GroupChatStyles} from './GroupChatStyles';
import {CREATE_KEY, NEXT_KEY} from './groupRules';
import {SelectedContacts} from './SelectedContacts';

type Params = {pickedData?: unknown; rightText?: unknown} | undefined;

/** The picture of an icon address, or the landscape placeholder. */
export function GroupIcon({address}: {address: string}): React.JSX.Element {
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
  const picked = Array.isArray(params.pickedData)
    ? (params.pickedData as UserModel[])
    : [];
  const [requestId] = useState(() => Math.random() * 1e17);
  const [groupNameText, setGroupNameText] = useState('');
  const [groupIcon, setGroupIcon] = useState('');
  const [enabled, setEnabled] = useState(false);

  const create = () => {
    setEnabled(false);
    dispatch(
      createGroup(
        picked.map(user => String(user._id)),
        groupNameText,
        requestId,
        groupIcon,
      ),
    );
  };
  const pressed = useRef(create);
  pressed.current = create;

  useLayoutEffect(() => {
    navigation.setOptions({
      rightText: translate(
        typeof params.rightText === 'string' ? params.rightText : CREATE_KEY,
      ),
      rightTextDisabled: !enabled,
      onRightPress: () => pressed.current(),
    });
  }, [navigation, enabled, params.rightText]);

  useArrivedChat(id => openInPlaceOfPicker(navigation, id));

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
