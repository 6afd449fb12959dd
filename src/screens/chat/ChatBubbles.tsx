// The conversation's cells and their parts: a message cell drawn again only when its own message
// or a neighbour changed, the bubble's text (cut to a few thousand characters, with Read more),
// picture and file content, times and day separators in the app's formats, and the composer.
import React, {memo, useCallback, useLayoutEffect, useRef, useState} from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import {MaterialDesignIcons} from '@react-native-vector-icons/material-design-icons/static';
import {Message, type AvatarProps, type IMessage, type MessageProps} from 'react-native-gifted-chat';
import {DisplayFormat, translate} from '../../i18n';
import {attachmentAddress} from '../../platform/downloadRules';
import {Colors, Fonts, Images, SharedStyles} from '../../theme';
import type {ChatViewMessage} from './chatScreenRules';
import {SHOWN_STEP, shownLength, textParts} from './messageText';

export type ViewMessage = ChatViewMessage & IMessage;

/** What the cells need from the screen; the screen keeps one object for its whole life. */
export interface CellActions {
  longPress(message: ViewMessage): void;
  openPicture(message: ViewMessage): void;
  download(message: ViewMessage): void;
  openEmail(address: string): void;
}

/** Extra props the chat view hands down to every cell. */
export interface CellLayout {
  /** The widest a bubble may be, in points. */
  bubbleMaxWidth?: number;
  /** The app's language: texts and formats change with it. */
  language?: string;
}

type CellProps = MessageProps<ViewMessage> & CellLayout;

const sameCell = (before: CellProps, after: CellProps) =>
  before.currentMessage === after.currentMessage &&
  before.previousMessage === after.previousMessage &&
  before.nextMessage === after.nextMessage &&
  before.position === after.position &&
  before.bubbleMaxWidth === after.bubbleMaxWidth &&
  before.language === after.language;

/** The chat view's message cell, drawn again only when what it shows changed. */
export const MessageCell = memo(function DrawnMessageCell(props: CellProps) {
  return <Message {...props} />;
}, sameCell);

/**
 * The avatar beside another's bubbles: the picture alone. Nobody taps it, so it takes no touch
 * handler (the chat view's own avatar makes a gesture handler for every cell that shows one).
 */
export function CellAvatar({currentMessage, position, imageStyle}: AvatarProps<ViewMessage>) {
  const avatar = currentMessage?.user?.avatar as ViewMessage['user']['avatar'] | undefined;
  const style = [styles.avatar, imageStyle?.[position]];
  if (typeof avatar === 'function') {
    return <>{avatar(style)}</>;
  }
  if (avatar) {
    return <Image source={typeof avatar === 'string' ? {uri: avatar} : avatar} style={style} accessibilityRole="image" />;
  }
  return <View style={style} accessibilityRole="image" />;
}

const webText: TextStyle =
  Platform.OS === 'web' ? ({wordBreak: 'break-word', overflowWrap: 'anywhere'} as TextStyle) : {};

