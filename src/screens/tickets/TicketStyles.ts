/*
 * Builds one React Native style sheet from the theme's colours, fonts and metrics, with fixed
 * sizes only where a control needs them, such as the search bar and the arrow.
 */
import {StyleSheet} from 'react-native';
import {Colors, Fonts, Metrics} from '../../theme';

/**
 * Spread first into the text entries, so a key written after it wins: `closed` starts with black
 * from here and ends with the grey text colour, while `number` sets no colour and stays black. A
 * change here doesn't reach `searchBar`, which names its font and colour itself.
 */
const text = {fontFamily: Fonts.type.base, color: Colors.black};

/** Layout of the ticket list, its rows and the ticket details. */
export const TicketStyles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: Colors.pureWhite},
  searchBar: {
    margin: Metrics.baseMargin,
    paddingHorizontal: Metrics.baseMargin,
    height: 40,
    // a column keeps it at its height (the browser would shrink a text box to its line)
    minHeight: 40,
    flexShrink: 0,
    borderRadius: 20,
    backgroundColor: Colors.greyBG,
    fontFamily: Fonts.type.base,
    color: Colors.black,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: Metrics.baseMargin,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
    backgroundColor: Colors.pureWhite,
  },
  rowMain: {flex: 1},
  open: {...text, fontWeight: 'bold', color: Colors.green},
  closed: {...text, fontWeight: 'bold', color: Colors.greyText},
  number: {...text, fontSize: Fonts.size.medium},
  summary: {...text, fontSize: Fonts.size.small, color: Colors.greyText},
  when: {alignItems: 'flex-end', marginHorizontal: Metrics.baseMargin},
  date: {...text, fontSize: Fonts.size.small},
  time: {...text, fontSize: Fonts.size.small, color: Colors.greyText},
  arrow: {width: 16, height: 16, resizeMode: 'contain'},
  details: {padding: Metrics.doubleBaseMargin, backgroundColor: Colors.pureWhite, flexGrow: 1},
  heading: {...text, fontWeight: 'bold', marginTop: Metrics.baseMargin},
  value: {...text, marginTop: 4},
});
