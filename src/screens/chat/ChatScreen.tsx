// One conversation: its messages in the chat view, the composer, older pages, read marking,
// message menus, drafts, attachments and the header by chat type.
import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {
  AppState,
  Image,
  InteractionManager,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import {useNavigation, useRoute, type NavigationProp, type ParamListBase} from '@react-navigation/native';
import {MaterialDesignIcons} from '@react-native-vector-icons/material-design-icons/static';
import {
  Bubble,
  GiftedChat,
  MessageText,
  type BubbleProps,
  type IMessage,
  type MessageImageProps,
  type MessageTextProps,
  type SendProps,
  type SystemMessageProps,
} from 'react-native-gifted-chat';
import {AppHeader} from '../../components/AppHeader';
import {ConfirmDialog} from '../../components/ConfirmDialog';
import {currentLanguage, translate} from '../../i18n';
import {navigate} from '../../navigation/NavigationService';
import {copyText} from '../../platform/clipboard';
import {pickDocument} from '../../platform/documentPicker';
import {pickImage} from '../../platform/imagePicker';
import {mailtoLink, openLink} from '../../platform/linkOpener';
import {listUsers} from '../../store/accountActions';
import {
  chatSaveDraft,
  createChat,
  deleteMessage,
  listChats,
  prepareAttachmentsTextMessage,
  readMessage,
  sendTextMessage,
} from '../../store/chatActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Colors, Fonts, Images, SharedStyles} from '../../theme';
import {ChatHelper, type ContactsMap} from './ChatHelper';
import {
  attachmentOf,
  chatViewMessages,
  isDeletedMessage,
  messageChoices,
  olderMessagesCount,
  shouldDisplayInputBar,
  shouldShowLoadEarlier,
  type ChatViewMessage,
  type PickedItem,
} from './chatScreenRules';
import {useChoiceSheet} from './ChoiceSheet';
import {startDownload} from './attachmentDownload';
import {UploadProgressOverlay} from './UploadProgressOverlay';

export interface ChatScreenParams {
  chatId?: string;
  callId?: string;
  contactId?: string;
  hideIcons?: boolean;
  partnerId?: string;
}

type ViewMessage = ChatViewMessage & IMessage;

// e-mail addresses in message texts
const EMAIL_PATTERN = /\w+(\.\w+)*@\w+(\.\w+)+/;

const CHOICE_KEYS = {
  delete: 'DCM002_delete_for_e2da2d',
  copy: 'DCM002_copy_text_6ceac7',
  cancel: 'DCM002_cancel_6e1a30',
} as const;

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

  const callChat = (): string | undefined => {
    const call = params.callId ? (calls as Record<string, any>)[params.callId] : undefined;
    return typeof call?.chat_id === 'string' && call.chat_id ? call.chat_id : undefined;
  };
  const chatIdRef = useRef<string | undefined>(callChat() ?? params.chatId);
  const fromCall = callChat();
  if (fromCall) {
    chatIdRef.current = fromCall;
  }
  if (!chatIdRef.current && params.contactId) {
    chatIdRef.current = ChatHelper.getChatByContactId(all, params.contactId)?._id;
  }
  const chatId = chatIdRef.current;
  const chat = chatId ? all[chatId] : undefined;

  const page = useRef(1);
  const lastDecision = useRef<number | undefined>(undefined);
  const draft = useRef('');
  const membersAsked = useRef(false);
  const layoutReset = useRef(false);
  const [composer, setComposer] = useState('');
  const [showMembers, setShowMembers] = useState(false);
  const [deleteAction, setDeleteAction] = useState<(() => void) | undefined>();
  const [sheet, showChoices] = useChoiceSheet();

  // the latest values for timers and listeners
  const latest = useRef({chat, me, dispatch});
  latest.current = {chat, me, dispatch};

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
    lastDecision.current = lastId;
    const own = shown.members?.find(member => member._id === user._id);
    if ((own?.unread ?? 0) > 0) {
      latest.current.dispatch(readMessage(shown._id, lastId, user._id));
    }
  }, []);

  const getMissingContacts = useCallback(() => {
    const {chat: shown, me: user} = latest.current;
    if (membersAsked.current || !shown) {
      return;
    }
    membersAsked.current = true;
    for (const member of shown.members ?? []) {
      if (member._id !== user?._id && !contacts[member._id]) {
        latest.current.dispatch(listUsers({_id: member._id}));
      }
    }
  }, [contacts]);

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
    page.current += 1;
  }, []);

  // opening steps, once the opening animation has ended
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => {
      if (chatIdRef.current) {
        notifyLastMessageRead();
        const stored = latest.current.chat?.draft;
        if (stored) {
          setComposer(stored);
          draft.current = stored;
        }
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
    if (AppState.currentState === 'active') {
      notifyLastMessageRead();
    }
    if (chat) {
      getMissingContacts();
    }
  });

  const messages = useMemo(
    () => (chat && chatId ? (chatViewMessages(chat, chatId, contacts, userId) as ViewMessage[]) : []),
    [chat, chatId, contacts, userId],
  );

  const onLongPress = useCallback(
    async (message: ViewMessage) => {
      const choices = messageChoices(message, userId);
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
        setDeleteAction(() => () => dispatch(deleteMessage(message.chat_id, message.messageId)));
      }
    },
    [dispatch, showChoices, userId],
  );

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

  if (!chatId || !chat) {
    // nothing to draw until the chat is at hand
    return <View testID={`screen-${route.name}`} />;
  }

  const isPrivate = chat.type === 'private';
  const isGroup = chat.type === 'group';
  const icons = !params.hideIcons;
  const other = ChatHelper.getOtherChatMembers(chat, userId)[0];
  const header = (
    <AppHeader
      navigation={navigation}
      title={ChatHelper.getChatName(chat, contacts, userId) || ' '}
      shouldTranslate={false}
      titleStyle={styles.title}
      leftIconName="back"
      onLeftPress={() => navigation.goBack()}
      onTitlePress={isGroup && icons ? () => setShowMembers(shown => !shown) : undefined}
      {...(icons && isPrivate
        ? {
            rightSecondIconName: 'phonecall',
            onSecondRightPress: () => navigate('TR014Call', {contactId: other?._id, media: 'audio'}),
            rightIconName: 'webcam',
            onRightPress: () => navigate('TR014Call', {contactId: other?._id, media: 'video'}),
            rightThirdIconName: 'info',
            onThirdRightPress: () =>
              navigate('TR018ContactDetails', {
                contactId: other?._id,
                fullName: ChatHelper.getProfileName(contacts, other?._id),
              }),
          }
        : {})}
      {...(icons && isGroup
        ? {rightIconName: 'edit', onRightPress: () => navigate('TR012EditGroupChat', {chatId})}
        : {})}
    />
  );

  const renderContent = (props: MessageImageProps<ViewMessage>) => {
    const message = props.currentMessage;
    if (!message?.image) {
      return null;
    }
    const url = message.attachment_url ?? '';
    const name = message.attachment_filename ?? '';
    const mine = message.user._id === userId;
    if (message.type === 'image') {
      return (
        <TouchableOpacity
          onPress={() =>
            navigate('TR021LightBox', {
              notificationImg: url,
              requestStoragePermission: () => startDownload(url, name, 'android', dispatch),
              downloadios: () => startDownload(url, name, 'ios', dispatch),
            })
          }
          onLongPress={() => onLongPress(message)}
          testID={`picture-${message._id}`}>
          <Image source={{uri: message.image}} style={SharedStyles.currentMessageImage} />
        </TouchableOpacity>
      );
    }
    return (
      <TouchableOpacity
        onPress={() => startDownload(url, name, Platform.OS, dispatch)}
        onLongPress={() => onLongPress(message)}
        style={styles.fileBox}
        testID={`file-${message._id}`}>
        <Text style={[styles.fileHint, mine && styles.white]}>{translate('TR012_click_to_a65235')}</Text>
        <View style={styles.fileRow}>
          <Image source={Images.clip} style={styles.fileClip} />
          <Text style={[styles.fileName, mine && styles.white]}>{name}</Text>
        </View>
      </TouchableOpacity>
    );
  };

  const renderMessageText = (props: MessageTextProps<ViewMessage>) => {
    const message = props.currentMessage;
    if (message && isDeletedMessage(message)) {
      const own = message.user._id === userId;
      return (
        <View style={styles.deleted} testID={`deleted-${message._id}`}>
          <MaterialDesignIcons
            name="close-circle-outline"
            size={16}
            color={own ? Colors.pureWhite : Colors.black}
          />
          <Text style={[styles.deletedText, own && styles.white]}>
            {translate('DCM002_this_message_94b93f')}
          </Text>
        </View>
      );
    }
    if (message?.type === 'image' || message?.type === 'file') {
      return message.text ? <MessageText {...props} /> : null;
    }
    return (
      <MessageText
        {...props}
        email={false}
        phone={false}
        url={false}
        matchers={[
          {
            type: 'email',
            pattern: new RegExp(EMAIL_PATTERN.source, 'g'),
            getLinkUrl: text => mailtoLink(text) ?? '',
            onPress: url => {
              openLink(url);
            },
          },
        ]}
      />
    );
  };

  const renderSystemMessage = (props: SystemMessageProps<ViewMessage>) => (
    <View style={styles.system}>
      <Text style={styles.systemText}>{props.currentMessage?.translatedText ?? ''}</Text>
    </View>
  );

  const renderSend = (props: SendProps<ViewMessage>) => (
    <TouchableOpacity
      style={styles.send}
      onPress={() => props.onSend?.({text: (props.text ?? '').trim()} as Partial<ViewMessage>, true)}
      testID="chat-send">
      <Image source={Images.sendIcon} style={SharedStyles.sendIcon} />
    </TouchableOpacity>
  );

  const onSend = (sent: ViewMessage[]) => {
    const text = (sent[0]?.text ?? '').trim();
    draft.current = '';
    setComposer('');
    if (text && userId) {
      dispatch(sendTextMessage(chatId, text, userId));
    }
  };

  const inputBar = shouldDisplayInputBar(chat, userId);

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
      <GiftedChat<ViewMessage>
        messages={messages}
        user={{_id: userId ?? ''}}
        isUsernameVisible
        locale={currentLanguage()}
        minInputToolbarHeight={58}
        text={composer}
        textInputProps={{
          placeholder: translate('TR012_type_a_ad3e6b'),
          onChangeText: (text: string) => {
            // the chat view empties its composer once when it first lays out: keep a restored draft
            if (text === '' && !layoutReset.current) {
              layoutReset.current = true;
              return;
            }
            layoutReset.current = true;
            draft.current = text;
            setComposer(text);
          },
          testID: 'chat-composer',
        }}
        isSendButtonAlwaysVisible
        onSend={onSend}
        loadEarlierMessagesProps={{
          isAvailable: shouldShowLoadEarlier(chat, userId),
          isLoading: false,
          onPress: loadMoreMessage,
        }}
        onLongPressMessage={(_context, message) => onLongPress(message)}
        renderBubble={props => <Bubble {...props} wrapperStyle={bubbleWidth} />}
        renderMessageImage={renderContent}
        renderMessageText={renderMessageText}
        renderSystemMessage={renderSystemMessage}
        renderSend={renderSend}
        renderActions={() => (
          <TouchableOpacity style={styles.clip} onPress={chooseAttachment} testID="chat-attach">
            <Image source={Images.clip} style={SharedStyles.clipIcon} />
          </TouchableOpacity>
        )}
        renderInputToolbar={
          inputBar
            ? undefined
            : () => (
                <View style={styles.left} testID="chat-left-notice">
                  <Text style={styles.leftText}>{translate('BACKEND02_you_are_c2c9d3')}</Text>
                </View>
              )
        }
      />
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
            deleteAction();
            setDeleteAction(undefined);
          }}
        />
      ) : null}
      {sheet}
    </View>
  );
}

