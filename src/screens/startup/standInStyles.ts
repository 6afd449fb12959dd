import {StyleSheet} from 'react-native';
import {Colors} from '../../theme';

/** The blue screen, white card, logo and button of the start-up stand-ins. */
export const standInStyles = StyleSheet.create({
  container: {flex: 1, justifyContent: 'center', backgroundColor: Colors.blueButton},
  card: {
    marginHorizontal: 10,
    padding: 20,
    borderRadius: 10,
    alignItems: 'stretch',
    backgroundColor: Colors.pureWhite,
  },
  logo: {width: 120, height: 120, alignSelf: 'center', resizeMode: 'contain'},
  button: {
    marginTop: 20,
    paddingHorizontal: 30,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {color: Colors.pureWhite, fontWeight: 'bold', fontSize: 16},
});
