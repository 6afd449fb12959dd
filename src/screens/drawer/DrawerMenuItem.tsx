// One entry of the side drawer: picture, title and, for a count other than 0, a badge.
import React from 'react';
import {Image, Text, View, type ImageSourcePropType} from 'react-native';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {BadgeStyles, Colors} from '../../theme';
import {DrawerStyles} from './DrawerStyles';

export interface DrawerMenuItemProps {
  image: ImageSourcePropType;
  /**
   * May hold more than one line: SideMenu joins two texts with a line break for its about entry.
   */
  title: string;
  /** 0: no badge. */
  alertdisplay: number;
  /**
   * Runs as given on a tap; the entry neither closes the drawer nor navigates by itself.
   */
  onPress: () => void;
  /**
   * Also the stem of the badge's id: `drawer-alerts` gives `drawer-alerts-badge`. Without it the
   * badge has no id either.
   */
  testID?: string;
}

export function DrawerMenuItem({
  image,
  title,
  alertdisplay,
  onPress,
  testID,
}: DrawerMenuItemProps): React.JSX.Element {
  // The badge area is laid out even for 0, so its minimum width of 40 is kept free beside the
  // title in entries without a badge too.
  return (
    <PlatformTouchable
      onPress={onPress}
      underlayColor={Colors.greyBG}
      containerStyle={DrawerStyles.row}
      testID={testID}>
      <Image source={image} style={DrawerStyles.rowPicture} />
      <Text style={DrawerStyles.rowTitle}>{title}</Text>
      <View style={DrawerStyles.badgeArea}>
        {alertdisplay !== 0 ? (
          <View style={BadgeStyles.badgeView} testID={testID ? `${testID}-badge` : undefined}>
            <Text style={BadgeStyles.badgeText}>{` ${alertdisplay} `}</Text>
          </View>
        ) : null}
      </View>
    </PlatformTouchable>
  );
}
