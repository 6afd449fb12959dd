// Who is on the other end, the call's running time and the connection quality, over a call screen.
import React, {useEffect, useState} from 'react';
import {Dimensions, Image, StyleSheet, Text, View} from 'react-native';
import {translate} from '../../i18n';
import type {CallModel} from '../../store/calls/calls';
import type {ConnectionQuality} from '../../store/room/connectionQuality';
import {Images} from '../../theme';
import {CallQualityLine} from './CallQualityLine';
import {CallStyles} from './CallStyles';
import {CallTimer} from './CallTimer';

/**
 * Every prop may be missing: no name gives an empty text, no organisation and no quality leave
 * their lines out, and no picture address gives the default picture.
 */
export interface CallInfoOverlayProps {
  memberDisplayName?: string;
  memberPictureUrl?: string;
  memberDisplayOrg?: string;
  connectionQualityStateRemote?: ConnectionQuality | null;
  connectionQualityStateLocal?: ConnectionQuality | null;
  videoMode?: boolean;
  call?: CallModel;
}

type Orientation = 'landscape' | 'portrait';

/**
 * A square window counts as portrait, since the width must be strictly greater: 844 x 390 is
 * landscape, 390 x 390 is portrait.
 */
const orientationOf = ({width, height}: {width: number; height: number}): Orientation =>
  width > height ? 'landscape' : 'portrait';

/** The picture by address (kept in cache), or the default profile picture. */
export function pictureSource(url: string | undefined) {
  // An empty address takes the default too; the call screen passes '' when it knows no picture.
  return url ? {uri: url, cache: 'force-cache' as const} : Images.profileImg;
}

export function CallInfoOverlay(props: CallInfoOverlayProps): React.JSX.Element {
  const [orientation, setOrientation] = useState<Orientation>(() => orientationOf(Dimensions.get('window')));
  // Follows rotation while mounted. The subscription is removed on unmount, so no state is set on
  // an overlay that is gone.
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({window}) => setOrientation(orientationOf(window)));
    return () => subscription.remove();
  }, []);
  const picture = pictureSource(props.memberPictureUrl);
  // Built once here and placed by whichever layout is returned below, as are the name and the
  // organisation. Each line draws nothing while its quality is missing.
  const qualities = (
    <>
      <CallQualityLine
        label={`${translate('TR014_current_call_a83dcf')}:`}
        connectionQualityState={props.connectionQualityStateRemote}
        testID="call-quality-remote"
      />
      <CallQualityLine
        label={`${translate('TR014_your_network_0f0869')}:`}
        connectionQualityState={props.connectionQualityStateLocal}
        testID="call-quality-local"
      />
    </>
  );
  const name = (
    <Text style={[CallStyles.whiteTextWithShadow, CallStyles.bigText]} testID="call-member-name">
      {props.memberDisplayName ?? ''}
    </Text>
  );
  const organisation = props.memberDisplayOrg ? (
    <Text style={CallStyles.whiteTextWithShadow} testID="call-member-org">
      {props.memberDisplayOrg}
    </Text>
  ) : null;

  // Video takes the top layout in either orientation, which keeps the middle of the screen free
  // for the picture of the other party.
  if (props.videoMode || orientation === 'landscape') {
    // Both layouts let touches through (`pointerEvents` none): the overlay is drawn over the
    // remote video, whose tap switches the zoom.
    return (
      <View style={styles.top} testID="call-info-top" pointerEvents="none">
        <View style={styles.row}>
          {props.videoMode ? null : <Image source={picture} style={styles.smallPicture} testID="call-member-picture" />}
          <View style={styles.column}>
            {name}
            {organisation}
            <CallTimer call={props.call} />
            {qualities}
          </View>
        </View>
      </View>
    );
  }
  // Portrait without video: a centred column with the larger picture between the timer and the
  // quality lines.
  return (
    <View style={CallStyles.floatView} testID="call-info-centred" pointerEvents="none">
      {name}
      {organisation}
      <CallTimer call={props.call} />
      <Image source={picture} style={CallStyles.profilePicture} testID="call-member-picture" />
      {qualities}
    </View>
  );
}

/**
 * The radius of 75 is half of the 150 side, which makes the small picture a circle.
 */
const styles = StyleSheet.create({
  top: {position: 'absolute', top: 30, left: 10, right: 10},
  row: {flexDirection: 'row'},
  column: {marginTop: 15, marginLeft: 10, flexShrink: 1},
  smallPicture: {width: 150, height: 150, borderRadius: 75},
});