/** A message's text: e-mail addresses as links, at most a few thousand characters until asked. */
export const BubbleText = memo(function DrawnBubbleText({
  text,
  own,
  actions,
  testID,
}: {
  text: string;
  own: boolean;
  actions: CellActions;
  testID?: string;
}) {
  const [limit, setLimit] = useState(SHOWN_STEP);
  const length = shownLength(text, limit);
  const parts = textParts(text, length);
  return (
    <View style={styles.textBox}>
      <Text style={[styles.text, own ? styles.textOwn : styles.textOther, webText]} testID={testID}>
        {parts.map((part, index) =>
          part.email ? (
            <Text
              key={index}
              style={styles.link}
              onPress={() => actions.openEmail(part.email ?? '')}
              testID="message-email">
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )}
        {length < text.length ? '…' : null}
      </Text>
      {length < text.length ? (
        <Text
          style={[styles.more, own ? styles.textOwn : styles.moreOther]}
          onPress={() => setLimit(shown => shown + SHOWN_STEP)}
          testID="message-read-more">
          {translate('SG019_read_more_558af6')}
        </Text>
      ) : null}
    </View>
  );
});

/** A deleted message: an icon and the notice in italics. */
export function DeletedText({own, testID}: {own: boolean; testID?: string}) {
  return (
    <View style={styles.deleted} testID={testID}>
      <MaterialDesignIcons name="close-circle-outline" size={16} color={own ? Colors.pureWhite : Colors.black} />
      <Text style={[styles.deletedText, own && styles.white]}>{translate('DCM002_this_message_94b93f')}</Text>
    </View>
  );
}

/** A picture or a file: opened or downloaded when its address may be fetched, else not available. */
export function AttachmentContent({
  message,
  own,
  actions,
}: {
  message: ViewMessage;
  own: boolean;
  actions: CellActions;
}) {
  const available = attachmentAddress(message.attachment_url) !== null;
  const name = message.attachment_filename ?? '';
  const longPress = () => actions.longPress(message);
  if (message.type === 'image') {
    const picture = attachmentAddress(message.image);
    return (
      <TouchableOpacity
        onPress={available ? () => actions.openPicture(message) : undefined}
        onLongPress={longPress}
        testID={`picture-${message._id}`}>
        {picture ? (
          <Image source={{uri: picture}} style={SharedStyles.currentMessageImage} />
        ) : (
          <Text style={[styles.fileHint, styles.unavailable, own && styles.white]}>
            {translate('TR012_not_available_5c1d0e')}
          </Text>
        )}
      </TouchableOpacity>
    );
  }
  return (
    <TouchableOpacity
      onPress={available ? () => actions.download(message) : undefined}
      onLongPress={longPress}
      style={styles.fileBox}
      testID={`file-${message._id}`}>
      <Text style={[styles.fileHint, own && styles.white]} testID={available ? undefined : `file-unavailable-${message._id}`}>
        {translate(available ? 'TR012_click_to_a65235' : 'TR012_not_available_5c1d0e')}
      </Text>
      <View style={styles.fileRow}>
        <Image source={Images.clip} style={styles.fileClip} />
        <Text style={[styles.fileName, own && styles.white, webText]}>{name}</Text>
      </View>
    </TouchableOpacity>
  );
}

/** A bubble's time of day, in the app's format. */
export const BubbleTime = memo(function DrawnBubbleTime({time, own}: {time: number; own: boolean; language?: string}) {
  return <Text style={[styles.time, own ? styles.timeOwn : styles.timeOther]}>{DisplayFormat.localisedDisplayTime(time)}</Text>;
});

/** The day above the first message of a day, in the app's date format. */
export const DaySeparator = memo(function DrawnDaySeparator({time}: {time: number; language?: string}) {
  return (
    <View style={styles.day}>
      <Text style={styles.dayText} testID="chat-day">
        {DisplayFormat.localisedDisplayDate(time)}
      </Text>
    </View>
  );
});

const COMPOSER_MIN = 40;
const COMPOSER_MAX = 120;

/**
 * The composer: grows with its text up to a few lines and shrinks back when it is emptied (the
 * browser's text area keeps its last height unless it is measured again).
 */
export function ChatComposer({text, textInputProps}: {text?: string; textInputProps?: TextInputProps & {ref?: unknown}}) {
  const {ref: given, style, ...inputProps} = textInputProps ?? {};
  const own = useRef<TextInput | null>(null);
  const [height, setHeight] = useState(COMPOSER_MIN);
  const setRef = useCallback(
    (node: TextInput | null) => {
      own.current = node;
      if (typeof given === 'function') {
        given(node);
      } else if (given && typeof given === 'object') {
        (given as {current: unknown}).current = node;
      }
    },
    [given],
  );
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') {
      return;
    }
    const node = own.current as unknown as {style: {height: string}; scrollHeight: number} | null;
    if (!node || !node.style) {
      return;
    }
    const before = node.style.height;
    node.style.height = '0px';
    const content = node.scrollHeight;
    node.style.height = before;
    setHeight(Math.min(COMPOSER_MAX, Math.max(COMPOSER_MIN, content)));
  }, [text]);
  return (
    <View style={styles.composerBox}>
      <TextInput
        ref={setRef}
        value={text ?? ''}
        multiline
        underlineColorAndroid="transparent"
        placeholderTextColor={Colors.greyText}
        {...inputProps}
        style={[
          styles.composer,
          Platform.OS === 'web' ? {height} : {maxHeight: COMPOSER_MAX},
          Platform.OS === 'web' ? ({outlineStyle: 'none'} as unknown as TextStyle) : null,
          style,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: {width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center'},
  textBox: {marginVertical: 5, marginHorizontal: 10},
  text: {fontSize: 16, lineHeight: 20, fontFamily: Fonts.type.base},
  textOwn: {color: Colors.pureWhite},
  textOther: {color: Colors.black},
  link: {textDecorationLine: 'underline'},
  more: {marginTop: 4, fontWeight: 'bold', fontFamily: Fonts.type.base},
  moreOther: {color: Colors.blueButton},
  deleted: {flexDirection: 'row', alignItems: 'center', padding: 8, gap: 4},
  deletedText: {fontStyle: 'italic', fontFamily: Fonts.type.base, color: Colors.black},
  white: {color: Colors.pureWhite},
  fileBox: {padding: 10, minWidth: 160},
  fileHint: {fontFamily: Fonts.type.base, fontSize: 12, color: Colors.greyText},
  unavailable: {padding: 10},
  fileRow: {flexDirection: 'row', alignItems: 'center', marginTop: 4},
  fileClip: {width: 20, height: 20, resizeMode: 'contain', marginRight: 6},
  fileName: {fontFamily: Fonts.type.base, fontSize: 16, color: Colors.black, flexShrink: 1},
  time: {fontSize: 10, marginHorizontal: 10, marginBottom: 5},
  timeOwn: {color: Colors.pureWhite},
  timeOther: {color: '#aaa'},
  day: {alignItems: 'center', marginTop: 5, marginBottom: 10},
  dayText: {fontSize: 12, fontWeight: '600', color: '#b2b2b2', fontFamily: Fonts.type.base},
  composerBox: {flex: 1},
  composer: {
    fontSize: 16,
    lineHeight: 22,
    paddingTop: 8,
    paddingBottom: 10,
    paddingHorizontal: 8,
    fontFamily: Fonts.type.base,
    color: Colors.black,
  },
});
