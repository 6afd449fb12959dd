import {StyleSheet} from 'react-native';
import {Colors, Fonts, Metrics} from '../../theme';

/** The e-mail-sent dialog's box; the dialog itself uses `ModalStyles`. */
export const EmailSentModalStyles = StyleSheet.create({
  box: {
    height: 400,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.pureWhite,
  },
  picture: {width: 90, height: 90, resizeMode: 'contain', marginBottom: Metrics.baseMargin},
  address: {
    marginTop: 4,
    textAlign: 'center',
    fontFamily: Fonts.type.base,
    fontSize: 13,
    color: Colors.blueText,
  },
  button: {
    minHeight: 40,
    minWidth: 120,
    marginTop: Metrics.doubleBaseMargin,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.greenButton,
  },
});
