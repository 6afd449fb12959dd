// Video of a media track: react-native-webrtc's view on the phone.
import React from 'react';
import type {StyleProp, ViewStyle} from 'react-native';
import {MediaStream, RTCView} from 'react-native-webrtc';
import type {MediaStreamLike} from './types';

export interface VideoViewProps {
  stream: MediaStreamLike;
  /** Covers the box (cropped) instead of fitting whole. */
  cover?: boolean;
  mirror?: boolean;
  /** Drawn above another video view. */
  onTop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A stream holding the one track; none when the track cannot be put in a stream. */
export function streamOfTrack(track: unknown): MediaStreamLike | undefined {
  try {
    return new MediaStream([track as never]) as unknown as MediaStreamLike;
  } catch {
    return undefined;
  }
}

export function VideoView({stream, cover, mirror, onTop, style, testID}: VideoViewProps): React.JSX.Element {
  return (
    <RTCView
      streamURL={stream.toURL?.() ?? ''}
      objectFit={cover ? 'cover' : 'contain'}
      mirror={mirror}
      zOrder={onTop ? 1 : 0}
      style={style}
      testID={testID}
    />
  );
}

/** Remote audio plays by itself on the phone. */
export function RemoteAudio(_props: {stream: MediaStreamLike}): null {
  return null;
}
