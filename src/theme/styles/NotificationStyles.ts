import {StyleSheet} from 'react-native';
import {Colors} from '../Colors';
import {Fonts} from '../Fonts';

/** The in-app notice card laid over the top of the screen. */
export const NotificationStyles = StyleSheet.create({
  superContainer: {
    position: 'absolute',
    top: 15,
    left: 0,
    right: 0,
    margin: 15,
    borderRadius: 10,
    overflow: 'hidden',
  },
  container: {
    padding: 15,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#ddd',
    backgroundColor: Colors.pureWhite,
    shadowColor: Colors.black,
    shadowOpacity: 0.5,
    shadowOffset: {width: 0, height: 1},
    shadowRadius: 3,
    elevation: 3,
  },
  wrap: {flexDirection: 'row', alignItems: 'center'},
  notificationImage: {width: 50, height: 50, borderRadius: 25},
  textWrap: {flex: 1, flexDirection: 'column', marginLeft: 10},
  title: {
    fontFamily: Fonts.type.base,
    fontWeight: 'bold',
    fontSize: 16,
    color: Colors.blueButton,
  },
  message: {fontFamily: Fonts.type.base, color: Colors.blueButton},
  notification: {flex: 1},
});
