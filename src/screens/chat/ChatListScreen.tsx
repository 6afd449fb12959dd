// The chat list tab: the user's chats, newest activity first, with search, paging, pull to
// refresh, a long-press selection with delete and info, and the new-chat button.
import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {
  FlatList,
  Image,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import {dialogButton} from '../../components/dialogButton';
import {MultiStateButton} from '../../components/MultiStateButton';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {DisplayFormat, translate} from '../../i18n';
import {navigate} from '../../navigation/NavigationService';
import {clearChatsFilter, deleteChat, listChats} from '../../store/chats/chatActions';
import type {ChatModel} from '../../store/chats/chats';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {
  BadgeStyles,
  Colors,
  Images,
  Metrics,
  ModalStyles,
  SharedStyles,
  stylesObject,
} from '../../theme';
import {listPageSize, nextPage, refreshPageSize} from '../shared/listRules';
import {useSearchWhenBackOnline} from '../shared/useSearchWhenBackOnline';
import {ContactSearchBar} from '../contacts/ContactSearchBar';
import {ChatHelper, type ContactsMap} from './ChatHelper';
import {
  chatInfoRoute,
  chatListQuery,
  chatListRows,
  lastMessageLine,
  rowTime,
  unreadCount,
} from './chatListRules';

export interface ChatListScreenProps {
  /** True while another home tab is selected. */
  leavingMessagesTab?: boolean;
}

interface RowProps {
  chat: ChatModel;
  contacts: ContactsMap;
  userId: string | undefined;
  selected: boolean;
  /**
   * The handlers receive the chat, so the screen can pass the same two functions to every row
   * instead of making new ones per chat, which would defeat the memo below.
   */
  onPress: (chat: ChatModel) => void;
  onLongPress: (chat: ChatModel) => void;
}

/**
 * A row is drawn again when one of its props is a different object or value. A change to a chat
 * therefore shows up when the store replaces the chat's record, not when the record is altered in
 * place.
 */
const ChatRow = React.memo(function ChatRowView({
  chat,
  contacts,
  userId,
  selected,
  onPress,
  onLongPress,
}: RowProps): React.JSX.Element {
  // An empty picture means the contact or group has none, and the default image is drawn instead.
  const picture = ChatHelper.getChatPicture(chat, contacts, userId);
  const unread = unreadCount(chat, userId);
  return (
    <PlatformTouchable
      onPress={() => onPress(chat)}
      onLongPress={() => onLongPress(chat)}
      style={[styles.row, selected && styles.selected]}
      containerStyle={SharedStyles.itemWrap}
      testID={`chat-row-${chat._id}`}>
      <Image
        source={picture ? {uri: picture, cache: 'force-cache'} : Images.profileImg}
        style={SharedStyles.listImage}
      />
      <View style={SharedStyles.itemContentWrap}>
        <Text style={SharedStyles.listBlackText} numberOfLines={1} ellipsizeMode="tail">
          {chat.title}
        </Text>
        <Text
          style={[SharedStyles.ticketMessage, unread > 0 && SharedStyles.chatUnreadText]}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID={`chat-last-${chat._id}`}>
          {lastMessageLine(chat, contacts, userId)}
        </Text>
        <Text style={SharedStyles.timestamp}>
          {DisplayFormat.localisedDisplayTimeRelative(rowTime(chat))}
        </Text>
      </View>
      {unread > 0 ? (
        <View style={BadgeStyles.badgeView} testID={`chat-badge-${chat._id}`}>
          <Text style={BadgeStyles.badgeText}>{` ${unread} `}</Text>
        </View>
      ) : null}
      <Image source={Images.rightArrow} style={SharedStyles.arrow} />
    </PlatformTouchable>
  );
});

/**
 * The store holds the chats by id, and this screen works with a list of ids built from it.
 * Scrolling, searching and refreshing just dispatch requests; the rows change when the store does.
 * The selection, the delete question and the search text are kept here and are gone when the
 * screen is unmounted.
 */
export function ChatListScreen({leavingMessagesTab}: ChatListScreenProps): React.JSX.Element {
  const dispatch = useAppDispatch();
  const all = useAppSelector(state => state.chats.all);
  const sorted = useAppSelector(state => state.chats.sorted);
  const offlineSorted = useAppSelector(state => state.chats.offlineSorted);
  const contacts = useAppSelector(state => state.contacts.all) as ContactsMap;
  const userId = useAppSelector(state => state.account.me?._id);
  const online = useAppSelector(state => state.offline.online);

  // The chat as it was when long-pressed. Rows compare its _id and not the object, so the
  // highlight survives a reload that replaces the record.
  const [selectedChat, setSelectedChat] = useState<ChatModel | undefined>();
  const [asking, setAsking] = useState(false);
  const [searchTerm, setSearchTerm] = useState('');
  // The page last asked for by scrolling; searchOnline sets it back to 0.
  const pageLoading = useRef(0);
  // Holds the same text as searchTerm, but can be read at once. A new state value is not visible
  // until the next render, and a request is sent before that. It also lets searchOnline stay the
  // same function while the text changes.
  const keyword = useRef('');

  const rows = useMemo(
    () => chatListRows({all, sorted, offlineSorted}, online, searchTerm),
    [all, sorted, offlineSorted, online, searchTerm],
  );
  // Counted from the rows shown, so during a search the matches determine which page comes next.
  const currentPage = nextPage(rows.length);

  useEffect(() => {
    dispatch(listChats(chatListQuery(1, listPageSize, '')));
  }, [dispatch]);

  // The selection bar must not still be open when the user comes back to this tab.
  useEffect(() => {
    if (leavingMessagesTab) {
      setSelectedChat(undefined);
    }
  }, [leavingMessagesTab]);

  const searchOnline = useCallback(() => {
    // Paging starts afresh with the new text. If page 2 was the last one asked for under the old
    // text, loadMoreChats would otherwise refuse page 2 for the new one.
    pageLoading.current = 0;
    // The old filter is cleared before the new list is asked for, so the clearing cannot undo what
    // the new request brings.
    dispatch(clearChatsFilter());
    dispatch(listChats(chatListQuery(1, listPageSize, keyword.current)));
  }, [dispatch]);

  const onSearch = (text: string) => {
    setSearchTerm(text);
    // This has to be set before searchOnline runs below, because that function reads the ref; set
    // later, the request would carry the previous text.
    keyword.current = text;
    // Emptying the field ends the search, so the keyboard is closed. The list is still asked for
    // again, now without a keyword.
    if (text === '') {
      Keyboard.dismiss();
    }
    // Offline the stored chats are filtered here; the server is asked once the network is back.
    if (online) {
      searchOnline();
    }
  };

  // The hook gets the ref and not its present value, so it can read the text as it stands when it
  // acts.
  useSearchWhenBackOnline(online, keyword, searchOnline);

  const loadMoreChats = () => {
    // The list can report its end repeatedly while a page is loading. A page is skipped if it was
    // the last one asked for, and new rows move currentPage on and open the guard again.
    if (currentPage !== pageLoading.current) {
      dispatch(listChats(chatListQuery(currentPage, listPageSize, keyword.current)));
      pageLoading.current = currentPage;
    }
  };

  const refresh = () => {
    // One request from page 1, with a size worked out from the current page, so a user who has
    // scrolled far does not reload page by page. The search text stays in force.
    dispatch(listChats(chatListQuery(1, refreshPageSize(currentPage), searchTerm)));
  };

  // Kept as a boolean so that onPress depends on whether something is selected and not on which
  // chat it is. Moving the selection from one chat to another then redraws the two rows concerned
  // and leaves the others alone.
  const selecting = selectedChat !== undefined;
  const onPress = useCallback(
    (chat: ChatModel) => {
      // While a chat is selected, a tap on any row, the selected one included, just ends the
      // selection. The next tap opens a chat.
      if (selecting) {
        setSelectedChat(undefined);
      } else {
        navigate('TR012ChatScreen', {chatId: chat._id});
      }
    },
    [selecting],
  );
  // A long press during a selection moves it to the other chat; one chat at most is selected.
  const onLongPress = useCallback((chat: ChatModel) => setSelectedChat(chat), []);

  const openInfo = () => {
    const chat = selectedChat;
    // The selection ends even if there is no info screen for this chat, in which case nothing is
    // opened.
    setSelectedChat(undefined);
    const route = chat ? chatInfoRoute(chat, userId) : undefined;
    if (route) {
      navigate(route.name, route.params);
    }
  };

  const confirmDelete = () => {
    // The selection can be cleared while the question is still open, for instance by the effect
    // that runs on leaving the tab. Confirming then deletes nothing and just closes the dialog.
    if (selectedChat) {
      dispatch(deleteChat(selectedChat._id));
    }
    setAsking(false);
    setSelectedChat(undefined);
  };

  const newChat = () => {
    // Ends any selection first, so the list is back in its normal state when the user returns from
    // creating a chat.
    setSelectedChat(undefined);
    navigate('TR012AddGroupChat', {rightText: 'GroupName_create_206f6d'});
  };

  // In the delete dialog a tap on the dark area closes it, while the inner Pressable takes taps on
  // the box itself with an empty handler, so they do not reach the overlay. The empty
  // onRequestClose means that Android's back button leaves the question open.
  return (
    <View style={styles.container} testID="chat-list">
      <ContactSearchBar value={searchTerm} onChangeText={onSearch} testID="chat-search" />
      {selecting ? (
        <View style={SharedStyles.chatActionBar} testID="chat-action-bar">
          <TouchableOpacity onPress={() => setSelectedChat(undefined)} testID="chat-action-back">
            <Image source={Images.whiteBack} style={SharedStyles.backIcon} />
          </TouchableOpacity>
          <View style={SharedStyles.chatActionIconsWrap}>
            <TouchableOpacity onPress={() => setAsking(true)} testID="chat-action-delete">
              <Image source={Images.trash} style={SharedStyles.trashIcon} />
            </TouchableOpacity>
            <TouchableOpacity onPress={openInfo} testID="chat-action-info">
              <Image source={Images.moreOptions} style={SharedStyles.optionsIcon} />
            </TouchableOpacity>
          </View>
        </View>
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={id => id}
        renderItem={({item}) => {
          // An id may have no record in the store; its row is then left empty. This render
          // function is new on every render, which makes the list draw again when just the
          // selection changed and the ids did not. The memo on ChatRow keeps that cheap.
          const chat = all[item];
          return chat ? (
            <ChatRow
              chat={chat}
              contacts={contacts}
              userId={userId}
              selected={selectedChat?._id === chat._id}
              onPress={onPress}
              onLongPress={onLongPress}
            />
          ) : null;
        }}
        onEndReached={loadMoreChats}
        onEndReachedThreshold={1}
        onRefresh={refresh}
        refreshing={false}
        initialNumToRender={12}
        windowSize={7}
        testID="chat-list-rows"
      />
      <TouchableOpacity style={styles.newChat} onPress={newChat} testID="chat-new">
        <Image source={Images.createChat} style={styles.newChatImage} />
      </TouchableOpacity>
      {asking ? (
        <Modal transparent animationType="none" visible onRequestClose={() => undefined}>
          <Pressable style={ModalStyles.container} onPress={() => setAsking(false)} testID="chat-delete-overlay">
            <Pressable style={ModalStyles.section} onPress={() => undefined}>
              <Text style={ModalStyles.mainText}>Are you sure you want to delete?</Text>
              <View style={ModalStyles.footer}>
                <MultiStateButton
                  {...dialogButton(translate('SGA002_delete_4e4b5'), stylesObject.redButton, confirmDelete)}
                  testID="chat-delete-confirm"
                />
                <MultiStateButton
                  {...dialogButton(translate('TR002_cancel_70efd'), stylesObject.cancelButton, () =>
                    setAsking(false),
                  )}
                  testID="chat-delete-cancel"
                />
              </View>
            </Pressable>
          </Pressable>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * The selected style comes after row in the style array, so its background replaces the white one.
 * The new-chat button is positioned absolutely: it floats over the list and takes no space from
 * it.
 */
const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.appBG},
  row: {
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: Metrics.baseMargin,
    backgroundColor: Colors.pureWhite,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
  },
  selected: {backgroundColor: Colors.darkGrey},
  newChat: {position: 'absolute', right: 20, bottom: 20},
  newChatImage: {width: 60, height: 60, resizeMode: 'contain'},
});
