// The signed-in user's main screen: the tabs, the safety-check and Return-to-Call bars and the
// emergency-mode switch. It also watches the whole signed-in time: incoming calls, the account,
// reconnections, the return to the foreground and the position upload.
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  AppState,
  Image,
  InteractionManager,
  Keyboard,
  Platform,
  StyleSheet,
  Switch,
  Text,
  useWindowDimensions,
  View,
  type AppStateStatus,
} from 'react-native';
import {useNavigation, type NavigationProp, type ParamListBase} from '@react-navigation/native';
import {firstChatPage} from '../../components/AppHeader';
import {ConfirmDialog} from '../../components/ConfirmDialog';
import {EmergencyCallModal} from '../../components/EmergencyCallModal';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {DisplayFormat, translate} from '../../i18n';
import {navigate, resetNavigation} from '../../navigation/NavigationService';
import {checkDrawOverPermission, leaveAppWhenLocked, requestDrawOverPermission} from '../../platform/keyguard';
import {stopCallKeepAlive} from '../../realtime/calls/CallKeepAlive';
import {PushNotificationConfig} from '../../realtime/push/PushNotificationConfig';
import {autoLogin, listUsers, logout} from '../../store/session/accountActions';
import {pageSize} from '../../store/action';
import {setCallPermissionRejected} from '../../store/session/applicationActions';
import {listCalls, respondToCallId} from '../../store/calls/callActions';
import {isCallOpen, takesPartHere, type CallModel, type CallsState} from '../../store/calls/calls';
import {listChats} from '../../store/chats/chatActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {disconnect} from '../../store/session/networkActions';
import {removeAllNotifications} from '../../store/session/notificationActions';
import {listSafetyChecksStatus} from '../../store/safety/safetyCheckStatusActions';
import {Images, SharedStyles} from '../../theme';
import {firstCallPage} from '../call/CallScreen';
import {ChatHelper} from '../chat/ChatHelper';
import {uploadCurrentPosition} from '../shared/uploadCurrentPosition';
import {
  CallHistoryScreen,
  ChatListScreen,
  ContactsTabScreen,
  LiveSupportScreen,
  TicketListScreen,
} from './homeTabScreens';
import {buildTabs, tabLabelFontSize, type HomeTab} from './homeTabs';

/** A call whose status is not final and whose `end` is not true. */
const isOpen = (call: CallModel | undefined) => isCallOpen(call);

/** The first call whose `end` is exactly false and that this device is in (placed, or joined here). */
export function currentCallOf(calls: CallsState): CallModel | undefined {
  // A record without an `end` field is not taken as current, since the test is for exactly false
  // and not for a falsy value.
  return Object.values(calls).find(call => call?.end === false && takesPartHere(call));
}

/** The first call ringing from another user, in the slice's order. */
export function foreignRingingCall(calls: CallsState, meId: string | undefined): CallModel | undefined {
  // My own outgoing call can be ringing as well, so the caller's id tells the two apart.
  return Object.values(calls).find(call => call?.status === 'ringing' && call.from !== meId);
}

/**
 * A check that was read still counts as pending, so opening it does not take the bar away; another
 * status does.
 */
const safetyCheckPending = (statuses: Record<string, {status?: string} | undefined>) =>
  Object.values(statuses).some(entry => entry?.status === 'read' || entry?.status === 'unread');

/**
 * Maps a tab's key to its screen. Only the chat list is told whether another tab than the first is
 * selected.
 */
function Scene({tab, leavingMessagesTab}: {tab: HomeTab; leavingMessagesTab: boolean}) {
  switch (tab.key) {
    case 'chats':
      return <ChatListScreen leavingMessagesTab={leavingMessagesTab} />;
    case 'contacts':
      return <ContactsTabScreen />;
    case 'history':
      return <CallHistoryScreen />;
    case 'support':
      return <LiveSupportScreen />;
    case 'tickets':
      return <TicketListScreen />;
    default:
      return null;
  }
}

