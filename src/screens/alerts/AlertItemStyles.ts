import {StyleSheet} from 'react-native';
import {Colors, Fonts, Metrics} from '../../theme';

/** Layout of one alert row. */
export const AlertItemStyles = StyleSheet.create({
  row: {paddingHorizontal: Metrics.baseMargin, paddingTop: Metrics.baseMargin, backgroundColor: Colors.pureWhite},
  main: {flexDirection: 'row', alignItems: 'center'},
  picture: {width: 60, height: 60, borderRadius: 8, resizeMode: 'cover', marginRight: Metrics.baseMargin},
  title: {flex: 1, fontFamily: Fonts.type.base, fontSize: Fonts.size.medium, color: Colors.black},
  mark: {width: 20, height: 20, resizeMode: 'contain', marginLeft: 6},
  arrow: {width: 16, height: 16, resizeMode: 'contain', marginLeft: 6},
  date: {
    alignSelf: 'flex-end',
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.small,
    color: Colors.greyText,
    marginVertical: 4,
  },
  separator: {height: 1, backgroundColor: Colors.bottomBorder},
  notice: {
    margin: Metrics.baseMargin,
    padding: Metrics.baseMargin,
    borderRadius: 6,
    backgroundColor: '#fff8d6',
  },
  noticeText: {fontFamily: Fonts.type.base, fontSize: Fonts.size.small, color: Colors.black},
  list: {flex: 1, backgroundColor: Colors.pureWhite},
  detail: {padding: Metrics.doubleBaseMargin, backgroundColor: Colors.pureWhite, flexGrow: 1},
  detailTitle: {
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    fontSize: Fonts.size.regular,
    color: Colors.black,
  },
  detailDate: {
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.small,
    color: Colors.greyText,
    marginVertical: Metrics.baseMargin,
  },
  detailContent: {fontFamily: Fonts.type.base, fontSize: Fonts.size.medium, color: Colors.black},
  detailPicture: {width: '100%', height: 220, resizeMode: 'contain', marginVertical: Metrics.doubleBaseMargin},
  readMore: {alignItems: 'center'},
});
