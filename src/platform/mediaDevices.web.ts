import type {
  MediaConstraintsLike,
  MediaDeviceInfoLike,
  MediaDevicesLike,
  MediaStreamLike,
} from './types';

type TrackConstraints = MediaConstraintsLike['audio'];

/** The page's own media devices, as much of them as is used here. */
interface PageMediaDevices {
  getUserMedia(constraints: MediaConstraintsLike): Promise<unknown>;
  enumerateDevices(): Promise<unknown>;
}

/**
 * The constraints a browser takes: the legacy `mandatory` and `optional` blocks are dropped, as
 * react-native-webrtc drops them (a browser refuses them beside standard constraints).
 */
export function standardConstraints(
  constraints: MediaConstraintsLike,
): MediaConstraintsLike {
  const strip = (value: TrackConstraints): TrackConstraints => {
    if (typeof value !== 'object' || value === null) {
      return value;
    }
    const rest = {...value};
    delete rest.mandatory;
    delete rest.optional;
    return rest;
  };
  const result: MediaConstraintsLike = {};
  if (constraints.audio !== undefined) {
    result.audio = strip(constraints.audio);
  }
  if (constraints.video !== undefined) {
    result.video = strip(constraints.video);
  }
  return result;
}

/** The browser's own microphone and camera; none where the page has no media devices. */
export function browserMediaDevices(): MediaDevicesLike | undefined {
  const devices = (
    globalThis as {navigator?: {mediaDevices?: PageMediaDevices}}
  ).navigator?.mediaDevices;
  if (!devices) {
    return undefined;
  }
  return {
    getUserMedia: constraints =>
      devices.getUserMedia(
        standardConstraints(constraints),
      ) as Promise<MediaStreamLike>,
    enumerateDevices: () =>
      devices.enumerateDevices() as Promise<MediaDeviceInfoLike[]>,
  };
}