type HomeNavigation = NavigationProp<ParamListBase> & {setParams(params: Record<string, unknown>): void};

/**
 * Two effects carry the watching. One runs once on opening: it sets up notifications, the
 * foreground listener and the header params. The other runs after each drawing and compares the
 * values with those of the drawing before, so that it acts on changes. Refs hold what must outlive
 * a drawing without causing one.
 */
export function HomeScreen(): React.JSX.Element {
  const navigation = useNavigation<HomeNavigation>();
  const account = useAppSelector(state => state.account);
  const callPermissionRejected = useAppSelector(state => state.application.callPermissionRejected);
  const calls = useAppSelector(state => state.calls);
  // An unset status counts as 'disconnected', so the first connection after opening also loads the
  // lists, as a reconnection does.
  const networkStatus = useAppSelector(state => state.network.status) ?? 'disconnected';
  const contacts = useAppSelector(state => state.contacts.all);
  const partners = useAppSelector(state => state.partners.partners);
  const safetyChecksStatus = useAppSelector(state => state.safetyCheckStatus.safetyChecksStatus);
  const dispatch = useAppDispatch();

  // Both tab sets are kept in a ref and built anew when the account's locale changes.
  const tabs = useRef(buildTabs());
  const [index, setIndex] = useState(0);
  // The screen opens in emergency mode. `routes`, `emergency` and `isSwitchOn` describe the same
  // mode and must start, and change, together.
  const [routes, setRoutes] = useState<HomeTab[]>(() => tabs.current.EMERGENCY_TABS);
  const [emergency, setEmergency] = useState(true);
  const [isSwitchOn, setIsSwitchOn] = useState(true);
  const [modalVisible, setModalVisible] = useState(false);
  const [drawOverPrompt, setDrawOverPrompt] = useState(false);
  // Keys of the tabs opened so far. A scene mounts when its tab is first selected and then stays
  // mounted but hidden; keys are added and not taken out.
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set(['chats']));
  // The call the ring screen was last opened for. Without it, each redraw during the ringing would
  // open that screen again.
  const lastCallId = useRef('');
  const declined = useRef(new Set<string>());
  const appState = useRef<AppStateStatus>(AppState.currentState);
  const me = account.me;

  // The latest values for the callbacks of native events.
  const latest = useRef({account, calls});
  // Written on each drawing because the listener set up on opening keeps the closures of the first
  // drawing. Without it, a return to the foreground would use the token and user of that time.
  latest.current = {account, calls};

  const onForeground = useCallback(() => {
    // With another screen on top, the return to the foreground is ignored here.
    if (!navigation.isFocused()) {
      return;
    }
    PushNotificationConfig.clearChat();
    dispatch(autoLogin(latest.current.account.token?.rawToken?.refresh_token));
    // A failed upload is dropped on purpose, so that it neither disturbs the login nor leaves an
    // unhandled rejection.
    uploadCurrentPosition(dispatch, latest.current.account.me).catch(() => undefined);
    dispatch(listCalls(firstCallPage()));
  }, [dispatch, navigation]);

  useEffect(() => {
    dispatch(removeAllNotifications());
    // The prompt is for Android alone, and not for a user who has already declined it.
    if (Platform.OS === 'android' && callPermissionRejected !== true) {
      checkDrawOverPermission(granted => {
        if (!granted) {
          setDrawOverPrompt(true);
        }
      });
    }
    PushNotificationConfig.clearChat();
    try {
      PushNotificationConfig.configureNotifications();
    } catch {
      // No push set-up on this build.
    }
    const subscription = AppState.addEventListener('change', next => {
      // The old state is read before the ref is overwritten; the other way round, the return to
      // 'active' could not be recognised.
      const previous = appState.current;
      appState.current = next;
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        // Waits until running animations and interactions have ended before starting the requests.
        InteractionManager.runAfterInteractions(onForeground);
      }
    });
    dispatch(listUsers({page: 1, page_size: pageSize, sort: 'last_name', order_by: 'asc'}));
    const organisations = me?.organization;
    const logo = Array.isArray(organisations) ? organisations[0]?.picture : undefined;
    // Hands the header what it needs: `navigationOptions` below is outside the component and can
    // reach its state only through the route params. '' stands for no company logo.
    navigation.setParams({
      changeState: () => setModalVisible(true),
      companyLogoUri: typeof logo === 'string' ? logo : '',
    });
    // With no open call left at this point, the keep-alive has nothing to serve.
    if (!Object.values(latest.current.calls).some(isOpen)) {
      stopCallKeepAlive();
    }
    return () => {
      subscription.remove();
      if (Object.values(latest.current.calls).some(isOpen)) {
        stopCallKeepAlive();
      }
    };
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every update, the watched values against those of the previous drawing.
  const seen = useRef<{locale?: string; meStatus?: string; network: string; tokenRemoved?: boolean} | undefined>(
    undefined,
  );
  // Runs after every drawing, a change of the screen's own state included.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    const before = seen.current;
    // Stored before any of the checks, so a change is seen in one run only, even when a check
    // below causes another drawing.
    seen.current = {
      locale: me?.locale,
      meStatus: me?.status,
      network: networkStatus,
      tokenRemoved: account.notificationTokenRemoved,
    };
    // The first run has nothing to compare with and just records the values.
    if (!before) {
      return;
    }
    // Both locales must be known, so the first arrival of the account does not count as a change
    // of language.
    if (before.locale && me?.locale && before.locale !== me.locale) {
      tabs.current = buildTabs();
      // Five tabs identify the emergency set, so the mode is kept while the tabs are replaced. The
      // updater form reads the routes as they are then.
      setRoutes(shownTabs => (shownTabs.length === 5 ? tabs.current.EMERGENCY_TABS : tabs.current.STANDARD_TABS));
      setIndex(0);
    }
    // Acts on the change to 'disabled', not on the state itself, so later redraws do not reset the
    // navigation again.
    if (before.meStatus !== 'disabled' && me?.status === 'disabled') {
      resetNavigation('TR001AccountDisabled', {});
    }
    if (account.status === 'logged out' && !me) {
      resetNavigation('TR001LoginScreen', {});
    }
    const ringing = foreignRingingCall(calls, me?._id);
    if (ringing?._id) {
      const id = ringing._id;
      // The ringing call is itself open, so it is left out when looking for another one.
      const otherOpen = Object.values(calls).some(call => call?._id !== id && isOpen(call));
      if (otherOpen) {
        // Declined once; the record changes by the answer, and later redraws leave it.
        if (!declined.current.has(id)) {
          // Noted before the dispatch, since the answer can change the store and bring this effect
          // round again while the call is still listed as ringing.
          declined.current.add(id);
          dispatch(respondToCallId(id, 'reject'));
        }
      } else if (id !== lastCallId.current) {
        lastCallId.current = id;
        // A call that names no media is shown as video: undefined and 'video' give true, any other
        // value gives false.
        navigate('TR013CallRing', {video: ringing.media === undefined || ringing.media === 'video', callId: id});
      }
    } else {
      const records = Object.values(calls);
      // Reached when nobody else's call is ringing. It needs at least one call record and none
      // that is active; with an empty list the app stays where it is.
      if (records.length > 0 && !records.some(call => call?.active === true)) {
        leaveAppWhenLocked();
      }
    }
    // Calls, chats and safety checks are loaded again, because what changed during the break may
    // not have reached this device.
    if (before.network === 'disconnected' && networkStatus === 'connected') {
      dispatch(listCalls(firstCallPage()));
      dispatch(listChats(firstChatPage()));
      dispatch(listSafetyChecksStatus(0));
    }
    // Runs on the change to true, so the connection is closed and the logout sent once. The login
    // screen follows from the check above, when the status is 'logged out' and the user is gone.
    if (before.tokenRemoved !== true && account.notificationTokenRemoved === true) {
      dispatch(disconnect());
      dispatch(logout());
    }
  });

  const selectTab = (next: number) => {
    // Tapping the tab already selected leaves the keyboard open.
    if (next !== index) {
      Keyboard.dismiss();
    }
    setIndex(next);
    const key = routes[next]?.key;
    if (key && !shown.has(key)) {
      // A new set rather than a change to the old one: React compares by reference and would not
      // redraw for the same object.
      setShown(new Set([...shown, key]));
    }
  };

  // Switches the whole mode. The selection returns to the first tab because the other set may hold
  // a different tab, or none, at the old index.
  const changeTabMode = (value: boolean) => {
    setIsSwitchOn(value);
    // Flipped rather than taken from `value`, as is the tab set below; this agrees with the switch
    // as long as all three are changed together.
    setEmergency(!emergency);
    setRoutes(routes.length === 5 ? tabs.current.STANDARD_TABS : tabs.current.EMERGENCY_TABS);
    setIndex(0);
  };

  // Drives the Return-to-Call bar, which also needs a connection: while offline the bar is hidden
  // although the call is still current.
  const currentCall = currentCallOf(calls);
  const rejoinCall = () => {
    if (currentCall?._id) {
      navigate('TR014Call', {rejoin: true, callId: currentCall._id});
    }
  };

  // Outside emergency mode, chats, contacts and history are the scenes that get drawn; any other
  // tab would have an empty one.
  const scenesAllowed = (key: HomeTab['key']) => emergency || key === 'chats' || key === 'contacts' || key === 'history';
  const selectedKey = routes[index]?.key;
  const {width: windowWidth} = useWindowDimensions();
  // Each label gets an equal share of the window: 400 wide with 5 tabs gives 80 for each.
  // `Math.max` prevents a division by zero should there be no tabs. All titles are passed
  // together, so the labels share one size.
  const labelSize = {
    fontSize: tabLabelFontSize(
      windowWidth / Math.max(1, routes.length),
      routes.map(tab => tab.title),
      DisplayFormat.isJapanese(),
    ),
  };

  // The modal and the prompt are mounted only while needed. The opened scenes lie on top of each
  // other, filling the same area, and all but the selected one are hidden, which keeps their state
  // when the tab changes.
  return (
    <View style={SharedStyles.mainContainer} testID="screen-TR008Home">
      {modalVisible ? (
        <EmergencyCallModal
          modalVisible
          makeHelpCall={() => navigate('TR014Call', {emergency: true, assistance: false})}
          makeAssistanceCall={() => navigate('TR014Call', {emergency: true, assistance: true})}
          cancelledCall={() => setModalVisible(visible => !visible)}
        />
      ) : null}
      {drawOverPrompt ? (
        <ConfirmDialog
          title={translate('_mireon_call_23cdf4')}
          message={translate('_mireon_requires_269b7a')}
          actionButtonText={translate('_enable_c5098c')}
          canceButtonText={translate('_keep_disabled_360db3')}
          callbackAction={() => {
            // The prompt closes at once, without waiting to learn whether the permission was
            // granted.
            requestDrawOverPermission();
            setDrawOverPrompt(false);
          }}
          callbackCancel={() => {
            setDrawOverPrompt(false);
            // Records the refusal, the flag that the check on opening looks at before it prompts.
            dispatch(setCallPermissionRejected());
          }}
        />
      ) : null}
      {safetyCheckPending(safetyChecksStatus ?? {}) ? (
        <PlatformTouchable onPress={() => navigate('SC14SafetyCheck', {})} testID="home-safety-check-bar">
          <View style={SharedStyles.safetyCheckBar}>
            <Image source={Images.whiteLogo} style={SharedStyles.logoIcon} />
            <View style={SharedStyles.statusBarTextContainer}>
              <Text style={[SharedStyles.statusBarText, SharedStyles.safetyCheckBarText]} numberOfLines={2}>
                {translate('SC13_safety_check_4f8ff7')}
              </Text>
            </View>
            <Image source={Images.rightArrow} style={SharedStyles.safetCheckArrow} />
          </View>
        </PlatformTouchable>
      ) : null}
      {currentCall && networkStatus === 'connected' ? (
        <PlatformTouchable onPress={rejoinCall} testID="home-return-to-call">
          <View style={SharedStyles.callBar}>
            <Text style={SharedStyles.barText} testID="home-return-to-call-name">
              {me ? ChatHelper.getCallOtherMemberName(currentCall, me, contacts, partners) : ''}
            </Text>
            <Text style={[SharedStyles.barText, styles.returnText]}>{translate('CP006_return_to_92c011')}</Text>
          </View>
        </PlatformTouchable>
      ) : null}
      <View style={SharedStyles.emergencySection}>
        <View style={SharedStyles.emergencyTabWrap}>
          <Text style={SharedStyles.settingsText}>{translate('TR008_emergency_mode_be470f')}</Text>
          <Switch value={isSwitchOn} onValueChange={changeTabMode} testID="home-emergency-switch" />
        </View>
      </View>
      <View style={[SharedStyles.header, styles.tabBar]} testID="home-tab-bar">
        {routes.map((tab, at) => (
          <PlatformTouchable
            key={tab.key}
            onPress={() => selectTab(at)}
            style={styles.tab}
            testID={`home-tab-${tab.key}`}>
            <View style={SharedStyles.tab}>
              <Text style={[SharedStyles.headerLabel, labelSize]} numberOfLines={1}>
                {tab.title}
              </Text>
            </View>
            <View style={[SharedStyles.headerIndicator, at === index ? null : styles.noIndicator]} />
          </PlatformTouchable>
        ))}
      </View>
      <View style={styles.scenes}>
        {routes.map(tab =>
          shown.has(tab.key) || tab.key === selectedKey ? (
            <View
              key={tab.key}
              style={[StyleSheet.absoluteFill, tab.key === selectedKey ? null : styles.hidden]}
              testID={`home-scene-${tab.key}`}>
              {scenesAllowed(tab.key) ? <Scene tab={tab} leavingMessagesTab={index !== 0} /> : null}
            </View>
          ) : null,
        )}
      </View>
    </View>
  );
}

