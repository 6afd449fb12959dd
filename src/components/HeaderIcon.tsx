// The header bar's icons, by name, in a 40 by 40 box.
import React from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {Images} from '../theme';

export const HeaderIconStyles = StyleSheet.create({
  container: {width: 40, height: 40, alignItems: 'center', justifyContent: 'center'},
  image: {width: 25, height: 25, resizeMode: 'contain'},
});

/** The picture of each icon name; any other name draws nothing. */
export const headerIconImages: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  back: Images.backButton,
  menu: Images.menu,
  emergency: Images.emergcall,
  webcam: Images.videoCall,
  phonecall: Images.audioCall,
  addMember: Images.addMember,
  edit: Images.editPen,
});

export interface HeaderIconProps {
  name?: string;
  /** A picture drawn instead of the named one. */
  source?: ImageSourcePropType;
  containerStyle?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
}

/**
 * A given `source` wins and skips the table, so `name` then only shapes the test id and need not
 * be a known icon. With neither a `source` nor a `name` the box is still drawn, empty, and keeps
 * its 40 by 40 place in the layout.
 */
export function HeaderIcon({
  name,
  source,
  containerStyle,
  imageStyle,
}: HeaderIconProps): React.JSX.Element | null {
  let picture = source;
  if (picture === undefined && name) {
    // Asks for an own key because a plain lookup would also find what the record inherits:
    // "toString" would yield a function as the picture. An unknown name leaves here without even
    // the empty box.
    if (!Object.prototype.hasOwnProperty.call(headerIconImages, name)) {
      return null;
    }
    picture = headerIconImages[name];
  }
  return (
    <View style={[HeaderIconStyles.container, containerStyle]} testID={name ? `header-icon-${name}` : "header-icon"}>
      {picture === undefined ? null : (
        <Image source={picture} style={[HeaderIconStyles.image, imageStyle]} />
      )}
    </View>
  );
}
