import {
  getDeviceInfo,
  Room,
  setDeviceHandler,
  type Consumer,
  type Peer,
  type Producer,
  type Transport,
} from 'mediasoup-client';
import Chrome70 from 'mediasoup-client/lib-es5/handlers/Chrome70';
import {
  Peer as ProtooPeer,
  WebSocketTransport,
  type Accept,
  type ProtooRequest,
  type Reject,
} from 'protoo-client';
import type {
  MediaDeviceInfoLike,
  MediaDevicesLike,
  MediaStreamLike,
  MediaTrackLike,
} from '../../platform/types';
import {isRecord} from '../../services/records';
import type {IAppAction} from '../../store/action';
import type {
  CallStatsEntry,
  MediaStatsRecord,
} from '../../store/room/connectionQuality';
import type {ProducerInfo} from '../../store/room/producers';
import {
  addNotification,
  removeAllNotifications,
} from '../../store/session/notificationActions';
import {notify} from '../../store/room/roomActions';
import {
  addCallStats,
  addConsumer,
  addPeer,
  addProducer,
  removeConsumer,
  removePeer,
  removeProducer,
  setAudioOnlyInProgress,
  setAudioOnlyState,
  setCanChangeWebcam,
  setConsumerEffectiveProfile,
  setConsumerPaused,
  setConsumerResumed,
  setConsumerTrack,
  setDisplayName,
  setMediaCapabilities,
  setPeerDisplayName,
  setProducerPaused,
  setProducerResumed,
  setProducerTrack,
  setRestartIceInProgress,
  setRoomActiveSpeaker,
  setRoomState,
  setWebcamInProgress,
} from '../../store/room/roomStateActions';
import {getProtooUrl} from './getProtooUrl';

// react-native-webrtc speaks Unified Plan only: use the library's Unified-Plan handler everywhere.
setDeviceHandler(Chrome70, getDeviceInfo());

/** Room requests wait this long for the media server's answer. */
export const ROOM_REQUEST_TIMEOUT = 30000;
/** How often the client sends its media statistics to the store. */
export const CALL_STATS_INTERVAL = 5000;
/** How often each producer and consumer reports statistics. */
export const MEDIA_STATS_INTERVAL = 4500;
/** How long a leaving client waits for the server to take its "leave". */
const LEAVE_TIMEOUT = 2000;
/** Shown when a call's media could not be connected. */
export const MEDIA_FAILED_NOTICE = 'TR014_poor_connection_12622b';
/** Shown when a call ends here because its media server could not be reached. */
export const CALL_NOT_CONNECTED_NOTICE = 'TR014_call_not_connected_5c1e07';
/** The longest a first join may take before the call ends here, in ms. */
export const FIRST_JOIN_TIMEOUT = 15000;
/** The longest a re-join after a drop may take before the call ends here, in ms. */
export const REJOIN_TIMEOUT = 30000;
/** How long the room may stay without the other side before the call ends here, in ms. */
export const PEER_GRACE = 6000;

/** The call's media could not be connected (or came back no more): the call ends here. */
export function callMediaFailed(call_id: string): IAppAction<{call_id: string}> {
  return {type: 'CALL_MEDIA_FAILED', payload: {call_id}};
}

/** Everybody else left the room and did not come back: the call ends here. */
export function callPeersGone(call_id: string): IAppAction<{call_id: string}> {
  return {type: 'CALL_PEERS_GONE', payload: {call_id}};
}

export const VIDEO_RESOLUTIONS = {
  qvga: {width: 320, height: 240},
  vga: {width: 640, height: 480},
  hd: {width: 1280, height: 720},
  fhd: {width: 1920, height: 1080},
} as const;

export type VideoResolution = keyof typeof VIDEO_RESOLUTIONS;

const nextResolution: Record<VideoResolution, VideoResolution> = {
  qvga: 'vga',
  vga: 'hd',
  hd: 'fhd',
  fhd: 'qvga',
};

/** What the client reads of the store's state. */
export interface RoomClientState {
  account?: {token?: {rawToken?: {access_token?: unknown}} | null};
  application?: {
    environment?: string;
    serverEnvironment?: {environment?: string} | null;
  };
  caller?: {webcamInProgress?: boolean};
}

export type RoomDispatch = (action: any) => unknown;

