import {StyleSheet} from 'react-native';
import {Colors, Fonts, Metrics} from '../../theme';

/** Texts of the account-disabled, login and forgot-password screens. */
export const AuthTextStyles = StyleSheet.create({
  standardText: {
    marginVertical: Metrics.baseMargin,
    textAlign: 'center',
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    fontSize: 16,
    color: Colors.greyText,
  },
  infoText: {
    marginVertical: Metrics.baseMargin,
    textAlign: 'center',
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    fontSize: 13,
    lineHeight: 20,
    color: Colors.greyText,
  },
  pictureBlock: {alignItems: 'center', justifyContent: 'center', marginVertical: Metrics.baseMargin},
});
