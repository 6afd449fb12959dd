// The bar at the top of the cards: a title or picture, a left button, up to three right buttons or
// a text pill. Every mounted bar, drawn or not, also keeps the chats in step after a reconnection
// and refreshes the session when the device comes back online.
import React, {useCallback, useEffect, useRef, useSyncExternalStore} from 'react';
import {
  Image,
  Platform,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {DrawerActions, type NavigationProp, type ParamListBase} from '@react-navigation/native';
import {MaterialDesignIcons} from '@react-native-vector-icons/material-design-icons/static';
import {useSafeAreaInsets} from 'react-native-safe-area-context';
import {translate} from '../i18n';
import {autoLogin} from '../store/session/accountActions';
import {pageSize, randRequest} from '../store/action';
import {listChats, syncMessages} from '../store/chats/chatActions';
import type {ChatListQuery} from '../store/chats/chats';
import {useAppDispatch, useAppSelector} from '../store/hooks';
import {Colors} from '../theme';
import {HeaderIcon} from './HeaderIcon';
import {PlatformTouchable} from './PlatformTouchable';

/** The id of MainStack's navigator; the bar draws nothing on its first card. */
export const MAIN_STACK_ID = 'Main';

/** What a screen sets for its bar through its navigation options, or gives the bar as props. */
export interface AppHeaderOptions {
  /** A localisation key unless `shouldTranslate` is false. */
  title?: string;
  /** Used when `title` is empty. */
  boldTitle?: string;
  shouldTranslate?: boolean;
  titleStyle?: StyleProp<TextStyle>;
  titleContainerStyle?: StyleProp<ViewStyle>;
  onTitlePress?: () => void;
  titleImage?: ImageSourcePropType;
  titleWidth?: number;
  appBarHeight?: number;
  /** Empty: "back" above the stack's first card, else "menu". */
  leftIconName?: string;
  onLeftPress?: () => void;
  leftIconContainerStyle?: StyleProp<ViewStyle>;
  rightIconName?: string;
  rightIcon?: string;
  rightIconContainerStyle?: StyleProp<ViewStyle>;
  rightIconImageStyle?: StyleProp<ImageStyle>;
  /** Draws the right group as a pill with this label on its first button. */
  rightText?: string;
  rightTextDisabled?: boolean;
  rightTextStyle?: StyleProp<TextStyle>;
  onRightPress?: () => void;
  rightSecondIconName?: string;
  rightSecondIconContainerStyle?: StyleProp<ViewStyle>;
  rightSecondIconImageStyle?: StyleProp<ImageStyle>;
  onSecondRightPress?: () => void;
  /** Only "info" draws a third button. */
  rightThirdIconName?: string;
  onThirdRightPress?: () => void;
}

export interface AppHeaderProps extends AppHeaderOptions {
  /** The navigation of the stack the bar belongs to. */
  navigation: NavigationProp<ParamListBase>;
  /** The card's options; they win over the props. */
  options?: AppHeaderOptions & Record<string, unknown>;
}

const RIGHT_HANDLERS = ['onRightPress', 'onSecondRightPress', 'onThirdRightPress'] as const;

/** The props with the card's options over them; the right buttons' handlers come from the props first. */
function mergeOptions({options, navigation: _navigation, ...props}: AppHeaderProps): AppHeaderOptions {
  const merged: Record<string, unknown> = {...props};
  for (const [key, value] of Object.entries(options ?? {})) {
    if (value !== undefined) {
      merged[key] = value;
    }
  }
  for (const key of RIGHT_HANDLERS) {
    merged[key] = props[key] ?? options?.[key];
  }
  return merged as AppHeaderOptions;
}

/** The first page of the chat list, asked for after each reconnection. */
export function firstChatPage(): ChatListQuery {
  return {
    query_id: `chat_list_${randRequest()}`,
    page: 1,
    page_size: pageSize,
    sort: 'date',
    order_by: 'desc',
  };
}

/** The outbox resends, the first chat page and the session refresh of every mounted bar. */
function useChatSync(): void {
  const dispatch = useAppDispatch();
  const online = useAppSelector(state => state.offline.online === true);
  const status = useAppSelector(state => state.network.status);
  const refreshToken = useAppSelector(state => state.account.token?.rawToken?.refresh_token);

  useEffect(() => {
    dispatch(syncMessages(undefined, true));
  }, [dispatch]);

  const seen = useRef({online, status});
  useEffect(() => {
    const before = seen.current;
    seen.current = {online, status};
    if (!before.online && online && refreshToken) {
      dispatch(autoLogin(refreshToken));
    }
    if (before.status !== 'connected' && status === 'connected') {
      dispatch(syncMessages());
      dispatch(listChats(firstChatPage()));
    }
  }, [online, status, refreshToken, dispatch]);
}

/** The active index of the bar's stack, followed as it changes. */
function useStackIndex(navigation: NavigationProp<ParamListBase>): number {
  const subscribe = useCallback(
    (changed: () => void) => navigation.addListener('state', changed),
    [navigation],
  );
  const read = () => navigation.getState()?.index ?? 0;
  return useSyncExternalStore(subscribe, read, read);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function AppHeader(props: AppHeaderProps): React.JSX.Element | null {
  useChatSync();
  const {navigation} = props;
  const index = useStackIndex(navigation);
  const insets = useSafeAreaInsets();
  if (navigation.getId() === MAIN_STACK_ID && index === 0) {
    return null;
  }

  const o = mergeOptions(props);
  const appBarHeight = o.appBarHeight ?? 56;
  const titleKey = text(o.title) || text(o.boldTitle);
  const title = titleKey && o.shouldTranslate !== false ? translate(titleKey) : titleKey;

  let leftName = text(o.leftIconName);
  let onLeft = o.onLeftPress;
  if (!leftName) {
    leftName = index > 0 ? 'back' : 'menu';
    onLeft =
      index > 0
        ? () => navigation.goBack()
        : () => navigation.dispatch(DrawerActions.openDrawer());
  }

  const firstIcon = text(o.rightIconName) || text(o.rightIcon);
  const rightText = text(o.rightText);
  const secondIcon = text(o.rightSecondIconName);
  const pill = rightText
    ? {backgroundColor: o.rightTextDisabled ? Colors.darkGrey : Colors.green}
    : undefined;

  return (
    <View testID="app-header">
      {Platform.OS === 'android' ? (
        <>
          <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />
          <View
            style={[styles.statusStrip, {height: insets.top}]}
            testID="header-status-strip"
          />
        </>
      ) : null}
      <View style={[styles.row, {height: appBarHeight}]}>
        <View style={styles.titleLayer} pointerEvents="box-none">
          <View style={styles.centred} pointerEvents="none">
            {o.titleImage ? (
              <Image
                source={o.titleImage}
                style={[styles.titleImage, {height: appBarHeight - 20, width: o.titleWidth}]}
                testID="header-title-image"
              />
            ) : (
              <View style={{height: appBarHeight - 20, width: o.titleWidth}} />
            )}
          </View>
          {title ? (
            <View style={[styles.centred, o.titleContainerStyle]} pointerEvents="box-none">
              <Text
                style={[styles.title, o.titleStyle]}
                numberOfLines={1}
                allowFontScaling={false}
                onPress={o.onTitlePress}
                testID="header-title">
                {title}
              </Text>
            </View>
          ) : null}
        </View>

        <PlatformTouchable onPress={onLeft} testID={`header-${leftName}`}>
          <HeaderIcon
            name={leftName}
            containerStyle={o.leftIconContainerStyle}
            imageStyle={styles.leftTint}
          />
        </PlatformTouchable>

        <View style={[styles.right, pill && styles.pill, pill]} testID="header-right-group">
          {secondIcon ? (
            <PlatformTouchable onPress={o.onSecondRightPress} testID="header-right-second">
              <HeaderIcon
                name={secondIcon}
                containerStyle={o.rightSecondIconContainerStyle}
                imageStyle={o.rightSecondIconImageStyle}
              />
            </PlatformTouchable>
          ) : null}
          {firstIcon || rightText ? (
            <PlatformTouchable
              onPress={o.onRightPress}
              disabled={o.rightTextDisabled === true}
              containerStyle={styles.firstButton}
              testID="header-right">
              {firstIcon ? (
                <HeaderIcon
                  name={firstIcon}
                  containerStyle={o.rightIconContainerStyle}
                  imageStyle={o.rightIconImageStyle}
                />
              ) : null}
              {rightText ? (
                <Text style={[styles.rightText, o.rightTextStyle, styles.white]}>{rightText}</Text>
              ) : null}
            </PlatformTouchable>
          ) : null}
          {o.rightThirdIconName === 'info' ? (
            <PlatformTouchable onPress={o.onThirdRightPress} testID="header-right-third">
              <View style={styles.info}>
                <MaterialDesignIcons
                  name="information-outline"
                  size={29}
                  color={Colors.darkBlue}
                />
              </View>
            </PlatformTouchable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  statusStrip: {backgroundColor: Colors.blueButton},
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 5,
    backgroundColor: Colors.pureWhite,
  },
  titleLayer: StyleSheet.absoluteFill,
  centred: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleImage: {resizeMode: 'contain'},
  title: {
    maxWidth: '80%',
    textAlign: 'center',
    color: Colors.black,
    fontSize: 16,
    fontFamily: 'Nunito',
  },
  leftTint: {tintColor: Colors.blueButton},
  right: {flexDirection: 'row', alignItems: 'center'},
  pill: {borderRadius: 20, paddingHorizontal: 10, minHeight: 36},
  firstButton: {flexDirection: 'row', alignItems: 'center'},
  rightText: {fontSize: 14, fontFamily: 'Nunito', fontWeight: 'bold'},
  white: {color: Colors.pureWhite},
  info: {width: 40, height: 40, alignItems: 'center', justifyContent: 'center'},
});