export interface RoomClientOptions {
  roomId: string;
  peerName: string;
  displayName: string;
  device: unknown;
  useSimulcast?: boolean;
  produce: boolean;
  dispatch: RoomDispatch;
  getState: () => RoomClientState;
  mediaUri: string;
  /** Outside Development, the media hosts this call may use; any host when absent. */
  allowedMediaHosts?: readonly string[];
  media: string;
  mediaDevices?: MediaDevicesLike;
  isMobile?: boolean;
  /** The user's choices made for this call earlier on this device. */
  micMuted?: boolean;
  webcamOff?: boolean;
  audioOnly?: boolean;
  /** Limits in ms; see FIRST_JOIN_TIMEOUT, REJOIN_TIMEOUT and PEER_GRACE. */
  firstJoinTimeoutMs?: number;
  rejoinTimeoutMs?: number;
  peerGraceMs?: number;
}

/** The client writes no log: every level does nothing, in errors-only mode or not. */
class Logger {
  errorOnly = false;

  setErrorOnly(): void {
    this.errorOnly = true;
  }

  debug(..._args: unknown[]): void {}

  warn(..._args: unknown[]): void {}

  error(..._args: unknown[]): void {}
}

/** The native identifier of a capture stream: react-native-webrtc's tag, else the stream's id. */
export function streamTagOf(stream: MediaStreamLike): string {
  return typeof stream.toURL === 'function' ? stream.toURL() : stream.id;
}

function deviceIdOf(device: MediaDeviceInfoLike): string {
  return device.deviceId || device.id || '';
}

function firstCodecName(entity: {rtpParameters: any}): string | null {
  const name = entity.rtpParameters?.codecs?.[0]?.name;
  return typeof name === 'string' ? name : null;
}

function stopTrack(track: MediaTrackLike | null | undefined): void {
  try {
    track?.stop();
  } catch {
    // already stopped
  }
}

/** One call's side of its media room: signalling, sending and receiving, hold and statistics. */
export class RoomClient {
  readonly _roomId: string;
  readonly _peerName: string;
  _displayName: string;
  readonly _device: unknown;
  readonly _media: string;
  readonly _produce: boolean;
  _closed = false;
  _paused = false;
  _camBeforeHold = false;
  _micBeforeHold = false;
  readonly _protoo: ProtooPeer;
  _room: Room;
  _sendTransport: Transport | null = null;
  _recvTransport: Transport | null = null;
  _micProducer: Producer | null = null;
  _webcamProducer: Producer | null = null;
  _webcams = new Map<string, MediaDeviceInfoLike>();
  _webcam: {device: MediaDeviceInfoLike | null; resolution: VideoResolution} = {
    device: null,
    resolution: 'hd',
  };
  refstream: MediaStreamLike | null = null;
  statsToDispatch: CallStatsEntry[] = [];

  private readonly dispatchAction: RoomDispatch;
  private readonly getState: () => RoomClientState;
  private readonly getUserMedia: MediaDevicesLike['getUserMedia'];
  private readonly enumerateDevices: MediaDevicesLike['enumerateDevices'];
  private readonly logger = new Logger();
  private readonly statsTimer: ReturnType<typeof setInterval>;
  private restartIceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Runs out when the room is not (re)joined in time. */
  private joinTimer: ReturnType<typeof setTimeout> | null = null;
  /** Runs out when nobody else comes back into the room. */
  private peersGoneTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly limits: {firstJoin: number; rejoin: number; peerGrace: number};
  /** The signalling connection is up (peers that close meanwhile really left). */
  private signalling = false;
  /** The other peers in the room now, by name. */
  private readonly livePeers = new Set<string>();
  /** The microphone is paused because another call is on screen (not the user's mute). */
  private micPausedForOther = false;
  /** Each attempt to join counts up; a drop or a newer attempt makes the older one stale. */
  private joinAttempt = 0;
  private roomUsed = false;
  /** The user's own choices, kept across a re-join after a signalling drop. */
  private micMuted = false;
  private webcamOff = false;
  private audioOnlyMode = false;
  private micStarting: Promise<void> | null = null;
  private lastNotification: Promise<unknown> | null = null;
  private webcamStarting: Promise<void> | null = null;
  /** The captured track behind each producer (the library sends, and stops, only its clone). */
  private readonly captured = new Map<Producer, MediaTrackLike>();

