import {StyleSheet} from 'react-native';
import {Colors, Fonts} from '../../theme';

/** The side drawer and its entries. */
export const DrawerStyles = StyleSheet.create({
  drawer: {flex: 1, backgroundColor: Colors.pureWhite},
  profile: {
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.blueButton,
  },
  picture: {width: 100, height: 100, borderRadius: 50, backgroundColor: Colors.pureWhite},
  name: {
    marginTop: 8,
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    fontSize: 18,
    color: Colors.pureWhite,
  },
  email: {fontFamily: Fonts.type.base, fontWeight: 'bold', fontSize: 14, color: Colors.pureWhite},
  band: {flexDirection: 'row', height: 4},
  red: {width: 40, backgroundColor: Colors.red},
  yellow: {width: 40, backgroundColor: Colors.yellow},
  green: {width: 40, backgroundColor: Colors.greenButton},
  entries: {flex: 1},
  row: {flexDirection: 'row', alignItems: 'center', height: 70, paddingHorizontal: 20},
  rowPicture: {width: 20, height: 20, resizeMode: 'contain'},
  rowTitle: {flex: 1, marginLeft: 20, fontFamily: Fonts.type.base, fontSize: 16, color: Colors.black},
  badgeArea: {minWidth: 40, alignItems: 'flex-end'},
  version: {
    marginVertical: 10,
    textAlign: 'center',
    fontFamily: Fonts.type.base,
    fontSize: 8,
    color: Colors.greyText,
  },
});
