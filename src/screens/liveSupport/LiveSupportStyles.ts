import {StyleSheet} from 'react-native';
import {Colors, Fonts, Metrics} from '../../theme';

/** Layout of the live support tab and its entries. */
export const LiveSupportStyles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: Colors.pureWhite},
  titleBar: {paddingVertical: Metrics.baseMargin, alignItems: 'center', backgroundColor: Colors.pureWhite},
  title: {fontFamily: Fonts.type.base, fontWeight: 'bold', fontSize: Fonts.size.regular, color: Colors.black},
  coverage: {fontFamily: Fonts.type.base, fontSize: Fonts.size.small, color: Colors.greyText, marginTop: 2},
  mapArea: {height: 220, backgroundColor: Colors.greyBG},
  map: {flex: 1},
  notice: {
    height: 220,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Metrics.doubleBaseMargin,
    backgroundColor: Colors.appBG,
  },
  noticePicture: {width: 40, height: 40, resizeMode: 'contain', marginBottom: Metrics.baseMargin},
  noticeTitle: {
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    fontSize: Fonts.size.medium,
    color: Colors.black,
    textAlign: 'center',
  },
  noticeText: {
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.small,
    color: Colors.greyText,
    textAlign: 'center',
    marginVertical: Metrics.baseMargin,
  },
  tryAgain: {
    height: 40,
    minWidth: 140,
    paddingHorizontal: Metrics.doubleBaseMargin,
    borderRadius: 20,
    backgroundColor: Colors.blueButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tryAgainText: {fontFamily: Fonts.type.base, fontWeight: 'bold', color: Colors.pureWhite},
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: Metrics.baseMargin + 4,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
  },
  rowPicture: {width: 28, height: 28, resizeMode: 'contain'},
  rowTitle: {flex: 1, fontFamily: Fonts.type.base, fontWeight: 'bold', fontSize: Fonts.size.medium},
  rowRight: {fontFamily: Fonts.type.base, fontSize: Fonts.size.small, color: Colors.greyText},
  rowArrow: {width: 14, height: 14, resizeMode: 'contain', marginLeft: 6},
});