  constructor(options: RoomClientOptions) {
    this._roomId = options.roomId;
    this._peerName = options.peerName;
    this._displayName = options.displayName;
    this._device = options.device;
    this._media = options.media;
    this._produce = options.produce;
    this.micMuted = options.micMuted === true;
    this.webcamOff = options.webcamOff === true;
    this.audioOnlyMode = options.audioOnly === true;
    this.limits = {
      firstJoin: options.firstJoinTimeoutMs ?? FIRST_JOIN_TIMEOUT,
      rejoin: options.rejoinTimeoutMs ?? REJOIN_TIMEOUT,
      peerGrace: options.peerGraceMs ?? PEER_GRACE,
    };
    this.dispatchAction = options.dispatch;
    this.getState = options.getState;
    const devices = options.mediaDevices;
    this.getUserMedia = constraints =>
      devices
        ? devices.getUserMedia(constraints)
        : Promise.reject(new Error('no media devices'));
    this.enumerateDevices = () =>
      devices
        ? devices.enumerateDevices()
        : Promise.reject(new Error('no media devices'));
    if (this.getState().application?.environment !== 'development') {
      this.logger.setErrorOnly();
    }

    // The room object first: nothing is left open should it fail.
    this._room = new Room({requestTimeout: ROOM_REQUEST_TIMEOUT});

    // The signalling peer; every (re)connection presents the token the account holds then.
    const signallingUrl = () =>
      getProtooUrl(
        this._peerName,
        this._roomId,
        options.mediaUri,
        this.accessToken(),
        this.getState().application?.serverEnvironment?.environment,
        options.allowedMediaHosts,
      );
    let lastUrl = signallingUrl();
    const transport = new WebSocketTransport(lastUrl);
    // protoo reads `_url` at each connection attempt after the first one.
    Object.defineProperty(transport, '_url', {
      configurable: true,
      get: () => {
        try {
          lastUrl = signallingUrl();
        } catch {
          // keep the last address that was allowed
        }
        return lastUrl;
      },
      set: () => undefined,
    });
    this._protoo = new ProtooPeer(transport);

    // The statistics timer.
    this.statsTimer = setInterval(() => {
      this.dispatch(addCallStats(this._roomId, [...this.statsToDispatch]));
    }, CALL_STATS_INTERVAL);

    // Join.
    this._join();
  }

  get active(): boolean {
    return !this._closed && !this._paused;
  }

  get paused(): boolean {
    return this._paused;
  }

  pause(): void {
    if (this._closed || this._paused) {
      return;
    }
    this._paused = true;
    const sending = (producer: Producer | null) =>
      Boolean(producer && !producer.closed);
    this._camBeforeHold =
      sending(this._webcamProducer) || this.webcamStarting !== null;
    this._micBeforeHold =
      sending(this._micProducer) || this.micStarting !== null;
    this.takeVideoTrackOut();
    this._webcamProducer?.close();
    this._micProducer?.close();
  }

  resume(): void {
    if (!this._paused || this._closed) {
      return;
    }
    this._paused = false;
    // What was sending before the hold comes back, as the user's choices stand now.
    if (this._camBeforeHold && !this.webcamOff && !this.audioOnlyMode) {
      this.enableWebcam();
    }
    if (this._micBeforeHold && !this.micMuted) {
      this._setMicProducer().catch(() => this.report('mic failed'));
    }
  }

  /** Another call is on screen: this call's microphone stops sending until `resumeMicForOther`. */
  pauseMicForOther(): void {
    if (this._closed || this.micPausedForOther) {
      return;
    }
    this.micPausedForOther = true;
    this._micProducer?.pause();
  }

  resumeMicForOther(): void {
    if (!this.micPausedForOther) {
      return;
    }
    this.micPausedForOther = false;
    if (this.micMuted || this._closed || this._paused) {
      return;
    }
    if (this._micProducer) {
      this._micProducer.resume();
    } else if (this._sendTransport && this._room.canSend('audio')) {
      this._setMicProducer().catch(() => this.report('mic failed'));
    }
  }

  get micPausedByOtherCall(): boolean {
    return this.micPausedForOther;
  }

