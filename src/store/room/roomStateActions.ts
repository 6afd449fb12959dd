/*
 * Builds the actions that report a media room's progress to the store: its connection, this
 * participant, the streams sent and received, the other peers and the statistics. The creators
 * only wrap their arguments under a type and check nothing, so reducers that read these payload
 * fields by name must change together with them. Order matters for peers: a display name or
 * consumer for a peer not yet added is refused by the room-state checks, so `addPeer` has to come
 * first.
 */
import type {IAppAction} from '../action';
import type {CallStatsEntry, MediaStatsRecord} from './connectionQuality';
import type {ConsumerInfo} from './consumers';
import type {PeerInfo} from './peers';
import type {ProducerInfo} from './producers';
import type {RoomState} from './room';
import {
  addNotification,
  removeAllNotifications,
  removeNotification,
} from '../session/notificationActions';

/** Who paused or resumed a stream. */
export type Originator = 'local' | 'remote' | string;

export interface MeRecord {
  peerName: string;
  displayName: string;
  displayNameSet: boolean;
  device: unknown;
}

export interface MediaCapabilities {
  canSendMic: boolean;
  canSendWebcam: boolean;
}

/**
 * Takes the id of the call being joined, which the room slice keeps as `url`.
 */
export function setRoomUrl(url: string): IAppAction<{url: string}> {
  return {type: 'SET_ROOM_URL', payload: {url}};
}

export function addCallMember(
  call_id: string,
  user_id: string,
): IAppAction<{call_id: string; user_id: string}> {
  return {type: 'ADD_CALL_MEMBER', payload: {call_id, user_id}};
}

/**
 * Any state other than 'connected' also clears the active speaker in the room slice, so a speaker
 * reported before a 'connecting' is lost.
 */
export function setRoomState(state: RoomState): IAppAction<{state: RoomState}> {
  return {type: 'SET_ROOM_STATE', payload: {state}};
}

/**
 * An empty name means that nobody speaks, matching the slice's initial value.
 */
export function setRoomActiveSpeaker(
  peerName: string,
): IAppAction<{peerName: string}> {
  return {type: 'SET_ROOM_ACTIVE_SPEAKER', payload: {peerName}};
}

/**
 * Copies the four named fields, so extra properties on the object passed in do not reach the
 * store.
 */
export function setMe({
  peerName,
  displayName,
  displayNameSet,
  device,
}: MeRecord): IAppAction<MeRecord> {
  return {
    type: 'SET_ME',
    payload: {peerName, displayName, displayNameSet, device},
  };
}

export function setMediaCapabilities({
  canSendMic,
  canSendWebcam,
}: MediaCapabilities): IAppAction<MediaCapabilities> {
  return {type: 'SET_MEDIA_CAPABILITIES', payload: {canSendMic, canSendWebcam}};
}

/**
 * The payload is the bare boolean, unlike the in-progress creators, which wrap theirs as `{flag}`;
 * a reader must take `action.payload` itself.
 */
export function setCanChangeWebcam(flag: boolean): IAppAction<boolean> {
  return {type: 'SET_CAN_CHANGE_WEBCAM', payload: flag};
}

export function setDisplayName(
  displayName?: string | null,
): IAppAction<{displayName: string | null}> {
  // An omitted name is sent as null, so the field is present with a definite value; an empty
  // string passes through unchanged, since `??` replaces only null and undefined.
  return {
    type: 'SET_DISPLAY_NAME',
    payload: {displayName: displayName ?? null},
  };
}

export function setAudioOnlyState(
  enabled: boolean,
): IAppAction<{enabled: boolean}> {
  return {type: 'SET_AUDIO_ONLY_STATE', payload: {enabled}};
}

export function setAudioOnlyInProgress(
  flag: boolean,
): IAppAction<{flag: boolean}> {
  return {type: 'SET_AUDIO_ONLY_IN_PROGRESS', payload: {flag}};
}

export function setRestartIceInProgress(
  flag: boolean,
): IAppAction<{flag: boolean}> {
  return {type: 'SET_RESTART_ICE_IN_PROGRESS', payload: {flag}};
}

export function addProducerStats(
  producerId: string,
  stats: MediaStatsRecord[],
  callId: string,
): IAppAction {
  return {type: 'ADD_PRODUCER_STATS', payload: {producerId, stats, callId}};
}

export function addConsumerStats(
  consumerId: string,
  stats: MediaStatsRecord[],
): IAppAction {
  return {type: 'ADD_CONSUMER_STATS', payload: {consumerId, stats}};
}

/**
 * Carries entries for a whole call in one action; the producers slice hands `stats` to `rateTable`
 * and does not look at `callId`.
 */
