// Stand-in account-disabled card: a logout button; leaves for the login card after a logout and
// for the home when the account is enabled again.
import React, {useEffect} from 'react';
import {Image, Pressable, Text, View} from 'react-native';
import {logout} from '../../store/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {resetNavigation} from '../../navigation/NavigationService';
import {HOME_ROUTE} from '../../navigation/routes';
import {Colors, Images} from '../../theme';
import {standInStyles} from './standInStyles';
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

const styles = {
  ...standInStyles,
  button: [standInStyles.button, {backgroundColor: Colors.redButton}],
};