  close(): void {
    if (this._closed) {
      return;
    }
    this._closed = true;
    this.lastNotification = null;
    this.clearJoinTimer();
    if (this.peersGoneTimer) {
      clearTimeout(this.peersGoneTimer);
      this.peersGoneTimer = null;
    }
    try {
      this._room.leave();
    } catch {
      // not joined
    }
    clearInterval(this.statsTimer);
    if (this.restartIceTimer) {
      clearTimeout(this.restartIceTimer);
    }
    for (const closable of [
      this._micProducer,
      this._webcamProducer,
      this._sendTransport,
      this._recvTransport,
    ]) {
      try {
        closable?.close();
      } catch {
        // closed already
      }
    }
    for (const track of this.captured.values()) {
      stopTrack(track);
    }
    this.captured.clear();
    const stream = this.refstream;
    if (stream) {
      for (const track of stream.getTracks()) {
        stream.removeTrack(track);
        stopTrack(track);
      }
    }
    // The peer closes once the server has the "leave" (protoo would keep a request sent after its
    // close waiting for an answer).
    // Set by the room's "notify" during leave() above.
    const leaving = this.lastNotification as Promise<unknown> | null;
    if (leaving) {
      const timer = setTimeout(() => this._protoo.close(), LEAVE_TIMEOUT);
      leaving.then(() => {
        clearTimeout(timer);
        this._protoo.close();
      });
    } else {
      this._protoo.close();
    }
    this.dispatch(setRoomState('closed'));
  }

  changeDisplayName(displayName: string): void {
    this._protoo
      .request('change-display-name', {displayName})
      .then(() => {
        this._displayName = displayName;
        this.dispatch(setDisplayName(displayName));
      })
      .catch(() => this.dispatch(setDisplayName(null)));
  }

  muteMic(): void {
    this.micMuted = true;
    this._micProducer?.pause();
  }

  unmuteMic(): void {
    if (this._closed) {
      return;
    }
    // On hold or behind another call the choice is kept, and applied when the call comes back.
    this.micMuted = false;
    if (this._paused || this.micPausedForOther) {
      return;
    }
    if (this._micProducer) {
      this._micProducer.resume();
    } else {
      this._setMicProducer().catch(() => this.report('mic failed'));
    }
  }

  async enableWebcam(): Promise<void> {
    if (this._media === 'audio' || this._closed) {
      return;
    }
    this.webcamOff = false;
    if (this._paused) {
      this._camBeforeHold = true;
      return;
    }
    if (this.getState().caller?.webcamInProgress) {
      return;
    }
    await this.underWay(setWebcamInProgress, async () => {
      await this._updateWebcams();
      await this._setWebcamProducer();
    }).catch(() => this.report('webcam failed'));
  }

  async disableWebcam(): Promise<void> {
    this.webcamOff = true;
    await this.underWay(setWebcamInProgress, () => {
      if (!this.refstream && !this._webcamProducer) {
        throw new Error('no camera stream');
      }
      this.takeVideoTrackOut();
      this._webcamProducer?.close();
    }).catch(() => undefined);
  }

  async changeWebcam(): Promise<void> {
    await this.underWay(setWebcamInProgress, async () => {
      await this._updateWebcams();
      const ids = [...this._webcams.keys()];
      if (ids.length === 0) {
        throw new Error('no webcam devices');
      }
      const selected = this._webcam.device
        ? ids.indexOf(deviceIdOf(this._webcam.device))
        : -1;
      const nextId = selected < 0 ? ids[0] : ids[(selected + 1) % ids.length];
      this._webcam.device = this._webcams.get(nextId) ?? null;
      this._webcam.resolution = 'hd';
      await this.replaceWebcamTrack(nextId, 'hd');
    }).catch(() => undefined);
  }

  async changeWebcamResolution(): Promise<void> {
    const previous = this._webcam.resolution;
    await this.underWay(setWebcamInProgress, async () => {
      this._webcam.resolution = nextResolution[previous];
      const device = this._webcam.device;
      if (!device) {
        throw new Error('no webcam devices');
      }
      await this.replaceWebcamTrack(
        deviceIdOf(device),
        this._webcam.resolution,
      );
    }).catch(() => {
      this._webcam.resolution = previous;
    });
  }

  async enableAudioOnly(): Promise<void> {
    await this.underWay(setAudioOnlyInProgress, () => {
      this.audioOnlyMode = true;
      this._webcamProducer?.close();
      for (const consumer of this.videoConsumers()) {
        consumer.pause('audio-only-mode');
      }
      this.dispatch(setAudioOnlyState(true));
    }).catch(() => undefined);
  }

