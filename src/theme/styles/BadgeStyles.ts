import {Platform, StyleSheet} from 'react-native';
import {Colors} from '../Colors';
import {Fonts} from '../Fonts';

/** The count badge of the drawer's alert entry, the live support tab and the chat list. */
export const BadgeStyles = StyleSheet.create({
  badgeView: {
    borderRadius: 25,
    backgroundColor: Colors.greenButton,
    paddingTop: 3,
    paddingBottom: 3,
    paddingRight: 5,
    paddingLeft: Platform.OS === 'android' ? 5 : 3,
    marginHorizontal: 10,
  },
  badgeText: {
    color: Colors.pureWhite,
    fontWeight: 'bold',
    fontSize: 10,
    fontFamily: Fonts.type.base,
    textAlign: 'center',
  },
});
