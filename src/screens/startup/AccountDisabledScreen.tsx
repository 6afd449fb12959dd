// Stand-in account-disabled card: a logout button; leaves for the login card after a logout and
// for the home when the account is enabled again.
import React, {useEffect} from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {logout} from '../../store/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {resetNavigation} from '../../navigation/NavigationService';
import {HOME_ROUTE} from '../../navigation/routes';
import {Colors, Images} from '../../theme';
import {usePrevious} from './usePrevious';

export function AccountDisabledScreen(): React.JSX.Element {
  const status = useAppSelector(state => state.account.status);
  const meStatus = useAppSelector(state => state.account.me?.status);
  const dispatch = useAppDispatch();
  const previousStatus = usePrevious(status);
  const previousMeStatus = usePrevious(meStatus);

  useEffect(() => {
    if (previousStatus !== undefined && previousStatus !== status && status === 'logged out') {
      resetNavigation('TR001LoginScreen', {});
    } else if (previousMeStatus === 'disabled' && meStatus === 'enabled') {
      resetNavigation(HOME_ROUTE, {});
    }
  }, [status, previousStatus, meStatus, previousMeStatus]);

  return (
    <View style={styles.container} testID="screen-TR001AccountDisabled">
      <View style={styles.card}>
        <Image source={Images.logo} style={styles.logo} />
        <Pressable
          testID="account-disabled-logout"
          accessibilityRole="button"
          style={styles.button}
          onPress={() => dispatch(logout())}>
          <Text style={styles.buttonText}>Logout</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {flex: 1, justifyContent: 'center', backgroundColor: Colors.blueButton},
  card: {
    marginHorizontal: 10,
    padding: 20,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: Colors.pureWhite,
  },
  logo: {width: 120, height: 120, resizeMode: 'contain'},
  button: {
    marginTop: 20,
    paddingHorizontal: 30,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.redButton,
  },
  buttonText: {color: Colors.pureWhite, fontWeight: 'bold', fontSize: 16},
});
