// Video of a media track in the browser: a video element playing the stream.
import React, {useEffect, useRef} from 'react';
import {StyleSheet, View} from 'react-native';
import type {MediaStreamLike} from './types';
import type {VideoViewProps} from './videoView';

export type {VideoViewProps} from './videoView';

export function streamOfTrack(track: unknown): MediaStreamLike | undefined {
  try {
    return new MediaStream([track as MediaStreamTrack]) as unknown as MediaStreamLike;
  } catch {
    // The browser's constructor throws for anything that is not a track, such as undefined.
    return undefined;
  }
}

export function VideoView({stream, cover, mirror, onTop, style, testID}: VideoViewProps): React.JSX.Element {
  const element = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = element.current;
    if (video) {
      // srcObject is a property with no JSX attribute, so it is set through the ref, again
      // whenever a different stream object arrives.
      video.srcObject = stream as unknown as MediaStream;
      // play() rejects when autoplay is blocked or a newer stream interrupts it; neither should
      // surface as an unhandled rejection.
      video.play().catch(() => undefined);
    }
  }, [stream]);
  // Browsers let muted video start without a gesture; the sound has to come from RemoteAudio.
  return (
    <View style={[style, onTop ? styles.onTop : null]} testID={testID}>
      <video
        ref={element}
        autoPlay
        playsInline
        muted
        style={videoStyle(cover, mirror)}
      />
    </View>
  );
}

/** Plays a received audio stream (the browser plays none by itself). */
export function RemoteAudio({stream}: {stream: MediaStreamLike}): React.JSX.Element {
  const element = useRef<HTMLAudioElement | null>(null);
  useEffect(() => {
    const audio = element.current;
    if (audio) {
      audio.srcObject = stream as unknown as MediaStream;
      audio.play().catch(() => undefined);
    }
  }, [stream]);
  // Without controls the element shows nothing; it only has to stay mounted for the sound to go
  // on.
  return <audio ref={element} autoPlay />;
}

/**
 * Covering crops the overflow, otherwise the whole frame fits with bars; mirroring flips left and
 * right only.
 */
function videoStyle(cover?: boolean, mirror?: boolean): React.CSSProperties {
  return {
    width: '100%',
    height: '100%',
    objectFit: cover ? 'cover' : 'contain',
    transform: mirror ? 'scaleX(-1)' : undefined,
  };
}

const styles = StyleSheet.create({
  onTop: {zIndex: 1},
});
