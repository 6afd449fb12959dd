// An incoming call rings: the caller, audio or video, Answer and Decline. Rings and vibrates only
// while the app is in the foreground; closes when the call ends or is taken elsewhere.
import React, {useCallback, useEffect, useRef} from 'react';
import {
  ActivityIndicator,
  AppState,
  Platform,
  StyleSheet,
  Text,
  View,
  type AppStateStatus,
} from 'react-native';
import {exitApp} from '../../platform/backHandler';
import {StackActions, type NavigationProp, type ParamListBase} from '@react-navigation/native';
import {MultiStateButton} from '../../components/MultiStateButton';
import {translate} from '../../i18n';
import {listenToCallActions} from '../../platform/callUi';
import {keyguardStatus, showOverLockScreen} from '../../platform/keyguard';
import {loadTone, setVoiceChatMode, type Tone} from '../../platform/tones';
import {startVibration, stopVibration} from '../../platform/vibration';
import {isShownCall, queuedResponseFor} from '../../realtime/calls/callQueue';
import {listCalls, respondToCallId, updateCallStatus} from '../../store/calls/callActions';
import {isCallOpen, type CallModel} from '../../store/calls/calls';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Colors, SharedStyles} from '../../theme';
import {CallInfoOverlay} from './CallInfoOverlay';
import {ChatHelper} from '../chat/ChatHelper';
import {firstCallPage} from './CallScreen';

/** Wait, vibrate, wait, in ms; repeated. */
export const PATTERN = [1000, 2000, 3000];

/** The second stop after the screen closed. */
export const lateStopMs = 1000;

/** A ring nobody answers ends here after `ms` (tests shorten it). */
export const ringTimeout = {ms: 60000};

/**
 * `callId` names the record to follow; `video` decides the media handed on to the call screen.
 */
interface RingParams {
  callId?: string;
  video?: boolean;
}

interface CallRingScreenProps {
  route: {params?: RingParams};
  navigation: NavigationProp<ParamListBase>;
}

/**
 * Anything but the two named states counts as active, null or an unknown state included, so a
 * state not yet reported does not keep the ring silent.
 */
const knownState = (state: unknown): AppStateStatus =>
  state === 'background' || state === 'inactive' ? state : 'active';

/**
 * The screen is left in one of two ways, back through `exitCallRing` or on to the call through
 * `toCallScreen`. The two share the `left` flag, so whichever comes first wins and a later one
 * does not navigate again.
 */
