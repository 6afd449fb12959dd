// The first card: the logo while the stored state is restored, then the first real screen (home,
// account disabled or login) as soon as the account allows it.
import React, {useEffect, useRef} from 'react';
import {Image, Platform, View} from 'react-native';
import {AppLanguage} from '../../i18n';
import {resetNavigation} from '../../navigation/NavigationService';
import {HOME_ROUTE} from '../../navigation/routes';
import {VoipPushConfig} from '../../realtime/VoipPushConfig';
import type {AccountState} from '../../store/account';
import {autoLogin, logout} from '../../store/accountActions';
import type {AppDispatch} from '../../store/buildStore';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Images} from '../../theme';
import {LoginStyles} from './LoginStyles';
import {refreshTokenOf, setUserLanguage, startupStep} from './startupRoute';

function route(account: AccountState, dispatch: AppDispatch): void {
  const step = startupStep(account);
  switch (step.kind) {
    case 'home':
      setUserLanguage(account.me?.locale);
      resetNavigation(HOME_ROUTE, {});
      break;
    case 'logout':
      dispatch(logout());
      break;
    case 'accountDisabled':
      resetNavigation('TR001AccountDisabled', {});
      break;
    case 'login':
      resetNavigation('TR001LoginScreen', {});
      break;
    case 'none':
      break;
  }
}

export function LoadingScreen(): React.JSX.Element {
  const account = useAppSelector(state => state.account);
  const online = useAppSelector(state => state.offline.online);
  const dispatch = useAppDispatch();
  const seen = useRef<{account: AccountState; online: boolean} | undefined>(undefined);
  const current = useRef({account, dispatch});
  current.current = {account, dispatch};

  useEffect(() => {
    if (Platform.OS === 'ios') {
      VoipPushConfig.configureVOIP();
    }
    AppLanguage.initAppLanguage();
    // A restore that ended before this card subscribed brings no update: route on what is there
    // once the navigator is set (right after the first commit).
    let mounted = true;
    queueMicrotask(() => {
      if (mounted) {
        route(current.current.account, current.current.dispatch);
      }
    });
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    const before = seen.current;
    seen.current = {account, online};
    if (!before || (before.account === account && before.online === online)) {
      return;
    }
    const refreshToken = refreshTokenOf(account);
    if (!before.online && online && refreshToken) {
      dispatch(autoLogin(refreshToken));
    }
    route(account, dispatch);
  }, [account, online, dispatch]);

  return (
    <View style={LoginStyles.loadingScreen} testID="screen-TR000LoadingScreen">
      <Image source={Images.logo} style={LoginStyles.loadingLogo} />
    </View>
  );
}
