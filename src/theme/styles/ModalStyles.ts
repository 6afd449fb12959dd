/*
 * Builds the styles of the modal dialogs in two forms. The button records are plain frozen
 * objects, so that their `backgroundColor` can be read and animated as an ordinary value. The rest
 * goes through `StyleSheet.create`: a tinted full-screen container centres a white section of at
 * most 350, which holds texts, option rows and a footer row. Both forms take their colours from
 * the theme, except for the container's translucent tint.
 */
import {StyleSheet} from 'react-native';
import {Colors} from '../Colors';
import {Fonts} from '../Fonts';

/**
 * The four text styles below share this constant, so changing it moves them together.
 */
const font = Fonts.type.base;

/**
 * Only the colour differs between buttons. Outside `StyleSheet.create` the strings would widen to
 * `string`, so `as const` keeps them valid as style values. The section leaves 350 - 2 * 30 = 290
 * inside its padding; in a row that wide a button takes 116 plus 20 of margin, so two need 272 and
 * fit side by side.
 */
const buttonRecord = (backgroundColor: string) =>
  Object.freeze({
    backgroundColor,
    minHeight: 40,
    width: '40%' as const,
    borderRadius: 10,
    marginHorizontal: 10,
    marginBottom: 10,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  });

/** Plain button records of the dialogs' states; the button animates their `backgroundColor`. */
export const stylesObject = Object.freeze({
  button: buttonRecord(Colors.greenButton),
  cancelButton: buttonRecord(Colors.greyText),
  redButton: buttonRecord(Colors.redButton),
});

/** The look of every modal dialog. */
export const ModalStyles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: 'rgba(40, 152, 254, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: {
    maxWidth: 350,
    borderRadius: 20,
    margin: 25,
    padding: 30,
    backgroundColor: Colors.pureWhite,
  },
  mainText: {
    fontFamily: font,
    fontSize: 16,
    color: Colors.blueText,
    textAlign: 'center',
    marginBottom: 30,
  },
  mainText2: {
    fontFamily: font,
    fontSize: 16,
    color: Colors.blueText,
    textAlign: 'center',
    marginTop: 5,
    marginBottom: 15,
  },
  basicText: {
    fontFamily: font,
    fontSize: 13,
    lineHeight: 20,
    color: Colors.greyText,
    textAlign: 'center',
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: 20,
  },
  optionsWrap: {flexDirection: 'row', alignItems: 'center', marginVertical: 5},
  redText: {fontFamily: font, color: Colors.redText},
  radioButtonWrap: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.greyText,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  radioButtonSelected: {
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: Colors.lightBlue,
  },
});
