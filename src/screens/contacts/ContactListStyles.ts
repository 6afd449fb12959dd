import {StyleSheet} from 'react-native';
import {Colors, Fonts} from '../../theme';

/** Search bars and the organisation, group and contact rows of the directory and the chat list. */
export const ContactListStyles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.appBG},
  searchBar: {
    backgroundColor: Colors.pureWhite,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
  },
  searchInput: {
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 15,
    paddingVertical: 0,
    backgroundColor: Colors.greyBG,
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.medium,
    color: Colors.black,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: Colors.pureWhite,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
  },
  nested: {paddingLeft: 20},
  rowText: {
    flex: 1,
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.regular - 2,
    color: Colors.black,
  },
  groupText: {color: Colors.darkBlue, fontWeight: 'bold'},
  arrow: {width: 14, height: 14, resizeMode: 'contain', marginLeft: 10},
  contactRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 70,
    paddingHorizontal: 15,
    backgroundColor: Colors.pureWhite,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
  },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    marginRight: 12,
    backgroundColor: Colors.greyBG,
  },
  empty: {
    padding: 20,
    textAlign: 'center',
    fontFamily: Fonts.type.base,
    color: Colors.greyText,
  },
});
