// The media harness page: a real store (with the real room client) on a small in-memory browser
// platform, the browser's own WebRTC, and probes the Chromium tests read through `window.media`.
import {browserMediaDevices} from '../../../src/platform/mediaDevices.web';
import type {
  MediaTrackLike,
  Platform,
  StringStorage,
} from '../../../src/platform/types';
import type {ServerEnvironment} from '../../../src/services/environments';
import {login} from '../../../src/store/session/accountActions';
import {setServerEnvironment} from '../../../src/store/session/applicationActions';
import {buildStore} from '../../../src/store/buildStore';
import {joinRoom} from '../../../src/store/room/roomActions';
import type {IAppAction} from '../../../src/store/action';

declare const window: any;
declare const document: any;
declare const RTCPeerConnection: any;
declare const MediaStreamTrack: any;

function memoryStorage(): StringStorage {
  const values = new Map<string, string>();
  return {
    getItem: async key => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async key => {
      values.delete(key);
    },
  };
}

// Every capture is recorded, so a test can see that none keeps running.
const captured: MediaTrackLike[] = [];
const devices = window.navigator.mediaDevices;
const getUserMedia = devices.getUserMedia.bind(devices);
devices.getUserMedia = async (constraints: unknown) => {
  const stream = await getUserMedia(constraints);
  captured.push(...stream.getTracks());
  return stream;
};

// Chromium's second fake camera gives depth frames that no video encoder takes: two cameras remain.
const enumerateDevices = devices.enumerateDevices.bind(devices);
devices.enumerateDevices = async () =>
  (await enumerateDevices()).filter(
    (device: any) => device.label !== 'fake_device_1',
  );

// Every peer connection is recorded, so a test can read the browser's own statistics.
const connections: any[] = [];
const NativePeerConnection = RTCPeerConnection;
window.RTCPeerConnection = function (...args: unknown[]) {
  const pc = new NativePeerConnection(...args);
  connections.push(pc);
  return pc;
};
window.RTCPeerConnection.prototype = NativePeerConnection.prototype;

const params = new URLSearchParams(window.location.search);
const api = params.get('api') ?? window.location.origin;
const media = params.get('media') ?? '';
const environment = (name: string, production: boolean): ServerEnvironment => ({
  production,
  environment: name,
  backendUri: api,
  socketUri: api,
  mediaUri: media,
  version: 'test',
});
const environments = [
  environment('Development', false),
  environment('Staging', true),
  environment('Production', true),
];

const platform: Platform = {
  name: 'web',
  keyValue: memoryStorage(),
  stateStorage: memoryStorage(),
  secrets: (() => {
    let secret: string | null = null;
    return {
      getSecret: async () => secret,
      setSecret: async (value: string) => {
        secret = value;
      },
    };
  })(),
  randomBytes: length => window.crypto.getRandomValues(new Uint8Array(length)),
  network: {isOnline: async () => true, subscribe: () => () => undefined},
  uploader: {
    putFile: () => Promise.reject(new Error('no uploads in the media harness')),
  },
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
  mediaDevices: browserMediaDevices(),
};

/** Actions seen by the store, with the time each passed. */
const actions: Array<{type: string; at: number; payload: unknown}> = [];
const built = buildStore(platform, {
  environments,
  onAction: (action: IAppAction) => {
    if (typeof action?.type === 'string') {
      actions.push({
        type: action.type,
        at: Date.now(),
        payload: action.payload,
      });
    }
  },
});
const {store} = built;

function trackInfo(track: any) {
  return track
    ? {
        id: track.id,
        kind: track.kind,
        label: track.label,
        readyState: track.readyState,
        enabled: track.enabled,
        streamTag: track.streamTag,
      }
    : null;
}

/** Totals of the browser's RTP statistics over every peer connection, by direction and kind. */
async function rtpTotals() {
  const totals: Record<string, {bytes: number; frames: number}> = {};
  for (const pc of connections) {
    if (pc.connectionState === 'closed') {
      continue;
    }
    const report = await pc.getStats();
    report.forEach((entry: any) => {
      if (entry.type !== 'inbound-rtp' && entry.type !== 'outbound-rtp') {
        return;
      }
      const key = `${entry.type}:${entry.kind}`;
      const total = (totals[key] ??= {bytes: 0, frames: 0});
      total.bytes += entry.bytesReceived ?? entry.bytesSent ?? 0;
      total.frames += entry.framesDecoded ?? entry.framesEncoded ?? 0;
    });
  }
  return totals;
}

window.media = {
  store,
  built,
  ready: built.ready,
  dispatch: (action: IAppAction) => store.dispatch(action),
  /** Dispatches and gives nothing back (the result may not cross to the test). */
  dispatchPlain: (action: IAppAction) => {
    store.dispatch(action);
    return true;
  },
  /** Joins a call's room as the call objects do; the media server is the environment's. */
  join: (roomId: string, kind: string, peerName: string) => {
    store.dispatch(
      joinRoom({
        roomId,
        peerName,
        displayName: peerName,
        device: {flag: 'chrome', name: 'Chrome'},
        useSimulcast: false,
        produce: true,
        media: kind,
      }),
    );
    return true;
  },
  signIn: (username: string) => {
    store.dispatch(
      login(username, 'secret', true, undefined, undefined, 'web'),
    );
    return true;
  },
  selectDevelopment: () => {
    store.dispatch(setServerEnvironment(environments[0]));
    return true;
  },
  /** The media slices as plain data (tracks by id and state). */
  summary() {
    const state = store.getState() as any;
    const table = (records: Record<string, any>) =>
      Object.values(records).map(record => ({
        ...record,
        track: trackInfo(record.track),
      }));
    return {
      room: state.room,
      caller: state.caller,
      producers: table(state.producers),
      consumers: table(state.consumers),
      peers: Object.values(state.peers),
      notifications: state.notifications,
    };
  },
  captured: () => captured.map(trackInfo),
  actions: (type?: string) =>
    actions
      .filter(action => !type || action.type === type)
      .map(action => ({
        type: action.type,
        at: action.at,
        payload: JSON.parse(JSON.stringify(action.payload ?? null)),
      })),
  rtpTotals,
  /** Makes every track's clone() throw, as react-native-webrtc's does. */
  breakTrackClone() {
    MediaStreamTrack.prototype.clone = function () {
      throw new Error('clone() is not implemented');
    };
  },
  client: (callId: string) => built.roomClientMiddleware.clients.get(callId),
};

document.title = 'media harness ready';
