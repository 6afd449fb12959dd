import {mediaDevices} from 'react-native-webrtc';
import type {
  MediaConstraintsLike,
  MediaDeviceInfoLike,
  MediaDevicesLike,
  MediaStreamLike,
} from './types';

/**
 * The phone's microphone and camera through react-native-webrtc. It reads only the standard
 * constraints (deviceId, facingMode, frameRate, width, height) and ignores a legacy `mandatory` block.
 */
export const phoneMediaDevices: MediaDevicesLike = {
  getUserMedia: (constraints: MediaConstraintsLike) =>
    mediaDevices.getUserMedia(
      constraints as Parameters<typeof mediaDevices.getUserMedia>[0],
    ) as unknown as Promise<MediaStreamLike>,
  enumerateDevices: () =>
    mediaDevices.enumerateDevices() as Promise<MediaDeviceInfoLike[]>,
};
