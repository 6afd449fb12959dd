import {StyleSheet} from 'react-native';
import {Colors, Fonts} from '../../theme';

/** White texts and pictures for the dark call backgrounds. */
export const CallStyles = StyleSheet.create({
  whiteTextWithShadow: {
    color: Colors.pureWhite,
    fontWeight: 'bold',
    fontSize: 14,
    fontFamily: Fonts.type.base,
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowOffset: {width: 0, height: 1},
    textShadowRadius: 3,
  },
  bigText: {fontSize: 20},
  profilePicture: {width: 200, height: 200, borderRadius: 100, margin: 15},
  floatView: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greenText: {color: Colors.brightGreen},
  yellowText: {color: Colors.yellow},
  redText: {color: Colors.redText},
  profileNameText: {color: Colors.pureWhite, fontSize: 20, fontWeight: 'bold'},
});
