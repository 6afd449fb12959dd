// Places, answers or re-enters a call and shows it: the other party, the duration and quality, the
// status, the videos, the control bar and End Call. Drives the call audio and tones, keeps an
// Android call alive, and leaves the call once.
import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  type ImageSourcePropType,
} from 'react-native';
import {exitApp, onSystemBack} from '../../platform/backHandler';
import {useStore} from 'react-redux';
import {useFocusEffect, type NavigationProp, type ParamListBase} from '@react-navigation/native';
import {MultiStateButton} from '../../components/MultiStateButton';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {translate} from '../../i18n';
import {navigate} from '../../navigation/NavigationService';
import {forceSpeakerphone, onWiredHeadset, startCallAudio, stopCallAudio, wiredHeadsetPlugged} from '../../platform/callAudio';
import {listenToCallActions} from '../../platform/callUi';
import {keyguardStatus} from '../../platform/keyguard';
import {loadTone, setVoiceChatMode, type Tone} from '../../platform/tones';
import {RemoteAudio, streamOfTrack, VideoView} from '../../platform/videoView';
import type {MediaStreamLike} from '../../platform/types';
import {startCallKeepAlive, stopCallKeepAlive} from '../../realtime/calls/CallKeepAlive';
import {isShownCall} from '../../realtime/calls/callQueue';
import {pageSize} from '../../store/action';
import {listCalls, reInitCall, respondToCallId, startCall} from '../../store/calls/callActions';
import {getCallById, type CallModel, type CallsState} from '../../store/calls/calls';
import {createChat} from '../../store/chats/chatActions';
import {ConnectionQualityHelper} from '../../store/room/connectionQuality';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import type {AppState} from '../../store/buildStore';
import {disableWebcam, enableWebcam, changeWebcam, leaveRoom, muteMic, unmuteMic} from '../../store/room/roomActions';
import {Colors, Images, SharedStyles} from '../../theme';
import {CallInfoOverlay} from './CallInfoOverlay';
import {ChatHelper} from '../chat/ChatHelper';
import {callStatus, connectingText} from './callStatus';

/**
 * One of `contactId`, `partnerId`, `emergency` and `callId` says whom the call is with. `guest`
 * and `assistance` are read only with `emergency`; `accept` and `rejoin` take effect only with a
 * `callId` whose record is in the store.
 */
export interface CallParams {
  media?: string;
  contactId?: string;
  partnerId?: string;
  emergency?: boolean;
  guest?: boolean;
  assistance?: boolean;
  callId?: string;
  accept?: boolean;
  rejoin?: boolean;
}

interface CallScreenProps {
  route: {params?: CallParams};
  navigation: NavigationProp<ParamListBase>;
}

/** The query of the call list the call and ring screens ask for when they close. */
export function firstCallPage() {
  return {page: 1, page_size: pageSize, sort: 'date', order_by: 'desc'};
}

/** What the screen keeps for its lifetime; set when it is made. */
interface Fields {
  /** A random number times 10^17, not rounded; its text form is the provisional call id. */
  requestId: number;
  /**
   * Empty for a new call until its record arrives; `currentCallOf` then fills it in. For an
   * existing call it comes from the route.
   */
  callId: string;
  contactId: string;
  partnerId: string;
  isEmergency: boolean;
  /**
   * Set by the first `exitCall` and not reset; from then on no tone is started and no deferred
   * call goes out.
   */
  exitingCall: boolean;
  media: string;
  /**
   * True once the private call to a contact has been sent, at the mount or later, so it is sent
   * once.
   */
  deferredStarted: boolean;
  /**
   * The text of the last render, handed to `callStatus` as the previous one.
   */
  statusText: string;
  ringback?: Tone;
  holdTone?: Tone;
}

/**
 * The call shown: the record of `callId` once it is the server's, else the one that carries the
 * screen's request id (the same number, or the same text), whose id then becomes `callId`.
 */
export function currentCallOf(calls: CallsState, fields: Fields): CallModel | undefined {
  // Suppose the random part is 0.5: the request id is 5 x 10^16 and its text "50000000000000000".
  // While `callId` is empty, that text is looked up. Once a record with `_id` 'c1' is found,
  // `callId` becomes 'c1', and later renders read `calls['c1']` directly.
  const provisional = String(fields.requestId);
  if (fields.callId && fields.callId !== provisional) {
    // A server id that the store does not hold gives undefined; there is no second search by
    // request id.
    return calls[fields.callId];
  }
  const found = getCallById(calls, provisional);
  if (found?._id) {
    fields.callId = found._id;
  }
  return found;
}

