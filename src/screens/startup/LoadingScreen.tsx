// Stand-in start-up card: shows the logo and, on account or network updates, resets to the first
// real route (home, account disabled or login).
import React, {useEffect, useRef} from 'react';
import {Image, StyleSheet, View} from 'react-native';
import {autoLogin, logout} from '../../store/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {resetNavigation} from '../../navigation/NavigationService';
import {HOME_ROUTE} from '../../navigation/routes';
import {Colors, Images, Metrics} from '../../theme';

export function LoadingScreen(): React.JSX.Element {
  const account = useAppSelector(state => state.account);
  const online = useAppSelector(state => state.offline.online);
  const dispatch = useAppDispatch();
  const seen = useRef<{account: typeof account; online: boolean} | undefined>(
    undefined,
  );

  useEffect(() => {
    const before = seen.current;
    seen.current = {account, online};
    if (!before || (before.account === account && before.online === online)) {
      return;
    }
    const refreshToken = account.token?.rawToken?.refresh_token;
    if (!before.online && online && refreshToken) {
      dispatch(autoLogin(refreshToken));
    }
    const enabled = account.me?.status === 'enabled';
    if (account.status === 'logged in' && enabled) {
      resetNavigation(HOME_ROUTE, {});
    } else if (account.status === 'logged in' && account.emergencyLogin) {
      dispatch(logout());
    } else if (account.status === 'logged in') {
      resetNavigation('TR001AccountDisabled', {});
    } else if (account.status === 'logged out') {
      resetNavigation('TR001LoginScreen', {});
    }
  }, [account, online, dispatch]);

  return (
    <View style={styles.container} testID="screen-TR000LoadingScreen">
      <Image source={Images.logo} style={styles.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.appBG,
  },
  logo: {
    width: Metrics.images.logo,
    height: Metrics.images.logo,
    resizeMode: 'contain',
  },
});
