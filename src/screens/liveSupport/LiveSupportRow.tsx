// One entry of the live support tab: picture, title, right text, count badge and arrow.
import React from 'react';
import {Image, Text, View, type ImageSourcePropType} from 'react-native';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {BadgeStyles, Colors, Images} from '../../theme';
import {LiveSupportStyles} from './LiveSupportStyles';

/**
 * The title's colour is required because the shared `rowTitle` style sets none. An empty
 * `rightText` draws nothing, just like a missing one.
 */
export interface LiveSupportRowProps {
  title: string;
  picture: ImageSourcePropType;
  titleColor: string;
  /**
   * Missing and 0 both leave the badge out; any other number is drawn as it is, without an upper
   * cap.
   */
  badge?: number;
  rightText?: string;
  onPress: () => void;
  /**
   * Also the stem of the badge's own id: `live-support-alerts` gives `live-support-alerts-badge`.
   * Without it the badge has no id either.
   */
  testID?: string;
}

export function LiveSupportRow(props: LiveSupportRowProps): React.JSX.Element {
  const badge = props.badge ?? 0;
  return (
    <PlatformTouchable onPress={props.onPress} underlayColor={Colors.greyBG} testID={props.testID}>
      <View style={LiveSupportStyles.row}>
        <Image source={props.picture} style={LiveSupportStyles.rowPicture} />
        <Text style={[LiveSupportStyles.rowTitle, {color: props.titleColor}]}>{` ${props.title} `}</Text>
        {props.rightText ? <Text style={LiveSupportStyles.rowRight}>{props.rightText}</Text> : null}
        {badge !== 0 ? (
          <View style={BadgeStyles.badgeView} testID={props.testID ? `${props.testID}-badge` : undefined}>
            <Text style={BadgeStyles.badgeText}>{` ${badge} `}</Text>
          </View>
        ) : null}
        <Image source={Images.rightArrowBlack} style={LiveSupportStyles.rowArrow} />
      </View>
    </PlatformTouchable>
  );
}