/**
 * Accepts a tone that was not loaded, so callers need no check of their own.
 */
const releaseTone = (tone: Tone | undefined) => {
  tone?.stop();
  tone?.release();
};

/**
 * The stream is made again only when the track itself changes. A new stream on every render would
 * hand the video and audio views a new source each time.
 */
function useTrackStream(track: unknown): MediaStreamLike | undefined {
  return useMemo(() => (track ? streamOfTrack(track) : undefined), [track]);
}

/**
 * The dot marks a control that is switched off, such as the muted microphone, and takes its test
 * id from the button's.
 */
function ControlButton({
  picture,
  onPress,
  dot,
  testID,
}: {
  picture: ImageSourcePropType;
  onPress: () => void;
  dot?: boolean;
  testID: string;
}) {
  return (
    <PlatformTouchable onPress={onPress} testID={testID} containerStyle={styles.controlButton}>
      <View style={styles.controlInner}>
        <Image source={picture} style={styles.controlPicture} />
        {dot ? <Image source={Images.whiteDot} style={styles.dot} testID={`${testID}-dot`} /> : null}
      </View>
    </PlatformTouchable>
  );
}

/**
 * Much of the call's progress lives in `fields`, a mutable object, because callbacks made at the
 * mount must see later changes such as the server's id. A render derives the call and its status
 * from the store; the effects then start, follow and leave the call.
 */
