// One row of a settings list: a title, an information text and, when selected, the selected mark.
import React from 'react';
import {Image, StyleSheet, Text, View} from 'react-native';
import {Colors, Fonts, Images, Metrics} from '../../theme';

export interface MenuItemData {
  title?: string;
  color?: string;
  rightmessage?: string;
  /**
   * Tested with `=== true`, so any other value leaves the mark out.
   */
  selected?: boolean;
  /**
   * Drawn inside the selected mark, so it shows only while `selected` is true.
   */
  alertdisplay?: string;
  /**
   * Lets callers add keys of their own, such as `code` or `translation_code`; the row does not
   * draw them.
   */
  [other: string]: unknown;
}

export interface MenuItemProps {
  item: MenuItemData;
  /**
   * Leaves out the bottom border, which separates a row from the one below it.
   */
  lastItem?: boolean;
}

/**
 * Draws only and handles no press; the lists wrap it in a touchable. The title takes the free
 * width and so pushes the information text and the mark to the right edge. A missing title or
 * information text is drawn as an empty one.
 */
export function MenuItem({item, lastItem}: MenuItemProps): React.JSX.Element {
  return (
    <View style={[styles.row, lastItem ? null : styles.divided]}>
      <Text style={[styles.title, item.color ? {color: item.color} : null]}>
        {` ${item.title ?? ''} `}
      </Text>
      <Text style={styles.info}>{item.rightmessage ?? ''}</Text>
      {item.selected === true ? (
        <View style={styles.mark} testID="menu-item-selected">
          <Image source={Images.blueNotification} style={styles.markImage} />
          <Text style={styles.info}>{` ${item.alertdisplay ?? ''} `}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: Metrics.baseMargin,
    backgroundColor: Colors.pureWhite,
  },
  divided: {borderBottomWidth: 1, borderBottomColor: Colors.bottomBorder},
  title: {flex: 1, fontFamily: Fonts.type.base, fontSize: 16, color: Colors.black},
  info: {fontFamily: Fonts.type.base, fontSize: 12, color: Colors.greyText},
  mark: {flexDirection: 'row', alignItems: 'center'},
  markImage: {width: 20, height: 20, resizeMode: 'contain'},
});
