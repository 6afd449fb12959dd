import {StyleSheet} from 'react-native';
import {Colors, Fonts, Metrics} from '../../theme';

/** The edit screen's own pieces: the picture chooser, the phone row and the picture sheet. */
export const editStyles = StyleSheet.create({
  chooser: {marginTop: Metrics.baseMargin, padding: 4},
  chooserImage: {width: 48, height: 48, resizeMode: 'contain'},
  dateText: {minHeight: 24},
  phoneRow: {flexDirection: 'row', alignItems: 'center'},
  phone: {flex: 1},
  sheetBackdrop: {flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)'},
  sheet: {backgroundColor: Colors.pureWhite, paddingBottom: Metrics.doubleBaseMargin},
  sheetTitle: {
    fontFamily: Fonts.type.base,
    fontSize: 15,
    color: Colors.greyText,
    padding: Metrics.doubleBaseMargin,
  },
  sheetRow: {paddingVertical: 16, paddingHorizontal: Metrics.doubleBaseMargin},
  sheetText: {fontFamily: Fonts.type.base, fontSize: 17, color: Colors.black},
});