export function CallScreen({route, navigation}: CallScreenProps): React.JSX.Element {
  const params: CallParams = route.params ?? {};
  const calls = useAppSelector(state => state.calls);
  const chats = useAppSelector(state => state.chats.all);
  const producers = useAppSelector(state => state.producers);
  const consumers = useAppSelector(state => state.consumers);
  const partners = useAppSelector(state => state.partners.partners);
  const me = useAppSelector(state => state.account.me);
  const contacts = useAppSelector(state => state.contacts.all);
  const networkStatus = useAppSelector(state => state.network.status);
  const accountStatus = useAppSelector(state => state.account.status);
  const room = useAppSelector(state => state.room);
  const dispatch = useAppDispatch();
  // Gives the update effect direct access to the store, where the state may be newer than the
  // values of the render.
  const store = useStore<AppState>();

  const fields = useRef<Fields>(null as unknown as Fields);
  // Filled on the first render only. The request id must stay the same for the whole life of the
  // screen, since it is what ties the server's record to it.
  if (fields.current === null) {
    fields.current = {
      requestId: Math.random() * 1e17,
      callId: params.callId ?? '',
      contactId: '',
      partnerId: '',
      isEmergency: false,
      exitingCall: false,
      media: params.media ?? 'video',
      deferredStarted: false,
      statusText: connectingText(),
    };
  }
  const f = fields.current;
  const audioOnly = f.media === 'audio';

  // The other party as known when the screen opens; not refreshed later.
  const [profile] = useState(() => {
    // The order decides: the other member of an existing call, then a contact, then a partner,
    // then the call centre. A contact or partner id that the store does not know falls through to
    // the next case, and the last one leaves the name blank.
    if (params.callId) {
      const call = getCallById(calls, params.callId);
      return {
        name: ChatHelper.getCallOtherMemberName(call, me, contacts, partners),
        org: ChatHelper.getCallOtherMemberOrganisation(call, me, contacts, partners),
        picture: ChatHelper.getCallOtherMemberPicture(call, me, contacts, partners),
      };
    }
    const contact = params.contactId ? contacts[params.contactId] : undefined;
    if (contact) {
      return {
        name: ChatHelper.getProfileName(contacts, params.contactId),
        org: ChatHelper.getOrganisationByContactId(contacts, params.contactId),
        picture: typeof contact.picture === 'string' ? contact.picture : '',
      };
    }
    const partner = params.partnerId ? partners[params.partnerId] : undefined;
    if (partner) {
      return {name: typeof partner.name === 'string' ? partner.name : '', org: '', picture: ''};
    }
    if (params.emergency === true) {
      return {name: translate('Misc_call_center_f3619e'), org: '', picture: ''};
    }
    return {name: '', org: '', picture: ''};
  });

  // Zoomed means that the remote video covers the screen; a tap on it switches this.
  const [isZoomed, setIsZoomed] = useState(true);
  // Matches what the mount effect sets on the device: the speaker is off for an audio call and on
  // otherwise.
  const [isLoudSpeaker, setIsLoudSpeaker] = useState(!audioOnly);
  // A call re-entered keeps the choices made for it on this device.
  const [mutedAudio, setMutedAudio] = useState(
    () => (params.callId ? getCallById(calls, params.callId)?.choices?.micMuted : undefined) === true,
  );
  // Both flags only ever turn true. The control bar is therefore not lost when a later status no
  // longer says started, and the spinner does not come back when a track drops.
  const answered = useRef(false);
  const loadingEnded = useRef(false);

  // Comes before everything else that needs the call, because it may also set `f.callId`, which
  // the handlers below send with their actions.
  const call = currentCallOf(calls, f);
  const status = callStatus({
    previous: f.statusText,
    call,
    meId: me?._id,
    accountStatus,
    networkStatus,
    ownQuality: ConnectionQualityHelper.qualityForProducers(Object.values(producers)),
    contacts,
  });
  f.statusText = status.text;
  if (status.started) {
    answered.current = true;
  }

  // Media of this drawing.
  const consumerList = Object.values(consumers);
  const producerList = Object.values(producers);
  // The first webcam consumer that has a track is shown, while every microphone consumer with a
  // track is played.
  const remoteVideoTrack = consumerList.find(c => c.source === 'webcam' && c.track)?.track;
  const remoteAudioTracks = consumerList.filter(c => c.source === 'mic' && c.track).map(c => c.track);
  const webcam = producerList.find(p => p.source === 'webcam' && p.track);
  const mic = producerList.find(p => p.source === 'mic' && p.track);
  // Taken from the producers, not from a switch of its own, so the camera button shows whether
  // video is really being sent.
  const mutedVideo = !webcam;
  // Any track from the other side ends the loading. The own microphone is enough only outside a
  // video call, which goes on waiting for something to arrive.
  if (consumerList.some(c => c.track) || (mic && f.media !== 'video')) {
    loadingEnded.current = true;
  }
  const isLoading = !loadingEnded.current;
  const remoteStream = useTrackStream(remoteVideoTrack);
  const ownStream = useTrackStream(webcam?.track);
  const remoteQuality = ConnectionQualityHelper.qualityForConsumers(consumerList);
  const ownQuality = ConnectionQualityHelper.qualityForProducers(producerList);

  // The latest store values for the callbacks of native events.
  const storeView = useRef({calls, room});
  storeView.current = {calls, room};

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);

  // Can be reached from End Call, from the system call UI and from the update effect, even on
  // several renders in a row; the flag lets the first one through.
  const exitCall = useCallback(() => {
    if (fields.current.exitingCall) {
      return;
    }
    fields.current.exitingCall = true;
    // Read through the ref, because the system UI's listener holds the `exitCall` of the first
    // render.
    const {calls: latest, room: roomNow} = storeView.current;
    const shown = fields.current.callId ? currentCallOf(latest, fields.current) : undefined;
    // A room joined for this call is always left, also when the record no longer says active.
    const roomOpen = shown?._id !== undefined && roomNow.url === shown._id && roomNow.state !== 'closed';
    if (shown?._id && (shown.active === true || roomOpen)) {
      dispatch(leaveRoom(shown._id));
    }
    if (Platform.OS === 'android') {
      stopCallKeepAlive();
      // The lock state comes by callback: on a locked phone the app is left, otherwise the screen
      // goes back.
      keyguardStatus(answer => {
        if (answer === 'locked') {
          exitApp();
        } else {
          goBack();
        }
      });
    } else {
      goBack();
    }
    // Released now and not at the unmount, so the sound ends with the call. Clearing the fields
    // leaves nothing for the unmount cleanup to release a second time.
    releaseTone(fields.current.ringback);
    releaseTone(fields.current.holdTone);
    fields.current.ringback = undefined;
    fields.current.holdTone = undefined;
  }, [dispatch, goBack]);

  // Mount: audio, the start table, the headset watch, keep-alive, the system call UI.
  useEffect(() => {
    // For the sound routing anything but 'audio' counts as video; `startCall` below still gets the
    // media as it was given.
    const media = f.media === 'audio' ? 'audio' : 'video';
    startCallAudio(media);
    forceSpeakerphone(media !== 'audio');
    // Each new call goes out with the screen's request id, the only link to its record until the
    // server's id is known.
    const start = (record: {chat_id: string | null; target: string[]; type: string; organization: string | null; emergency?: boolean}) =>
      dispatch(startCall({...record, device: null, media: f.media, request_id: f.requestId}));
    const state = storeView.current;
    if (params.contactId) {
      f.contactId = params.contactId;
      const chat = ChatHelper.getChatByContactId(chats, params.contactId);
      // With a known chat the call starts at once. Otherwise the chat is created first, and the
      // update effect starts the call when that chat appears in the store.
      if (chat) {
        f.deferredStarted = true;
        start({chat_id: chat._id, target: [params.contactId], type: 'private', organization: null});
      } else {
        dispatch(createChat(params.contactId));
      }
    }
    // A call to the centre has no chat and no target; the fixed organisation says where it goes.
    if (params.emergency === true) {
      f.isEmergency = true;
      start({
        chat_id: null,
        target: [],
        organization: 'call_center',
        emergency: params.guest === true,
        type: params.assistance === true ? 'assistance' : 'emergency',
      });
    }
    if (params.partnerId) {
      f.partnerId = params.partnerId;
      start({chat_id: null, target: [], type: 'organization', organization: params.partnerId});
    }
    if (params.callId) {
      // Setting the id also keeps the deferred start from firing, although `contactId` may be
      // filled in below.
      f.callId = params.callId;
      const held = getCallById(state.calls, params.callId);
      // Accepting and rejoining both need the record; without it neither is sent.
      if (held) {
        const otherId = ChatHelper.getCallOtherMemberId(held, me);
        if (otherId && contacts[otherId]) {
          f.contactId = otherId;
        }
        if (otherId && partners[otherId]) {
          f.partnerId = otherId;
        }
        if (params.accept === true) {
          dispatch(respondToCallId(params.callId, 'accept'));
        }
        if (params.rejoin === true) {
          dispatch(reInitCall(params.callId));
        }
      }
    }
    wiredHeadsetPlugged().catch(() => false);
    // Plugging in a headset moves the sound off the speaker. Unplugging changes nothing here; the
    // user can turn the speaker on with the button.
    const stopHeadset = onWiredHeadset(plugged => {
      if (plugged) {
        forceSpeakerphone(false);
        setIsLoudSpeaker(false);
      }
    });
    startCallKeepAlive(dispatch, profile.name);
    setVoiceChatMode();
    // The system call UI's end and mute act on this screen only when they name its call.
    const forThisCall = (uuid: string | undefined) => isShownCall(uuid, fields.current.callId);
    const stopCallUi =
      Platform.OS === 'ios'
        ? listenToCallActions({
            onEnd: uuid => {
              if (forThisCall(uuid)) {
                exitCall();
              }
            },
            onMute: (muted, uuid) => {
              if (forThisCall(uuid)) {
                // The button's state and the microphone change together, so a mute in the system
                // UI also shows on this screen.
                setMutedAudio(muted);
                dispatch(muted ? muteMic(fields.current.callId) : unmuteMic(fields.current.callId));
              }
            },
          })
        : () => undefined;
    // Undoes the audio session and the listeners. The keep-alive and the tones are ended
    // elsewhere, in `exitCall` and in the tone cleanup.
    return () => {
      stopCallAudio();
      stopHeadset();
      stopCallUi();
      dispatch(listCalls(firstCallPage()));
    };
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The Android back button does nothing while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      // True tells the platform that the press was handled, so it does not close the screen and
      // leave the call running unseen.
      const subscription = onSystemBack(() => true);
      return () => subscription.remove();
    }, []),
  );

  // Every update: the exit rules, the deferred start, the tones.
  const seenActive = useRef<boolean | undefined>(undefined);
  // Without a dependency list this runs after every render, so each step must bear repetition;
  // flags and stored tones see to that.
  useEffect(() => {
    const wasActive = seenActive.current;
    seenActive.current = call?.active;
    if (call?.end === true) {
      exitCall();
    }
    // Only a change from true to false counts as an end. A call not active yet, or a record that
    // is missing for the moment, does not close the screen.
    if (wasActive === true && call !== undefined && call.active === false) {
      exitCall();
    }
    // Waits for the chat requested at the mount: there is a contact but no call id, and nothing
    // has been sent so far.
    if (!f.callId && f.contactId && !f.deferredStarted && !f.exitingCall) {
      const latest = store.getState();
      const chat = ChatHelper.getChatByContactId(latest.chats.all, f.contactId);
      // A record that already carries the request id means the call exists, so a second start is
      // held back.
      if (chat && getCallById(latest.calls, String(f.requestId)) === undefined) {
        f.deferredStarted = true;
        dispatch(
          startCall({
            chat_id: chat._id,
            target: [f.contactId],
            device: null,
            type: 'private',
            media: f.media,
            organization: null,
            request_id: f.requestId,
          }),
        );
      }
    }
    // `exitCall` may have run a few lines above and released the tones; going on would load them
    // again.
    if (f.exitingCall) {
      return;
    }
    // The hold tone is loaded once and kept. Leaving hold merely stops it, so a second hold plays
    // it again without loading.
    if (status.onHold) {
      if (f.holdTone) {
        setVoiceChatMode();
        f.holdTone.play();
      } else {
        f.holdTone = loadTone('on_hold_tone.mp3', tone => {
          setVoiceChatMode();
          tone.play();
        });
      }
    } else {
      f.holdTone?.stop();
    }
    if (status.ringback) {
      // Loaded on the first render that asks for it; `??=` keeps later renders from loading
      // another. Unlike the hold tone it is released as soon as the ringing is over.
      f.ringback ??= loadTone('ringing.mp3', tone => tone.play());
    } else if (f.ringback) {
      releaseTone(f.ringback);
      f.ringback = undefined;
    }
  });

  // A tone still loading when the screen goes is released then.
  useEffect(
    () => () => {
      // `f` is the same object for the whole life of the screen, so this cleanup runs at the
      // unmount alone. It covers a screen that goes away without `exitCall`.
      releaseTone(f.ringback);
      releaseTone(f.holdTone);
    },
    [f],
  );

  const onHold = status.onHold;
  // The state and the device are set together, since the button's picture is drawn from the state.
  const toggleSpeaker = () => {
    const next = !isLoudSpeaker;
    setIsLoudSpeaker(next);
    forceSpeakerphone(next);
  };
  const toggleMic = () => {
    const next = !mutedAudio;
    setMutedAudio(next);
    // An empty id is sent as undefined, so the action does not get '' as if it were a call's id.
    dispatch(next ? muteMic(f.callId || undefined) : unmuteMic(f.callId || undefined));
  };
  const toggleCamera = () => {
    if (mutedVideo) {
      // Turning the camera on also turns the speaker on: while video is sent, the control bar
      // shows the camera switch in place of the speaker button.
      forceSpeakerphone(true);
      setIsLoudSpeaker(true);
      dispatch(enableWebcam(f.callId || undefined));
    } else {
      dispatch(disableWebcam(f.callId || undefined));
    }
  };
  const showChat = () => {
    // The chat is opened by call id, so the button does nothing until the server's record has
    // arrived.
    if (f.callId) {
      navigate('TR012ChatScreenModal', {callId: f.callId, hideIcons: true});
    }
  };

  // On hold the remote video is hidden even if its track is still there, and the overlay returns
  // to its layout without video.
  const videoShown = remoteStream !== undefined && !onHold;
  // Later children are drawn over earlier ones, so the remote video comes first and everything
  // else lies on top. The status box is shown while loading, on hold, or when the status itself
  // asks for it.
  return (
    <View style={styles.container} testID="screen-TR014Call">
      {videoShown ? (
        <TouchableWithoutFeedback onPress={() => setIsZoomed(zoomed => !zoomed)} testID="call-remote-video-touch">
          <View style={StyleSheet.absoluteFill}>
            <VideoView stream={remoteStream} cover={isZoomed} style={StyleSheet.absoluteFill} testID="call-remote-video" />
          </View>
        </TouchableWithoutFeedback>
      ) : null}
      {remoteAudioTracks.map((track, index) => (
        <RemoteAudioOf key={index} track={track} />
      ))}
      {ownStream && !mutedVideo ? (
        <VideoView stream={ownStream} cover mirror onTop style={styles.preview} testID="call-own-video" />
      ) : null}
      {answered.current && !onHold ? (
        <View style={styles.controlBar} testID="call-control-bar">
          {mutedVideo ? (
            <ControlButton
              picture={isLoudSpeaker ? Images.speakerBlue : Images.speakerGrey}
              onPress={toggleSpeaker}
              testID={isLoudSpeaker ? 'call-speaker-on' : 'call-speaker-off'}
            />
          ) : (
            <ControlButton picture={Images.camSwitchBlue} onPress={() => dispatch(changeWebcam(f.callId || undefined))} testID="call-camera-switch" />
          )}
          <ControlButton picture={Images.messageBlue} onPress={showChat} testID="call-chat" />
          <ControlButton
            picture={mutedAudio ? Images.micGrey : Images.micBlue}
            dot={mutedAudio}
            onPress={toggleMic}
            testID={mutedAudio ? 'call-mic-off' : 'call-mic-on'}
          />
          {f.media === 'video' ? (
            <ControlButton
              picture={mutedVideo ? Images.videoCallGrey : Images.videoCallBlue}
              dot={mutedVideo}
              onPress={toggleCamera}
              testID={mutedVideo ? 'call-camera-off' : 'call-camera-on'}
            />
          ) : null}
        </View>
      ) : null}
      <CallInfoOverlay
        memberDisplayName={profile.name}
        memberPictureUrl={profile.picture}
        memberDisplayOrg={profile.org}
        connectionQualityStateRemote={remoteQuality}
        connectionQualityStateLocal={ownQuality}
        videoMode={videoShown}
        call={call}
      />
      {isLoading || onHold || status.boxed ? (
        <View style={styles.statusBox} testID="call-status-box">
          <Text style={styles.statusText} testID="call-status">
            {status.text}
          </Text>
          {isLoading ? <ActivityIndicator size="large" color={Colors.pureWhite} /> : null}
        </View>
      ) : null}
      <View style={styles.endCall}>
        <MultiStateButton
          testID="call-end"
          states={{
            idle: {
              text: translate('TR014_end_call_7f6ff'),
              backgroundStyle: styles.endButton,
              labelStyle: styles.endLabel,
              onPress: exitCall,
            },
          }}
          buttonState="idle"
          transitionDuration={400}
        />
      </View>
      {status.reconnecting ? (
        <View style={[SharedStyles.networkBar, styles.networkBar]} testID="call-network-bar">
          <ActivityIndicator size="small" color={Colors.pureWhite} />
          <Text style={styles.networkText}>{`${translate('VideoViewScreen_reconnecting_839857')}...`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A component for each track, because a hook may not be called inside a loop over a changing
 * number of tracks.
 */
function RemoteAudioOf({track}: {track: unknown}) {
  const stream = useTrackStream(track);
  return stream ? <RemoteAudio stream={stream} /> : null;
}

/**
 * End Call sits 90 from the bottom and the control bar is 75 high, which leaves a gap of 15
 * between them.
 */
const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.darkBlue},
  preview: {position: 'absolute', top: 30, right: 10, width: 100, height: 100},
  controlBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 75,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  controlButton: {padding: 8},
  controlInner: {alignItems: 'center'},
  controlPicture: {width: 40, height: 40, resizeMode: 'contain'},
  dot: {width: 6, height: 6, marginTop: 2},
  statusBox: {
    position: 'absolute',
    top: 50,
    alignSelf: 'center',
    width: 200,
    padding: 10,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  statusText: {
    color: Colors.pureWhite,
    fontWeight: 'bold',
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowOffset: {width: 0, height: 1},
    textShadowRadius: 3,
    marginBottom: 5,
  },
  endCall: {position: 'absolute', left: 40, right: 40, bottom: 90},
  endButton: {height: 46, borderRadius: 23, backgroundColor: Colors.redButton, alignItems: 'center', justifyContent: 'center'},
  endLabel: {color: Colors.pureWhite, fontWeight: 'bold', fontSize: 16},
  networkBar: {position: 'absolute', top: 0, left: 0, right: 0},
  networkText: {color: Colors.pureWhite, marginLeft: 8},
});
