import {StyleSheet} from 'react-native';
import {Colors, Fonts, Metrics} from '../../theme';

/** The forgot-password screen; its field, error line and button are the login screen's. */
export const ForgetPasswordStyles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.greyBG},
  content: {flexGrow: 1, padding: Metrics.doubleBaseMargin},
  card: {
    padding: Metrics.doubleBaseMargin,
    borderRadius: 10,
    backgroundColor: Colors.appBG,
  },
  picture: {width: 120, height: 120, resizeMode: 'contain'},
  heading: {
    marginTop: Metrics.baseMargin,
    textAlign: 'center',
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    fontSize: 20,
    color: Colors.blueText,
  },
});