  async disableAudioOnly(): Promise<void> {
    await this.underWay(setAudioOnlyInProgress, async () => {
      this.audioOnlyMode = false;
      if (!this._webcamProducer && this._room.canSend('video')) {
        await this.enableWebcam();
      }
      for (const consumer of this.videoConsumers()) {
        if (consumer.supported) {
          consumer.resume();
        }
      }
      this.dispatch(setAudioOnlyState(false));
    }).catch(() => undefined);
  }

  restartIce(): void {
    this.dispatch(setRestartIceInProgress(true));
    try {
      this._room.restartIce();
      this.restartIceTimer = setTimeout(() => {
        this.restartIceTimer = null;
        this.dispatch(setRestartIceInProgress(false));
      }, 500);
    } catch {
      this.dispatch(setRestartIceInProgress(false));
    }
  }

  _join(): void {
    this.dispatch(setRoomState('connecting'));
    if (this._media === 'audio' || this.audioOnlyMode) {
      this.enableAudioOnly();
    }
    this.startJoinTimer(this.limits.firstJoin);
    this._protoo.on('open', () => this._joinRoom());
    this._protoo.on('disconnected', () => {
      this.report('protoo disconnected');
      this.signalling = false;
      if (!this._closed && !this.joinTimer) {
        this.startJoinTimer(this.limits.rejoin);
      }
      // The join under way, if any, belongs to the lost connection.
      this.joinAttempt += 1;
      try {
        this._room.remoteClose({cause: 'protoo disconnected'});
      } catch {
        // closed already
      }
    });
    this._protoo.on('close', () => {
      if (this._closed) {
        return;
      }
      // The signalling closed for good: the media cannot come (back), and the call ends here.
      this.fail();
    });
    this._protoo.on('request', (request, accept, reject) =>
      this.answer(request, accept, reject),
    );
  }

  async _joinRoom(): Promise<void> {
    if (this._closed) {
      return;
    }
    const attempt = ++this.joinAttempt;
    // A room object that was joined (or tried) once is replaced, so a stale join cannot touch the new one.
    if (this.roomUsed) {
      this._room.removeAllListeners();
      this._room = new Room({requestTimeout: ROOM_REQUEST_TIMEOUT});
    }
    this.roomUsed = true;
    const room = this._room;
    room.removeAllListeners();
    room.on('close', originator => {
      if (originator === 'remote') {
        this.dispatch(setRoomState('closed'));
      }
    });
    room.on('request', (request, callback, errback) => {
      this._protoo
        .request('mediasoup-request', request)
        .then(callback)
        .catch(errback);
    });
    room.on('notify', notification => {
      this.lastNotification = this._protoo
        .request('mediasoup-notification', notification)
        .catch(() => undefined);
    });
    room.on('newpeer', peer => this._handlePeer(peer));
    const stale = () =>
      attempt !== this.joinAttempt || this._closed || room !== this._room;
    try {
      await room.join(this._peerName, {
        displayName: this._displayName,
        device: this._device,
      });
      if (stale()) {
        return;
      }
      this._sendTransport = room.createTransport('send', {
        media: 'SEND_MIC_WEBCAM',
      });
      this._recvTransport = room.createTransport('recv', {media: 'RECV'});
      const canSendMic = room.canSend('audio');
      const canSendWebcam = room.canSend('video');
      this.dispatch(setMediaCapabilities({canSendMic, canSendWebcam}));
      if (this._produce && !this._paused) {
        if (canSendMic && !this.micMuted) {
          this._setMicProducer().catch(() => this.report('mic failed'));
        }
        if (canSendWebcam && !this.webcamOff && !this.audioOnlyMode) {
          this.enableWebcam();
        }
      }
      this.clearJoinTimer();
      this.signalling = true;
      this.dispatch(setRoomState('connected'));
      this.dispatch(removeAllNotifications());
      this.report('joined');
      this.livePeers.clear();
      for (const peer of room.peers) {
        this._handlePeer(peer);
      }
    } catch {
      if (!stale()) {
        this.fail();
      }
    }
  }

