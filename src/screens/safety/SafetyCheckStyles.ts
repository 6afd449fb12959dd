/*
 * Builds the screen's style sheet from theme values, with the three answer buttons spread from one
 * shared base so that they differ only in background colour. The scroll content grows to the full
 * height, which centres a short message and still lets a long one scroll. The logo's height is 0.6
 * of its width, so a width of 100 gives 60, and "contain" fits the image inside that box without
 * distortion.
 */
import {StyleSheet} from 'react-native';
import {Colors, Fonts, Metrics} from '../../theme';

/**
 * flex shares the row equally among however many buttons it holds. Half the base margin on each
 * side adds up to one full margin between neighbours. Without "as const" the alignment values
 * would widen to string and no longer fit the style types.
 */
const button = {
  flex: 1,
  minHeight: 48,
  marginHorizontal: Metrics.baseMargin / 2,
  paddingHorizontal: Metrics.baseMargin,
  borderRadius: 10,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
};

/** Layout of the safety-check screen; the button colours carry the answer's meaning. */
export const SafetyCheckStyles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.pureWhite},
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Metrics.doubleBaseMargin,
  },
  logo: {
    width: Metrics.images.logo,
    height: Metrics.images.logo * 0.6,
    resizeMode: 'contain',
    marginBottom: Metrics.doubleBaseMargin,
  },
  subject: {
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    fontSize: Fonts.size.regular,
    textAlign: 'center',
    color: Colors.black,
    marginBottom: Metrics.baseMargin,
  },
  title: {
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    fontSize: Fonts.size.regular + 3,
    textAlign: 'center',
    color: Colors.black,
    marginBottom: Metrics.baseMargin,
  },
  text: {
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.medium,
    textAlign: 'center',
    color: Colors.black,
    marginBottom: Metrics.doubleBaseMargin,
  },
  deadlineLabel: {
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    fontSize: Fonts.size.medium,
    textAlign: 'center',
    color: Colors.black,
  },
  deadline: {
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    fontSize: Fonts.size.medium,
    textAlign: 'center',
    color: Colors.black,
    marginBottom: Metrics.doubleBaseMargin,
  },
  buttons: {flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'center'},
  greenButton: {...button, backgroundColor: Colors.green},
  yellowButton: {...button, backgroundColor: Colors.yellow2},
  redButton: {...button, backgroundColor: Colors.sosRed},
  buttonText: {
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    color: Colors.pureWhite,
    textAlign: 'center',
  },
  confirmButtons: {flexDirection: 'row', justifyContent: 'center'},
});
