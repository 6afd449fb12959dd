// One conversation: its messages in the chat view, the composer, older pages, read marking,
// message menus, drafts, attachments and the header by chat type.
import React, {useCallback, useDeferredValue, useEffect, useMemo, useRef, useState} from 'react';
import {
  AppState,
  Image,
  InteractionManager,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import {useNavigation, useRoute, type NavigationProp, type ParamListBase} from '@react-navigation/native';
import {
  Bubble,
  GiftedChat,
  type AvatarProps,
  type BubbleProps,
  type ComposerProps,
  type DayProps,
  type MessageImageProps,
  type MessageProps,
  type MessageTextProps,
  type SendProps,
  type SystemMessageProps,
  type TimeProps,
} from 'react-native-gifted-chat';
import {AppHeader} from '../../components/AppHeader';
import {ConfirmDialog} from '../../components/ConfirmDialog';
import {currentLanguage, translate} from '../../i18n';
import {navigate} from '../../navigation/NavigationService';
import {copyText} from '../../platform/clipboard';
import {pickDocument} from '../../platform/documentPicker';
import {pickImage} from '../../platform/imagePicker';
import {mailtoLink, openLink} from '../../platform/linkOpener';
import {listUsers} from '../../store/session/accountActions';
import {
  chatSaveDraft,
  createChat,
  deleteMessage,
  listChats,
  prepareAttachmentsTextMessage,
  readMessage,
  sendTextMessage,
} from '../../store/chats/chatActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Colors, Fonts, Images, SharedStyles} from '../../theme';
import {ChatHelper, type ContactsMap} from './ChatHelper';
import {
  attachmentOf,
  chatViewMessages,
  isDeletedMessage,
  messageChoices,
  newViewMessageCache,
  olderMessagesCount,
  shouldDisplayInputBar,
  shouldShowLoadEarlier,
  type ChatViewAvatar,
  type PickedItem,
} from './chatScreenRules';
import {
  AttachmentContent,
  BubbleText,
  BubbleTime,
  CellAvatar,
  ChatComposer,
  DaySeparator,
  DeletedText,
  MessageCell,
  type CellActions,
  type CellLayout,
  type ViewMessage,
} from './ChatBubbles';
import {useChoiceSheet} from './ChoiceSheet';
import {startDownload} from './attachmentDownload';
import {UploadProgressOverlay} from './UploadProgressOverlay';

/**
 * The conversation is found from these in a fixed order: the chat_id of the call named by callId
 * wins, then chatId, then an existing chat with contactId. chatId is read on the first render
 * only, as the starting value of a ref. partnerId selects no chat; it just stops the screen from
 * going back when neither a chat nor a contactId is there.
 */
export interface ChatScreenParams {
  chatId?: string;
  callId?: string;
  contactId?: string;
  hideIcons?: boolean;
  partnerId?: string;
}

/** The bundled picture for people without one (the chat view draws only addresses and functions). */
const defaultAvatar: ChatViewAvatar = style => (
  <Image source={Images.profileImg} style={style as never} testID="default-avatar" />
);

/**
 * Keyed by the values messageChoices returns, so a choice doubles as the lookup for its label. A
 * new kind of choice needs an entry here as well as a branch in onLongPress.
 */
const CHOICE_KEYS = {
  delete: 'DCM002_delete_for_e2da2d',
  copy: 'DCM002_copy_text_6ceac7',
  cancel: 'DCM002_cancel_6e1a30',
} as const;

/**
 * Store data flows down through memoised steps: the chat becomes messages, then shownMessages,
 * then the chatView element. User actions go back up as dispatches through callbacks that read the
 * latest ref. Keeping those callbacks and props identical between renders is what lets the memos
 * hold, so a new inline function or object passed to the chat view would undo much of it.
 */
export function ChatScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const params = (route.params ?? {}) as ChatScreenParams;
  const dispatch = useAppDispatch();
  const all = useAppSelector(state => state.chats.all);
  const upload = useAppSelector(state => state.chats.upload);
  const calls = useAppSelector(state => state.calls);
  const contacts = useAppSelector(state => state.contacts.all) as ContactsMap;
  const me = useAppSelector(state => state.account.me);
  const userId = me?._id;

  // Looked up again on every render, because a call may gain its chat_id after the screen has
  // opened. An empty or non-string chat_id counts as none, so the ids from the route are used
  // instead.
  const callChat = (): string | undefined => {
    const call = params.callId ? (calls as Record<string, any>)[params.callId] : undefined;
    return typeof call?.chat_id === 'string' && call.chat_id ? call.chat_id : undefined;
  };
  // A ref rather than state: the id is settled during render and can be used at once below,
  // without a second render. Once found it stays, unless the call names another chat.
  const chatIdRef = useRef<string | undefined>(callChat() ?? params.chatId);
  const fromCall = callChat();
  if (fromCall) {
    chatIdRef.current = fromCall;
  }
  // Retried on each render until it succeeds. This is how a chat requested by createChat in the
  // opening steps gets picked up: its arrival in the store redraws the screen, the search finds
  // it, and the waiting view gives way to the chat.
  if (!chatIdRef.current && params.contactId) {
    chatIdRef.current = ChatHelper.getChatByContactId(all, params.contactId)?._id;
  }
  const chatId = chatIdRef.current;
  const chat = chatId ? all[chatId] : undefined;

  // Number of the next page of older messages to ask for, starting at 1. It is a ref because
  // nothing drawn depends on it.
  const page = useRef(1);
  // Id of the last message for which read marking has been decided, whether or not a request went
  // out. It keeps the timer, the app state listener and the effect after each render from
  // repeating the same request.
  const lastDecision = useRef<number | undefined>(undefined);
  const draft = useRef('');
  const membersAsked = useRef(false);
  const layoutReset = useRef(false);
  const [showMembers, setShowMembers] = useState(false);
  // Holds the pending delete itself; its presence is what opens the confirm dialog, and undefined
  // closes it.
  const [deleteAction, setDeleteAction] = useState<(() => void) | undefined>();
  const [chatWidth, setChatWidth] = useState(0);
  const [sheet, showChoices] = useChoiceSheet();
  const viewCache = useRef(newViewMessageCache());
  // the composer's text lives in the chat view: a key typed draws only the composer
  const initialDraft = useRef<string | undefined>(undefined);
  // Taken once, when the chat is first at hand. A chat without a draft gives an empty string, not
  // undefined, so this block does not run again and later store changes cannot overwrite what is
  // being typed. Copying it to draft as well means that leaving without typing saves the restored
  // text back unchanged.
  if (initialDraft.current === undefined && chat) {
    initialDraft.current = typeof chat.draft === 'string' ? chat.draft : '';
    draft.current = initialDraft.current;
  }

  // the latest values for timers, listeners and the cells' actions
  const latest = useRef({chat, me, dispatch});
  // Written during each render, so callbacks with empty dependency lists stay the same function
  // and still see the current chat, account and dispatch. Reading chat or me directly in such a
  // callback would freeze the values of the first render.
  latest.current = {chat, me, dispatch};
  // Called from the opening steps, the five second timer, the return to the foreground and the
  // effect after each render. That is cheap, as it stops early unless the last message has changed
  // since the previous decision.
  const notifyLastMessageRead = useCallback(() => {
    const {chat: shown, me: user} = latest.current;
    const lastId = shown?.lastMessage?._id;
    // A provisional message has an id the server does not know: its copy is marked once it comes.
    if (!user || !shown || lastId === undefined || shown.lastMessage?.status === 'unsent') {
      return;
    }
    if (lastDecision.current === lastId) {
      return;
    }
    // Recorded before the unread check, so a message that needed no marking is settled too. For
    // example, with last message 12 and unread 2, one readMessage goes out for 12; further calls
    // stop at the comparison above until the last message is, say, 13.
    lastDecision.current = lastId;
    // The unread count belongs to the user's own member entry. If the user is not among the
    // members, or the entry has no count, it is taken as 0 and nothing is sent.
    const own = shown.members?.find(member => member._id === user._id);
    if ((own?.unread ?? 0) > 0) {
      latest.current.dispatch(readMessage(shown._id, lastId, user._id));
    }
  }, []);

  // Asks for the members whose contact is not in the store, one listUsers request per member,
  // leaving out the user. It does so once in the screen's life.
  const getMissingContacts = useCallback(() => {
    const {chat: shown, me: user} = latest.current;
    if (membersAsked.current || !shown) {
      return;
    }
    // Set only after a chat is known, so a call made while the chat is still awaited does not use
    // up the single attempt. It is set before the loop because the answers change contacts and
    // redraw the screen, which calls this function again.
    membersAsked.current = true;
    for (const member of shown.members ?? []) {
      if (member._id !== user?._id && !contacts[member._id]) {
        latest.current.dispatch(listUsers({_id: member._id}));
      }
    }
  }, [contacts]);

  // Serves both the opening steps and the button for earlier messages. The first entry of messages
  // is taken as the oldest, and its id decides how many to request; with no chat, no messages or
  // no count, nothing is sent and the page number stays.
  const loadMoreMessage = useCallback(() => {
    const shown = latest.current.chat;
    const oldest = shown?.messages?.[0];
    if (!shown || !oldest) {
      return;
    }
    const count = olderMessagesCount(oldest._id);
    if (count === undefined) {
      return;
    }
    latest.current.dispatch(
      listChats({page: 1, page_size: 1, _id: shown._id, msp: page.current, mss: count}),
    );
    // Moved on when the request is dispatched, not when its answer arrives, so two quick presses
    // ask for pages 1 and 2 and not for page 1 twice.
    page.current += 1;
  }, []);

  // opening steps, once the opening animation has ended
  useEffect(() => {
    // With a chat id the chat is marked read and its members are looked up; with just a contact a
    // chat is created; with neither, and no partnerId, the screen closes. The final
    // loadMoreMessage runs in all three cases and does nothing while there is no chat in the
    // store.
    const task = InteractionManager.runAfterInteractions(() => {
      if (chatIdRef.current) {
        notifyLastMessageRead();
        getMissingContacts();
      } else if (params.contactId) {
        latest.current.dispatch(createChat(params.contactId));
      } else if (!params.partnerId) {
        navigation.goBack();
      }
      loadMoreMessage();
    });
    const timer = setInterval(notifyLastMessageRead, 5000);
    const listener = AppState.addEventListener('change', state => {
      if (state === 'active') {
        notifyLastMessageRead();
      }
    });
    // The latest ref is read at unmount, so the draft is saved to the chat shown at the end, even
    // if that chat did not exist when the effect ran. onSend empties draft, so a message just sent
    // is not stored as a draft too.
    return () => {
      task.cancel();
      clearInterval(timer);
      listener.remove();
      const {chat: shown} = latest.current;
      if (draft.current && shown) {
        latest.current.dispatch(chatSaveDraft(draft.current, shown._id));
      }
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // every update
  useEffect(() => {
    // There is no dependency list, so this runs after each render, including those caused by an
    // arriving message. While the app is in the background nothing is marked from here.
    if (AppState.currentState === 'active') {
      notifyLastMessageRead();
    }
    if (chat) {
      getMissingContacts();
    }
  });

  const language = currentLanguage();
  // Language is a dependency so that a switch of language rebuilds the view messages. The cache
  // lives in a ref and is handed in on each rebuild, so it outlasts changes of the chat and
  // contacts.
  const messages = useMemo(
    () =>
      chat && chatId
        ? (chatViewMessages(chat, chatId, contacts, userId, {
            cache: viewCache.current,
            language,
            defaultAvatar,
          }) as ViewMessage[])
        : [],
    [chat, chatId, contacts, userId, language],
  );

  // The labels are built in the same order as choices, so the index picked in the sheet leads
  // straight back to the choice. Outside iOS the last choice is marked as the cancel one: with
  // three choices cancelIndex is 2. A dismissed sheet or a cancel matches neither branch below and
  // changes nothing.
  const onLongPress = useCallback(
    async (message: ViewMessage) => {
      const choices = messageChoices(message, latest.current.me?._id);
      if (choices.length === 0) {
        return;
      }
      const options = choices.map(choice => translate(CHOICE_KEYS[choice]));
      const picked = await showChoices({
        options,
        cancelIndex: Platform.OS === 'ios' ? undefined : options.length - 1,
      });
      const choice = picked === undefined ? undefined : choices[picked];
      if (choice === 'copy') {
        copyText(message.text);
      } else if (choice === 'delete') {
        // The doubled arrow is needed because React calls a function given to a state setter to
        // compute the new state. The outer one is that call and returns the inner one, which is
        // stored. With a single arrow the message would be deleted at once, before the dialog had
        // asked.
        setDeleteAction(() => () => latest.current.dispatch(deleteMessage(message.chat_id, message.messageId)));
      }
    },
    [showChoices],
  );
  // The actions object below is built once and would otherwise keep the first onLongPress. Going
  // through this ref lets it reach the current one without changing identity.
  const longPressRef = useRef(onLongPress);
  longPressRef.current = onLongPress;

  // one object for the screen's life: cells that did not change are never drawn again
  const actions = useMemo<CellActions>(
    () => ({
      longPress: message => {
        longPressRef.current(message);
      },
      openPicture: message => {
        const url = message.attachment_url ?? '';
        const name = message.attachment_filename ?? '';
        const dispatchNow = latest.current.dispatch;
        navigate('TR021LightBox', {
          notificationImg: url,
          requestStoragePermission: () => startDownload(url, name, 'android', dispatchNow),
          downloadios: () => startDownload(url, name, 'ios', dispatchNow),
        });
      },
      download: message =>
        startDownload(
          message.attachment_url ?? '',
          message.attachment_filename ?? '',
          Platform.OS,
          latest.current.dispatch,
        ),
      openEmail: address => {
        const link = mailtoLink(address);
        if (link) {
          openLink(link);
        }
      },
    }),
    [],
  );

  // The chat id is read when the picked item comes back, not when the sheet was opened. Without a
  // usable item or a chat nothing is sent; otherwise the attachment goes out with an empty text.
  const uploadFile = useCallback(
    (item: PickedItem | null) => {
      const handOver = attachmentOf(item, Platform.OS === 'ios');
      const id = latest.current.chat?._id;
      if (!handOver || !id) {
        return;
      }
      dispatch(prepareAttachmentsTextMessage(id, '', handOver.file, handOver.kind, handOver.mobileFile));
    },
    [dispatch],
  );

  // The numbers tested below are positions in options: 0 is the gallery, 1 the camera, 2 a file
  // and 3 cancel. Reordering the labels means changing the tests and cancelIndex with them.
  const chooseAttachment = useCallback(async () => {
    const options = [
      translate('TR015_gallery_202cb'),
      translate('TR015_camera_a0a08'),
      translate('TR015_file_da4fb'),
      translate('TR020_cancel_6c4b7'),
    ];
    const picked = await showChoices({
      title: Platform.OS === 'ios' ? undefined : translate('TR012_attachment_6974c'),
      options,
      cancelIndex: 3,
    });
    try {
      if (picked === 0 || picked === 1) {
        uploadFile(
          await pickImage({
            source: picked === 0 ? 'gallery' : 'camera',
            compressQuality: 0.9,
            maxWidth: 5000,
            maxHeight: 5000,
          }),
        );
      } else if (picked === 2) {
        uploadFile(await pickDocument());
      }
    } catch {
      // a picker that fails delivers nothing
    }
  }, [showChoices, uploadFile]);

  // The chat view's renderers: made once, so that the cells see the same functions on every render.
  const renderers = useMemo(() => {
    // Compares at draw time through the ref, since the renderers are made once and could not
    // otherwise notice a change of account.
    const isOwn = (message: ViewMessage | undefined) => message?.user._id === latest.current.me?._id;
    return {
      renderMessage: (props: MessageProps<ViewMessage>) => <MessageCell {...props} />,
      renderAvatar: (props: AvatarProps<ViewMessage>) => <CellAvatar {...props} />,
      // The width bound is an extra prop that comes from cellLayout. Until the chat area has been
      // measured it is undefined, and the shared bubbleWrapper is used without a maximum.
      renderBubble: (props: BubbleProps<ViewMessage> & CellLayout) => (
        <Bubble
          {...props}
          containerStyle={bubbleContainer}
          wrapperStyle={
            props.bubbleMaxWidth
              ? {left: {...bubbleWrapper.left, maxWidth: props.bubbleMaxWidth}, right: {...bubbleWrapper.right, maxWidth: props.bubbleMaxWidth}}
              : bubbleWrapper
          }
        />
      ),
      renderMessageImage: (props: MessageImageProps<ViewMessage>) => {
        const message = props.currentMessage;
        return message?.image ? <AttachmentContent message={message} own={isOwn(message)} actions={actions} /> : null;
      },
      // The order of the checks matters. The deleted notice comes first, so a deleted attachment
      // without text still shows it. After that an image or file without text draws nothing here,
      // while one with text keeps its text beside the attachment.
      renderMessageText: (props: MessageTextProps<ViewMessage>) => {
        const message = props.currentMessage;
        if (!message) {
          return null;
        }
        const own = isOwn(message);
        if (isDeletedMessage(message)) {
          return <DeletedText own={own} testID={`deleted-${message._id}`} />;
        }
        if ((message.type === 'image' || message.type === 'file') && !message.text) {
          return null;
        }
        return <BubbleText text={message.text} own={own} actions={actions} testID={`message-text-${message._id}`} />;
      },
      renderTime: (props: TimeProps<ViewMessage>) =>
        props.currentMessage ? (
          <BubbleTime time={Number(props.currentMessage.createdAt)} own={props.position === 'right'} language={currentLanguage()} />
        ) : null,
      renderDay: (props: DayProps) => <DaySeparator time={Number(props.createdAt)} language={currentLanguage()} />,
      renderSystemMessage: (props: SystemMessageProps<ViewMessage>) => (
        <View style={styles.system}>
          <Text style={styles.systemText}>{props.currentMessage?.translatedText ?? ''}</Text>
        </View>
      ),
      // The button is visible even when the composer is empty, so a press may pass an empty text;
      // onSend drops it. The second argument asks the chat view to reset its composer.
      renderSend: (props: SendProps<ViewMessage>) => (
        <TouchableOpacity
          style={styles.send}
          onPress={() => props.onSend?.({text: (props.text ?? '').trim()} as Partial<ViewMessage>, true)}
          testID="chat-send">
          <Image source={Images.sendIcon} style={SharedStyles.sendIcon} />
        </TouchableOpacity>
      ),
      renderComposer: (props: ComposerProps) => <ChatComposer text={props.text} textInputProps={props.textInputProps as never} />,
      onLongPressMessage: (_context: unknown, message: ViewMessage) => actions.longPress(message),
    };
  }, [actions]);

  const textInputProps = useMemo(
    () => ({
      placeholder: translate('TR012_type_a_ad3e6b'),
      onChangeText: (text: string) => {
        // the chat view empties its composer once when it first lays out: keep a restored draft
        if (text === '' && !layoutReset.current) {
          layoutReset.current = true;
          return;
        }
        // Any first change uses up the one ignored reset. With a restored draft "hi", the chat
        // view's own empty text leaves "hi" in place; when the user later clears the field, the
        // empty text is recorded.
        layoutReset.current = true;
        draft.current = text;
      },
      testID: 'chat-composer',
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [language],
  );

  // The draft is emptied before the checks, because the composer has been reset by then. The text
  // is trimmed, so "  hi " is sent as "hi" and a text of spaces alone sends nothing.
  const onSend = useCallback((sent: ViewMessage[]) => {
    const text = (sent[0]?.text ?? '').trim();
    draft.current = '';
    const {chat: shown, me: user} = latest.current;
    if (text && user?._id && shown) {
      latest.current.dispatch(sendTextMessage(shown._id, text, user._id));
    }
  }, []);

  // Rounding absorbs tiny layout differences: 391.6 and 392.4 both give 392. Returning the earlier
  // value lets React skip the update, so a repeated layout event does not rebuild cellLayout and
  // the list with it.
  const onChatLayout = useCallback((event: LayoutChangeEvent) => {
    const width = Math.round(event.nativeEvent.layout.width);
    setChatWidth(before => (before === width ? before : width));
  }, []);

  const user = useMemo(() => ({_id: userId ?? ''}), [userId]);
  const loadEarlierAvailable = chat ? shouldShowLoadEarlier(chat, userId) : false;
  const loadEarlierMessagesProps = useMemo(
    () => ({isAvailable: loadEarlierAvailable, isLoading: false, onPress: loadMoreMessage}),
    [loadEarlierAvailable, loadMoreMessage],
  );
  const inputBar = chat ? shouldDisplayInputBar(chat, userId) : true;
  // Undefined leaves the chat view's own input toolbar in place; a function replaces the whole
  // toolbar with the notice. Before the chat is known inputBar is true, so the notice is not shown
  // too early.
  const renderLeftNotice = useMemo(
    () =>
      inputBar
        ? undefined
        : () => (
            <View style={styles.left} testID="chat-left-notice">
              <Text style={styles.leftText}>{translate('BACKEND02_you_are_c2c9d3')}</Text>
            </View>
          ),
    [inputBar],
  );
  const renderActions = useCallback(
    () => (
      <TouchableOpacity style={styles.clip} onPress={chooseAttachment} testID="chat-attach">
        <Image source={Images.clip} style={SharedStyles.clipIcon} />
      </TouchableOpacity>
    ),
    [chooseAttachment],
  );

  const isPrivate = chat?.type === 'private';
  const isGroup = chat?.type === 'group';
  const icons = !params.hideIcons && chat !== undefined;
  const otherId = chat ? ChatHelper.getOtherChatMembers(chat, userId)[0]?._id : undefined;
  const otherName = ChatHelper.getProfileName(contacts, otherId);
  const title =
    (chat ? ChatHelper.getChatName(chat, contacts, userId) : ChatHelper.getProfileName(contacts, params.contactId)) ||
    ' ';
  // drawn again only when what it shows changes, not for each message
  const header = useMemo(() => {
    // the title keeps clear of the back button and of the icons on the right
    const iconsRoom = icons && isPrivate ? 3 : icons && isGroup ? 1 : 0;
    // Each icon is given 42 and the edge 10, with at least 50 kept in any case. A private chat
    // with three icons gets 10 + 126 = 136, a group with one gets 52, and no icons gives 10,
    // raised to 50.
    const titleRoom = {left: 50, right: Math.max(50, 10 + iconsRoom * 42)};
    // The two spreads below never apply together, as a chat has one type, so rightIconName comes
    // from one of them at most. The title reacts to a press only in a group, where it shows or
    // hides the member names.
    return (
      <AppHeader
        navigation={navigation}
        title={title}
        shouldTranslate={false}
        titleStyle={styles.title}
        titleContainerStyle={titleRoom}
        leftIconName="back"
        onLeftPress={() => navigation.goBack()}
        onTitlePress={isGroup && icons ? () => setShowMembers(shown => !shown) : undefined}
        {...(icons && isPrivate
          ? {
              rightSecondIconName: 'phonecall',
              onSecondRightPress: () => navigate('TR014Call', {contactId: otherId, media: 'audio'}),
              rightIconName: 'webcam',
              onRightPress: () => navigate('TR014Call', {contactId: otherId, media: 'video'}),
              rightThirdIconName: 'info',
              onThirdRightPress: () => navigate('TR018ContactDetails', {contactId: otherId, fullName: otherName}),
            }
          : {})}
        {...(icons && isGroup
          ? {rightIconName: 'edit', onRightPress: () => navigate('TR012EditGroupChat', {chatId})}
          : {})}
      />
    );
  }, [navigation, title, icons, isPrivate, isGroup, otherId, otherName, chatId]);

  // At a chat width of 375 the bound is floor(262.5) - 44 = 218, which leaves room for the avatar
  // inside the 70 % row. A width of 0 means not measured yet and gives no bound, where the sum
  // would be negative.
  const cellLayout = useMemo<CellLayout>(
    () => ({
      bubbleMaxWidth: chatWidth > 0 ? Math.floor(chatWidth * 0.7) - AVATAR_ROOM : undefined,
      language,
    }),
    [chatWidth, language],
  );
  // New messages reach the list at a lower priority than keys and taps: a burst of arrivals is
  // drawn in slices that input can come between, and the list is drawn again only when one of
  // its own inputs changes.
  const shownMessages = useDeferredValue(messages);
  const chatView = useMemo(
    () => (
      <GiftedChat<ViewMessage>
        messages={shownMessages}
        user={user}
        isUsernameVisible
        locale={language}
        minInputToolbarHeight={58}
        initialText={initialDraft.current ?? ''}
        textInputProps={textInputProps}
        isSendButtonAlwaysVisible
        onSend={onSend}
        loadEarlierMessagesProps={loadEarlierMessagesProps}
        isDayAnimationEnabled={false}
        listProps={LIST_PROPS}
        onLongPressMessage={renderers.onLongPressMessage}
        renderMessage={renderers.renderMessage}
        renderAvatar={renderers.renderAvatar}
        renderBubble={renderers.renderBubble}
        renderMessageImage={renderers.renderMessageImage}
        renderMessageText={renderers.renderMessageText}
        renderTime={renderers.renderTime}
        renderDay={renderers.renderDay}
        renderSystemMessage={renderers.renderSystemMessage}
        renderSend={renderers.renderSend}
        renderComposer={renderers.renderComposer}
        renderActions={renderActions}
        renderInputToolbar={renderLeftNotice}
        {...(cellLayout as object)}
      />
    ),
    [
      shownMessages,
      user,
      language,
      textInputProps,
      onSend,
      loadEarlierMessagesProps,
      renderers,
      renderActions,
      renderLeftNotice,
      cellLayout,
    ],
  );

  // This return has to stay below all the hooks above: React needs the same hooks in the same
  // order on each render, and the screen moves from this branch to the full one when the chat
  // arrives.
  if (!chatId || !chat) {
    // the chat is not at hand yet (a new private chat the server has still to make): the header
    // stays, with its way back
    return (
      <View style={styles.container} testID={`screen-${route.name}`}>
        {header}
        {params.contactId || chatId ? (
          <View style={styles.waiting} testID="chat-waiting">
            <Text style={styles.waitingText}>{translate('TR012_waiting_for_3b7f21')}</Text>
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.container} testID="chat-screen">
      {header}
      {showMembers ? (
        <View style={SharedStyles.chatScreenInfoTextContainer}>
          <Text style={SharedStyles.chatScreenInfoText} testID="chat-members">
            {ChatHelper.getOtherChatMemberNames(chat, contacts, userId)}
          </Text>
        </View>
      ) : null}
      <View style={styles.chat} onLayout={onChatLayout}>
        {chatView}
      </View>
      {upload.status === 'started' ? (
        <UploadProgressOverlay
          fileName={upload.file?.name ?? ''}
          percentage={upload.progress}
          progressBytes={upload.progressBytes}
          totalBytes={upload.totalBytes}
        />
      ) : null}
      {deleteAction ? (
        <ConfirmDialog
          title={translate('DCM002_delete_message?_f2f1f0')}
          message={translate('DCM002_this_chat_8bab0e')}
          actionButtonText={translate('CPA002_delete_75887')}
          actionDanger
          callbackCancel={() => setDeleteAction(undefined)}
          callbackAction={() => {
            // Clearing the state afterwards closes the dialog. The closure already holds the chat
            // and message ids, so the delete still concerns the message that was pressed, even if
            // others have arrived since.
            deleteAction();
            setDeleteAction(undefined);
          }}
        />
      ) : null}
      {sheet}
    </View>
  );
}

// a window of a few screens of cells: each message that arrives redraws only what is near
const LIST_PROPS = {testID: 'chat-messages', windowSize: 3, maxToRenderPerBatch: 10, initialNumToRender: 15};

// the avatar beside the bubbles of others, with its margins
const AVATAR_ROOM = 44;

// a bubble shrinks to the chat view's bound (its message row is at most 70 % of the chat view), and
// its text wraps inside it
const bubbleContainer = {left: {flexShrink: 1, minWidth: 0}, right: {flexShrink: 1, minWidth: 0}} as const;
/**
 * Kept outside the component so that it is the same object on each render; the bubble renderer
 * also copies its sides when it adds a measured maximum width.
 */
const bubbleWrapper = {left: {flexShrink: 1}, right: {flexShrink: 1}} as const;

/**
 * The round buttons differ in size, and their bottom margins make up for it: 6 + 22 for send and 8
 * + 20 for the clip both put the centre 28 above the bottom edge. Changing one size calls for a
 * new margin to keep them level.
 */
const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.appBG},
  chat: {flex: 1},
  waiting: {flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20},
  waitingText: {fontFamily: Fonts.type.base, color: Colors.greyText, textAlign: 'center'},
  title: {fontWeight: 'bold', maxWidth: '100%'},
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginHorizontal: 6,
    marginBottom: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.blueButton,
  },
  clip: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginLeft: 6,
    marginBottom: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.pureWhite,
  },
  system: {alignItems: 'center', marginVertical: 8, paddingHorizontal: 20},
  systemText: {fontFamily: Fonts.type.base, fontSize: 12, color: Colors.greyText, textAlign: 'center'},
  left: {padding: 16, alignItems: 'center', backgroundColor: Colors.pureWhite},
  leftText: {fontFamily: Fonts.type.base, color: Colors.greyText, textAlign: 'center'},
});