export function CallRingScreen({route, navigation}: CallRingScreenProps): React.JSX.Element {
  const callId = route.params?.callId ?? '';
  const video = route.params?.video === true;
  const calls = useAppSelector(state => state.calls);
  const me = useAppSelector(state => state.account.me);
  const contacts = useAppSelector(state => state.contacts.all);
  const partners = useAppSelector(state => state.partners.partners);
  const networkStatus = useAppSelector(state => state.network.status);
  const accountStatus = useAppSelector(state => state.account.status);
  const dispatch = useAppDispatch();

  // These are refs, not state: the native listeners and the timer are set up once, at the mount,
  // and must still read current values.
  const appState = useRef<AppStateStatus>(knownState(AppState.currentState));
  const tone = useRef<Tone | undefined>(undefined);
  // `closed` is set at unmount and bars a new ring; `left` is set when navigation away begins,
  // which can be earlier.
  const closed = useRef(false);
  const left = useRef(false);
  const media = video ? 'video' : 'audio';

  const makeRingingSound = useCallback(() => {
    // Silent outside the foreground and after closing. A tone already held means the ring is on or
    // loading, so a second call starts nothing.
    if (appState.current !== 'active' || tone.current || closed.current) {
      return;
    }
    // The handle is stored before the sound has loaded, which lets `stopRinging` release a tone
    // that is still loading. Voice chat mode is set again right before playing.
    tone.current = loadTone('ring_tone.mp3', loaded => {
      setVoiceChatMode();
      loaded.play();
    });
    startVibration(PATTERN);
  }, []);

  const stopRinging = useCallback(() => {
    // A tone still loading is released too, so it never starts after this.
    tone.current?.stop();
    // Clearing the ref after the release makes a repeated stop harmless to the tone and lets a
    // later ring load a new one.
    tone.current?.release();
    tone.current = undefined;
    stopVibration();
  }, []);

  // The ring is stopped before the `left` check, so a second call still silences it although it
  // does not navigate again.
  const exitCallRing = useCallback(() => {
    stopRinging();
    if (left.current) {
      return;
    }
    left.current = true;
    const goBack = () => {
      if (navigation.canGoBack()) {
        navigation.goBack();
      }
    };
    if (Platform.OS === 'android') {
      // The lock state arrives in a callback, so on Android the way back waits for it. On a locked
      // phone the app is left as well.
      keyguardStatus(status => {
        if (status === 'locked') {
          exitApp();
        }
        goBack();
      });
    } else {
      goBack();
    }
  }, [navigation, stopRinging]);

  const toCallScreen = useCallback(
    (accept: boolean) => {
      if (left.current) {
        return;
      }
      left.current = true;
      // `replace` takes the ring screen off the stack, so going back from the call does not return
      // to it. `accept` true makes the call screen send the acceptance; false opens it for a call
      // that is already active.
      navigation.dispatch(StackActions.replace('TR014Call', {callId, accept, media}));
      stopRinging();
    },
    [callId, media, navigation, stopRinging],
  );

  const declineCall = useCallback(() => {
    // The refusal is sent before leaving, as the exit may also close the app.
    dispatch(respondToCallId(callId, 'reject'));
    exitCallRing();
  }, [callId, dispatch, exitCallRing]);

  const acceptCall = useCallback(() => toCallScreen(true), [toCallScreen]);

  useEffect(() => {
    // Only the ring screen shows over the lock screen (Android): answered, the call waits for unlocking.
    showOverLockScreen(true);
    const subscription = AppState.addEventListener('change', next => {
      const previous = appState.current;
      // The ref is updated first, because `makeRingingSound` reads it and would stay silent on the
      // old state.
      appState.current = knownState(next);
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        makeRingingSound();
        // The call may have ended while the app was away; a fresh list updates the record, and the
        // effect on the record then closes the screen.
        dispatch(listCalls(firstCallPage()));
      }
    });
    setVoiceChatMode();
    // A response already queued for this call is carried out at once, without a tap on this
    // screen.
    const queued = queuedResponseFor(callId);
    if (queued === 'accept') {
      acceptCall();
    } else if (queued === 'reject') {
      declineCall();
    }
    // Only an end that names this call declines it (another call's end is not this one's).
    const stopCallUi =
      Platform.OS === 'ios'
        ? listenToCallActions({
            onEnd: uuid => {
              if (isShownCall(uuid, callId)) {
                declineCall();
              }
            },
            onMute: () => undefined,
          })
        : () => undefined;
    makeRingingSound();
    // Unanswered for too long: missed here, whatever the server still says.
    const timeout = setTimeout(() => {
      // With the default of 60000 ms this happens after 60 s. The check on `left` keeps a call
      // that was just answered or declined from being marked missed.
      if (!left.current && callId) {
        dispatch(updateCallStatus(callId, 'missed'));
        exitCallRing();
      }
    }, ringTimeout.ms);
    // `closed` is set before the stop, so nothing can start the ring again afterwards.
    return () => {
      showOverLockScreen(false);
      clearTimeout(timeout);
      closed.current = true;
      stopRinging();
      // Stops once more 1000 ms later, for a sound or vibration that the first stop did not catch.
      const late = setTimeout(stopRinging, lateStopMs);
      // Timers have `unref` in Node but not in React Native, hence the optional call; in Node it
      // lets the process end without waiting for this timer.
      late.unref?.();
      subscription.remove();
      stopCallUi();
      dispatch(listCalls(firstCallPage()));
    };
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Undefined until the store holds the call; the screen rings in the meantime.
  const record: CallModel | undefined = callId ? calls[callId] : undefined;
  const seen = useRef<CallModel | undefined>(record);
  // Has no dependency list, so it runs after every render and compares the record with the one of
  // the render before. Repeats are harmless because both exits check `left`.
  useEffect(() => {
    const before = seen.current;
    seen.current = record;
    if (!callId || !record) {
      return;
    }
    // Over by any source (an event, a call list, a final status), or taken on another device.
    if (!isCallOpen(record) || record.part === 'elsewhere' || record.part === 'left') {
      exitCallRing();
      return;
    }
    // The first sight of the record has no earlier state to compare with; a change of status can
    // be told from the next render on.
    if (!before) {
      return;
    }
    // The status has just become 'started' while the call is not active here, so there is nothing
    // left to answer.
    if (before.status !== 'started' && record.status === 'started' && record.active === false) {
      exitCallRing();
    }
    // The call is running and active here without a tap on Answer: go to it, without accepting a
    // second time. The strict comparisons mean that a record lacking one of these fields changes
    // nothing.
    if (record.end === false && record.status === 'started' && record.active === true) {
      toCallScreen(false);
    }
  });

  // The overlay gets neither the call nor a quality here, so it shows no running time and no
  // quality lines while ringing.
  return (
    <View style={styles.container} testID="screen-TR013CallRing">
      <CallInfoOverlay
        memberDisplayName={ChatHelper.getCallOtherMemberName(record, me, contacts, partners)}
        memberPictureUrl={ChatHelper.getCallOtherMemberPicture(record, me, contacts, partners)}
      />
      <View style={styles.bottom}>
        <Text style={styles.kind} testID="ring-kind">
          {translate(record?.media === 'video' ? 'TR012_video_call_f8991' : 'TR012_audio_call_ac627')}
        </Text>
        <MultiStateButton
          testID="ring-answer"
          states={{
            idle: {
              text: translate('CallScreen_answer_call_f0a3d4'),
              backgroundStyle: {...styles.button, ...styles.answer},
              labelStyle: styles.label,
              onPress: acceptCall,
            },
          }}
          buttonState="idle"
          transitionDuration={400}
        />
        <MultiStateButton
          testID="ring-decline"
          states={{
            idle: {
              text: translate('CallScreen_decline_call_85480f'),
              backgroundStyle: {...styles.button, ...styles.decline},
              labelStyle: styles.label,
              onPress: declineCall,
            },
          }}
          buttonState="idle"
          transitionDuration={400}
        />
      </View>
      {accountStatus !== 'logged out' && networkStatus !== 'connected' ? (
        <View style={[SharedStyles.networkBar, styles.networkBar]} testID="ring-network-bar">
          <ActivityIndicator size="small" color={Colors.pureWhite} />
          <Text style={styles.networkText}>{translate('TR001_connecting_to_21a72f')}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `button` is the shape shared by Answer and Decline, each of which merges its own colour into it.
 * The radius of 23 is half the height of 46, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.darkBlue},
  bottom: {position: 'absolute', left: 40, right: 40, bottom: 40},
  kind: {color: Colors.pureWhite, fontSize: 12, textAlign: 'center', marginBottom: 15},
  button: {height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', marginTop: 12},
  answer: {backgroundColor: Colors.greenButton},
  decline: {backgroundColor: Colors.redButton},
  label: {color: Colors.pureWhite, fontWeight: 'bold', fontSize: 16},
  networkBar: {position: 'absolute', top: 0, left: 0, right: 0},
  networkText: {color: Colors.pureWhite, marginLeft: 8},
});