// long texts wrap inside the screen; in the browser a share of the content's own width would narrow
// every bubble below its text, so there the bubble only shrinks to the chat view's bound
const bubbleWidth =
  Platform.OS === 'web'
    ? ({left: {flexShrink: 1}, right: {flexShrink: 1}} as const)
    : ({left: {maxWidth: '80%'}, right: {maxWidth: '80%'}} as const);

const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.appBG},
  title: {fontWeight: 'bold'},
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
  deleted: {flexDirection: 'row', alignItems: 'center', padding: 8, gap: 4},
  deletedText: {fontStyle: 'italic', fontFamily: Fonts.type.base, color: Colors.black},
  white: {color: Colors.pureWhite},
  system: {alignItems: 'center', marginVertical: 8, paddingHorizontal: 20},
  systemText: {fontFamily: Fonts.type.base, fontSize: 12, color: Colors.greyText, textAlign: 'center'},
  fileBox: {padding: 10, minWidth: 160},
  fileHint: {fontFamily: Fonts.type.base, fontSize: 12, color: Colors.greyText},
  fileRow: {flexDirection: 'row', alignItems: 'center', marginTop: 4},
  fileClip: {width: 20, height: 20, resizeMode: 'contain', marginRight: 6},
  fileName: {fontFamily: Fonts.type.base, fontSize: 16, color: Colors.black, flexShrink: 1},
  left: {padding: 16, alignItems: 'center', backgroundColor: Colors.pureWhite},
  leftText: {fontFamily: Fonts.type.base, color: Colors.greyText, textAlign: 'center'},
});

export type {BubbleProps};
