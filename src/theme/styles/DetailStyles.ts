/*
 * Builds the style sheet for detail and form screens once, when the module loads. Colours, spacing
 * and font come from the theme tables, and the small helpers above the sheet keep repeated shapes
 * consistent. The platform choice is also made at load: `dob` gets margins of 17 above and 30
 * below on Android, and 2 and 5 elsewhere. The options card carries both shadow properties, for
 * iOS, and `elevation`, for Android.
 */
import {Platform, StyleSheet} from 'react-native';
import {Colors} from '../Colors';
import {Fonts} from '../Fonts';
import {Metrics} from '../Metrics';

/**
 * Shared by the text styles below, so a new base family in Fonts reaches them together.
 */
const font = Fonts.type.base;
/**
 * A radius of half the side turns a square into a circle: circle(100) gives width 100, height 100
 * and radius 50. Each call returns a new object that is spread into a style, so a style can add to
 * it, as profileImageSelectionWrap does with `overflow: 'hidden'` to clip its children to the
 * round shape.
 */
const circle = (side: number) => ({
  width: side,
  height: side,
  borderRadius: side / 2,
});
/**
 * Used for the options card and for the outer corners of its first and third buttons. The card
 * does not clip its children, so a button with its own background would stick out at the corners
 * if these values differed.
 */
const cardRadius = 10;

/** Field headings and values, contact and picture blocks of the detail and form screens. */
export const DetailStyles = StyleSheet.create({
  orgdetailsheading: {fontFamily: font, color: Colors.greyText, fontSize: 12},
  orgdetailsinfo: {fontFamily: font, color: Colors.black, fontSize: 12},
  sectionbreak: {
    height: 1,
    backgroundColor: Colors.greyText,
    marginBottom: 15,
  },
  error: {fontFamily: font, color: Colors.redText, fontSize: 13},
  errorText: {fontFamily: font, color: Colors.redText, fontSize: 13},
  inputLabels: {fontFamily: font, color: 'rgba(0,0,0,0.38)'},
  textInputHeight: {height: 35},

  contactPhotoContainer: {alignItems: 'center', marginVertical: Metrics.doubleBaseMargin},
  contactPhoto: {...circle(100)},
  contactOptionsContainer: {
    flexDirection: 'row',
    backgroundColor: Colors.pureWhite,
    borderRadius: cardRadius,
    marginHorizontal: Metrics.doubleBaseMargin,
    shadowColor: Colors.black,
    shadowOpacity: 0.1,
    shadowOffset: {width: 0, height: 1},
    shadowRadius: 3,
    elevation: 2,
  },
  contactOptionButton: {flex: 1, alignItems: 'center', paddingVertical: Metrics.baseMargin},
  contactOptionButtonOne: {
    borderTopLeftRadius: cardRadius,
    borderBottomLeftRadius: cardRadius,
  },
  contactOptionButtonThree: {
    borderTopRightRadius: cardRadius,
    borderBottomRightRadius: cardRadius,
  },
  contactOptionWrap: {alignItems: 'center'},
  contactOptionImage: {width: 30, height: 30, resizeMode: 'contain'},
  contactOptionText: {fontFamily: font, fontSize: Fonts.size.small, color: Colors.blueText},
  contactListContainer: {flex: 1, marginTop: Metrics.doubleBaseMargin},

  defaultImage: {width: 200, height: 200, resizeMode: 'contain'},
  profileImage: {...circle(200)},
  profileImageContainer: {alignItems: 'center', marginVertical: Metrics.doubleBaseMargin},
  profileImageSelectionWrap: {...circle(200), overflow: 'hidden'},
  profileImageSelectionPlaceholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileImageSelectionButton: {alignItems: 'center', justifyContent: 'center'},
  landscapeDefault: {width: 100, height: 100, resizeMode: 'contain'},
  landscapeImage: {...circle(150)},
  landscapeLabel: {fontFamily: font, color: Colors.blueText, textAlign: 'center'},

  phoneInputContentContainer: {flexDirection: 'row', alignItems: 'center'},
  phoneNumberContainer: {flex: 1, marginLeft: Metrics.baseMargin},
  nameContentContainer: {flexDirection: 'row'},
  nameContainer: {flex: 1},
  resetPasswordContainer: {marginTop: Metrics.doubleBaseMargin},
  profileButton: {marginVertical: Metrics.baseMargin},
  profileButtonsWrap: {marginHorizontal: Metrics.section, marginBottom: Metrics.doubleBaseMargin},
  flex1: {flex: 1},
  container: {flex: 1, backgroundColor: Colors.appBG},
  dob:
    Platform.OS === 'android'
      ? {fontFamily: font, marginTop: 17, marginBottom: 30}
      : {fontFamily: font, marginTop: 2, marginBottom: 5},
});