  _setMicProducer(): Promise<void> {
    this.micStarting ??= this.startMic().finally(() => {
      this.micStarting = null;
    });
    return this.micStarting;
  }

  _setWebcamProducer(): Promise<void> {
    this.webcamStarting ??= this.startWebcam().finally(() => {
      this.webcamStarting = null;
    });
    return this.webcamStarting;
  }

  async _updateWebcams(): Promise<void> {
    this._webcams = new Map();
    const devices = await this.enumerateDevices();
    for (const device of Array.isArray(devices) ? devices : []) {
      if (device?.kind === 'videoinput' || device?.kind === 'video') {
        this._webcams.set(deviceIdOf(device), device);
      }
    }
    const selected = this._webcam.device;
    if (this._webcams.size === 0) {
      this._webcam.device = null;
    } else if (!selected || !this._webcams.has(deviceIdOf(selected))) {
      this._webcam.device = this._webcams.values().next().value ?? null;
    }
    this.dispatch(setCanChangeWebcam(this._webcams.size >= 2));
  }

  _getWebcamType(device: MediaDeviceInfoLike): 'back' | 'front' {
    return /back|rear/i.test(device.label ?? '') ? 'back' : 'front';
  }

  _handlePeer(peer: Peer): void {
    const data = isRecord(peer.appData) ? peer.appData : {};
    const room = this._room;
    this.livePeers.add(peer.name);
    if (this.peersGoneTimer) {
      clearTimeout(this.peersGoneTimer);
      this.peersGoneTimer = null;
    }
    this.dispatch(
      addPeer({
        name: peer.name,
        displayName: data.displayName,
        device: data.device,
        consumers: [],
      }),
    );
    for (const consumer of peer.consumers) {
      this._handleConsumer(consumer);
    }
    peer.on('close', () => {
      this.report('peer left');
      this.dispatch(removePeer(peer.name));
      // Closed by our own drop, or by a room replaced since: nobody left.
      if (this._closed || !this.signalling || room !== this._room) {
        return;
      }
      this.livePeers.delete(peer.name);
      if (this.livePeers.size === 0 && !this.peersGoneTimer) {
        this.peersGoneTimer = setTimeout(() => {
          this.peersGoneTimer = null;
          if (!this._closed && this.livePeers.size === 0) {
            this.dispatch(callPeersGone(this._roomId));
          }
        }, this.limits.peerGrace);
      }
    });
    peer.on('newconsumer', consumer => this._handleConsumer(consumer));
    this.report('peer joined');
  }

  _handleConsumer(consumer: Consumer): void {
    const id = String(consumer.id);
    const peerName = consumer.peer.name;
    consumer.enableStats(MEDIA_STATS_INTERVAL);
    consumer.on('stats', stats => this.keepStats(id, 'consumer', stats));
    const appData = isRecord(consumer.appData) ? consumer.appData : {};
    this.dispatch(
      addConsumer(
        {
          id,
          peerName,
          source: appData.source,
          supported: consumer.supported,
          locallyPaused: consumer.locallyPaused,
          remotelyPaused: consumer.remotelyPaused,
          codec: firstCodecName(consumer),
        },
        peerName,
      ),
    );
    consumer.on('close', () => {
      this.dropStats(id);
      this.dispatch(removeConsumer(id, peerName));
    });
    consumer.on('pause', originator =>
      this.dispatch(setConsumerPaused(id, originator)),
    );
    consumer.on('resume', originator =>
      this.dispatch(setConsumerResumed(id, originator)),
    );
    consumer.on('effectiveprofilechange', profile =>
      this.dispatch(setConsumerEffectiveProfile(id, profile)),
    );
    const transport = this._recvTransport;
    if (consumer.supported && transport) {
      consumer
        .receive(transport)
        .then(track => this.dispatch(setConsumerTrack(id, track)))
        .catch(() => undefined);
    }
  }

  /** Runs an operation with its in-progress flag set; the flag is cleared however it ends. */
  private async underWay(
    flag: (on: boolean) => IAppAction,
    work: () => unknown,
  ): Promise<void> {
    this.dispatch(flag(true));
    try {
      await work();
    } finally {
      this.dispatch(flag(false));
    }
  }

  private videoConsumers(): Consumer[] {
    return this._room.peers
      .flatMap(peer => peer.consumers)
      .filter(consumer => consumer.kind === 'video');
  }

