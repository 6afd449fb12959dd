/*
 * Builds one style sheet from the theme's colours, fonts and metrics, evaluated once when the
 * module loads. Some numbers depend on each other: the picture's radius of 100 is half its 200
 * side, which makes it a circle, and the button's radius of 22 is half its minimum height of 44,
 * which rounds its ends fully. The error text has a minimum height, so its row keeps its space
 * while no message is shown. The read-only style holds nothing but a colour and needs a text style
 * beside it for font and size.
 */
import {StyleSheet} from 'react-native';
import {Colors, Fonts, Metrics} from '../../theme';

/**
 * One family for every text style below, so changing it here changes them together; the font is
 * not inherited from a surrounding View, which is why each style names it.
 */
const font = Fonts.type.base;

/** The own profile, its edit and password screens; the settings screen's headings use it too. */
export const ProfileStyles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.appBG},
  content: {paddingBottom: Metrics.doubleSection},
  pictureBlock: {alignItems: 'center', paddingVertical: Metrics.doubleBaseMargin},
  picture: {width: 200, height: 200, borderRadius: 100, backgroundColor: Colors.greyBG},
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Metrics.baseMargin,
  },
  name: {fontFamily: font, fontSize: 22, fontWeight: 'bold', color: Colors.black},
  pen: {width: 40, height: 40, resizeMode: 'contain', marginLeft: Metrics.baseMargin},
  section: {
    marginHorizontal: Metrics.doubleBaseMargin,
    paddingVertical: Metrics.baseMargin,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
  },
  label: {fontFamily: font, fontSize: 13, color: Colors.greyText},
  value: {fontFamily: font, fontSize: 16, color: Colors.black, marginTop: 4},
  readOnly: {color: Colors.greyText},
  heading: {
    fontFamily: font,
    fontSize: 15,
    fontWeight: 'bold',
    color: Colors.darkBlue,
    marginHorizontal: Metrics.doubleBaseMargin,
    marginTop: Metrics.doubleBaseMargin,
    marginBottom: Metrics.baseMargin,
  },
  changePassword: {
    textAlign: 'center',
    marginTop: Metrics.doubleBaseMargin,
    fontFamily: font,
    fontSize: 16,
    color: Colors.blueText,
  },
  input: {
    height: 44,
    borderBottomWidth: 1,
    borderBottomColor: Colors.darkGrey,
    fontFamily: font,
    fontSize: 16,
    color: Colors.black,
    paddingHorizontal: 4,
  },
  errorText: {fontFamily: font, fontSize: 13, color: Colors.redText, marginTop: 4, minHeight: 16},
  buttons: {marginTop: Metrics.doubleBaseMargin, marginHorizontal: Metrics.doubleBaseMargin, gap: 12},
  button: {minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center'},
  buttonText: {fontFamily: font, fontWeight: 'bold', fontSize: 16, color: Colors.pureWhite},
});