// Header options computed from the route params alone. Before the opening effect has set them, the
// app's own logo is shown.
HomeScreen.navigationOptions = ({route}: {route: unknown}) => {
  const params = ((route as {params?: Record<string, unknown>})?.params ?? {}) as {
    changeState?: () => void;
    companyLogoUri?: string;
  };
  // A company logo gets a width of 100; without one the built-in image is used at 150.
  const logo = typeof params.companyLogoUri === 'string' ? params.companyLogoUri : '';
  return {
    titleImage: logo ? {uri: logo, cache: 'force-cache'} : Images.logo,
    titleWidth: logo ? 100 : 150,
    rightIcon: 'emergency',
    rightIconImageStyle: SharedStyles.rightIconImage,
    rightIconContainerStyle: SharedStyles.rightIconContainer,
    // Opens the emergency call modal through the function that the screen put in the params; until
    // it is there, a press does nothing.
    onRightPress: () => params.changeState?.(),
    leftIconContainerStyle: {marginLeft: 5},
  };
};

/**
 * `hidden` takes a scene out of the layout without unmounting it. `noIndicator` leaves the bar
 * under an unselected tab in place but unseen, so the labels do not shift with the selection.
 */
const styles = StyleSheet.create({
  returnText: {fontWeight: 'normal', fontSize: 14},
  tabBar: {flexDirection: 'row'},
  tab: {flex: 1, justifyContent: 'flex-end', paddingHorizontal: 2},
  scenes: {flex: 1},
  hidden: {display: 'none'},
  noIndicator: {backgroundColor: 'transparent'},
});