  /** Dispatches to the store; a refusal there (an action out of order) does not stop the client. */
  private dispatch(action: IAppAction | ((...args: any[]) => unknown)): void {
    try {
      this.dispatchAction(action);
    } catch {
      // refused by the store
    }
  }

  private report(text: string): void {
    this.dispatch(notify({text}));
  }

  /** A join that cannot go on: the room shows closed, the user is told and the call ends here. */
  private fail(): void {
    if (this._closed) {
      return;
    }
    this.report('join failed');
    this.close();
    this.dispatch(addNotification({translation: CALL_NOT_CONNECTED_NOTICE}));
    this.dispatch(callMediaFailed(this._roomId));
  }

  private startJoinTimer(ms: number): void {
    this.clearJoinTimer();
    this.joinTimer = setTimeout(() => {
      this.joinTimer = null;
      this.fail();
    }, ms);
  }

  private clearJoinTimer(): void {
    if (this.joinTimer) {
      clearTimeout(this.joinTimer);
      this.joinTimer = null;
    }
  }

  private accessToken(): string {
    const token = this.getState().account?.token?.rawToken?.access_token;
    return typeof token === 'string' ? token : '';
  }

  private answer(request: ProtooRequest, accept: Accept, reject: Reject): void {
    const data = isRecord(request.data) ? request.data : {};
    switch (request.method) {
      case 'mediasoup-notification':
        accept();
        if (!this._closed) {
          this._room.receiveNotification(request.data).catch(() => undefined);
        }
        return;
      case 'active-speaker':
        accept();
        this.dispatch(
          setRoomActiveSpeaker(
            typeof data.peerName === 'string' ? data.peerName : '',
          ),
        );
        return;
      case 'display-name-changed': {
        accept();
        const peer =
          typeof data.peerName === 'string'
            ? this._room.getPeerByName(data.peerName)
            : undefined;
        if (peer && isRecord(peer.appData)) {
          peer.appData.displayName = data.displayName;
          this.dispatch(setPeerDisplayName(data.displayName, peer.name));
          this.report('display name changed');
        }
        return;
      }
      default:
        reject(404, 'unknown method');
    }
  }

  private keepStats(
    id: string,
    type: CallStatsEntry['type'],
    stats: unknown,
  ): void {
    const entry: CallStatsEntry = {
      id,
      type,
      stats: Array.isArray(stats) ? (stats as MediaStatsRecord[]) : [],
    };
    const index = this.statsToDispatch.findIndex(held => held.id === id);
    if (index >= 0) {
      this.statsToDispatch[index] = entry;
    } else {
      this.statsToDispatch.push(entry);
    }
  }

  private dropStats(id: string): void {
    this.statsToDispatch = this.statsToDispatch.filter(held => held.id !== id);
  }

  /** Whether a producer made meanwhile must not go on sending. */
  private unwanted(source: 'mic' | 'webcam', room: Room): boolean {
    return (
      this._closed ||
      this._paused ||
      room !== this._room ||
      (source === 'webcam' && (this.webcamOff || this.audioOnlyMode))
    );
  }

  private async startMic(): Promise<void> {
    const room = this._room;
    if (!room.canSend('audio')) {
      throw new Error('cannot send audio');
    }
    if (this._micProducer) {
      throw new Error('mic Producer already exists');
    }
    const stream = await this.getUserMedia({audio: true, video: false});
    const track = stream.getAudioTracks().find(candidate => candidate.enabled);
    if (!track) {
      stream.getTracks().forEach(stopTrack);
      throw new Error('no audio track');
    }
    track.streamTag = streamTagOf(stream);
    await this.produce(room, 'mic', track);
  }

  private async startWebcam(): Promise<void> {
    const room = this._room;
    if (!room.canSend('video')) {
      throw new Error('cannot send video');
    }
    if (this._webcamProducer) {
      throw new Error('webcam Producer already exists');
    }
    const device = this._webcam.device;
    if (!device) {
      throw new Error('no webcam devices');
    }
    const stream = await this.getUserMedia({
      audio: false,
      video: {
        deviceId: {exact: deviceIdOf(device)},
        facingMode: 'user',
        mandatory: {minWidth: 640, minHeight: 360, minFrameRate: 30},
      },
    });
    const track = stream.getVideoTracks()[0];
    if (!track) {
      stream.getTracks().forEach(stopTrack);
      throw new Error('no video track');
    }
    this.refstream = stream;
    stream.enabled = true;
    track.enabled = true;
    track.streamTag = streamTagOf(stream);
    await this.produce(room, 'webcam', track, {
      deviceLabel: device.label,
      type: this._getWebcamType(device),
    });
  }