export function addCallStats(
  callId: string,
  stats: CallStatsEntry[],
): IAppAction<{callId: string; stats: CallStatsEntry[]}> {
  return {type: 'ADD_CALL_STATS', payload: {callId, stats}};
}

export function addProducer(
  producer: ProducerInfo,
): IAppAction<{producer: ProducerInfo}> {
  return {type: 'ADD_PRODUCER', payload: {producer}};
}

export function removeProducer(
  producerId: string,
): IAppAction<{producerId: string}> {
  return {type: 'REMOVE_PRODUCER', payload: {producerId}};
}

export function setProducerPaused(
  producerId: string,
  originator: Originator,
): IAppAction {
  return {type: 'SET_PRODUCER_PAUSED', payload: {producerId, originator}};
}

/**
 * Clears only the flag that the same originator's pause set, so a stream paused by both sides
 * needs two resumes.
 */
export function setProducerResumed(
  producerId: string,
  originator: Originator,
): IAppAction {
  return {type: 'SET_PRODUCER_RESUMED', payload: {producerId, originator}};
}

export function setProducerTrack(
  producerId: string,
  track: unknown,
): IAppAction {
  return {type: 'SET_PRODUCER_TRACK', payload: {producerId, track}};
}

export function setWebcamInProgress(
  flag: boolean,
): IAppAction<{flag: boolean}> {
  return {type: 'SET_WEBCAM_IN_PROGRESS', payload: {flag}};
}

/**
 * Adding a name that is already held replaces the peer whole, including its `consumers`: re-adding
 * with an empty list drops the ids collected so far.
 */
export function addPeer(peer: PeerInfo): IAppAction<{peer: PeerInfo}> {
  return {type: 'ADD_PEER', payload: {peer}};
}

export function removePeer(peerName: string): IAppAction<{peerName: string}> {
  return {type: 'REMOVE_PEER', payload: {peerName}};
}

/**
 * The new name comes first and the peer second; both are strings, so the compiler does not notice
 * swapped arguments.
 */
export function setPeerDisplayName(
  displayName: string,
  peerName: string,
): IAppAction {
  return {type: 'SET_PEER_DISPLAY_NAME', payload: {displayName, peerName}};
}

/**
 * The peers slice appends `consumer.id` to the named peer without looking for duplicates, so the
 * same id added twice is listed twice, and one removal takes out both.
 */
export function addConsumer(
  consumer: ConsumerInfo,
  peerName: string,
): IAppAction {
  return {type: 'ADD_CONSUMER', payload: {consumer, peerName}};
}

/**
 * Refused with 'Consumer not found' when the peer is held but does not list this id. Once the peer
 * itself is gone the action is let through, so a removal arriving after `removePeer` is no error.
 */
export function removeConsumer(
  consumerId: string,
  peerName: string,
): IAppAction {
  return {type: 'REMOVE_CONSUMER', payload: {consumerId, peerName}};
}

export function setConsumerPaused(
  consumerId: string,
  originator: Originator,
): IAppAction {
  return {type: 'SET_CONSUMER_PAUSED', payload: {consumerId, originator}};
}

export function setConsumerResumed(
  consumerId: string,
  originator: Originator,
): IAppAction {
  return {type: 'SET_CONSUMER_RESUMED', payload: {consumerId, originator}};
}

export function setConsumerEffectiveProfile(
  consumerId: string,
  profile: unknown,
): IAppAction {
  return {
    type: 'SET_CONSUMER_EFFECTIVE_PROFILE',
    payload: {consumerId, profile},
  };
}

export function setConsumerTrack(
  consumerId: string,
  track: unknown,
): IAppAction {
  return {type: 'SET_CONSUMER_TRACK', payload: {consumerId, track}};
}

/**
 * Also includes the three notification creators from the session folder, so a holder of this one
 * object can dispatch them as well.
 */
export const roomStateActions = {
  setRoomUrl,
  addCallMember,
  setRoomState,
  setRoomActiveSpeaker,
  setMe,
  setMediaCapabilities,
  setCanChangeWebcam,
  setDisplayName,
  setAudioOnlyState,
  setAudioOnlyInProgress,
  setRestartIceInProgress,
  addProducerStats,
  addConsumerStats,
  addCallStats,
  addProducer,
  removeProducer,
  setProducerPaused,
  setProducerResumed,
  setProducerTrack,
  setWebcamInProgress,
  addPeer,
  removePeer,
  setPeerDisplayName,
  addConsumer,
  removeConsumer,
  setConsumerPaused,
  setConsumerResumed,
  setConsumerEffectiveProfile,
  setConsumerTrack,
  addNotification,
  removeNotification,
  removeAllNotifications,
};
