import {StyleSheet} from 'react-native';
import {Colors, Fonts} from '../../theme';

/** Blue buttons of the alert detail and the alert-region screens. */
export const ButtonStyles = StyleSheet.create({
  button: {
    height: 45,
    borderRadius: 22.5,
    backgroundColor: Colors.blueButton,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  image: {width: 20, height: 20, resizeMode: 'contain', marginRight: 8},
  buttonText: {
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    color: Colors.pureWhite,
    textAlign: 'center',
  },
  disabled: {backgroundColor: Colors.blueButtonDisabled},
  buttonTextWrap: {flexDirection: 'row', alignItems: 'center', justifyContent: 'center'},
  smallButton: {
    width: 160,
    height: 70,
    borderRadius: 10,
    backgroundColor: Colors.blueButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