  /**
   * Creates and sends a producer, holds it as the mic or webcam producer and reports it; one that
   * is no longer wanted once sent is closed again.
   */
  private async produce(
    room: Room,
    source: 'mic' | 'webcam',
    track: MediaTrackLike,
    camera: Partial<Pick<ProducerInfo, 'deviceLabel' | 'type'>> = {},
  ): Promise<void> {
    let producer: Producer | null = null;
    try {
      if (this.unwanted(source, room) || !this._sendTransport) {
        throw new Error('not sending now');
      }
      producer = room.createProducer(track, undefined, {source});
      this.captured.set(producer, track);
      const id = String(producer.id);
      producer.enableStats(MEDIA_STATS_INTERVAL);
      producer.on('stats', stats => this.keepStats(id, 'producer', stats));
      await producer.send(this._sendTransport);
      if (this.unwanted(source, room)) {
        throw new Error('not sending now');
      }
      if (producer.track && producer.track !== track) {
        producer.track.streamTag ??= track.streamTag;
      }
    } catch (error) {
      this.report(`${source} producer failed`);
      producer?.close();
      if (producer) {
        this.captured.delete(producer);
      }
      stopTrack(track);
      throw error;
    }
    const sent = producer;
    if (source === 'mic') {
      if (this.micMuted || this.micPausedForOther) {
        sent.pause();
      }
      this._micProducer = sent;
    } else {
      this._webcamProducer = sent;
    }
    const id = String(sent.id);
    this.dispatch(
      addProducer({
        id,
        source,
        ...camera,
        locallyPaused: sent.locallyPaused,
        remotelyPaused: sent.remotelyPaused,
        track: sent.track,
        codec: firstCodecName(sent),
      }),
    );
    sent.on('close', () => {
      if (this._micProducer === sent) {
        this._micProducer = null;
      }
      if (this._webcamProducer === sent) {
        this._webcamProducer = null;
      }
      this.dropStats(id);
      stopTrack(this.captured.get(sent));
      this.captured.delete(sent);
      this.dispatch(removeProducer(id));
    });
    sent.on('pause', originator =>
      this.dispatch(setProducerPaused(id, originator)),
    );
    sent.on('resume', originator =>
      this.dispatch(setProducerResumed(id, originator)),
    );
  }

  /** Takes the camera track out of the capture stream and stops it. */
  private takeVideoTrackOut(): void {
    const stream = this.refstream;
    const track = stream?.getVideoTracks()[0];
    if (stream && track) {
      stream.removeTrack(track);
      stopTrack(track);
    }
  }

  /** Captures the camera anew and sends that instead of the current camera track. */
  private async replaceWebcamTrack(
    deviceId: string,
    resolution: VideoResolution,
  ): Promise<void> {
    const {width, height} = VIDEO_RESOLUTIONS[resolution];
    const stream = await this.getUserMedia({
      video: {
        deviceId: {exact: deviceId},
        width: {ideal: width},
        height: {ideal: height},
      },
    });
    const track = stream.getVideoTracks()[0];
    const producer = this._webcamProducer;
    if (!track || !producer) {
      stream.getTracks().forEach(stopTrack);
      throw new Error(track ? 'no webcam Producer' : 'no video track');
    }
    track.streamTag = streamTagOf(stream);
    const before = this.captured.get(producer);
    let sent: MediaTrackLike;
    try {
      sent = await producer.replaceTrack(track);
    } catch (error) {
      stopTrack(track);
      throw error;
    }
    // The library sends a clone where it can (stopping the captured track would stop its frames
    // too) and the captured track itself where clone() throws: either way the new capture lives as
    // long as the producer sends it, and the one it replaced is stopped.
    this.captured.set(producer, track);
    if (sent !== track) {
      sent.streamTag ??= track.streamTag;
    }
    if (before && before !== track) {
      stopTrack(before);
    }
    this.dispatch(setProducerTrack(String(producer.id), sent));
  }
}
