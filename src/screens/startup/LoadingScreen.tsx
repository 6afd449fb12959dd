// The first card: the logo while the stored state is restored, then the first real screen (home,
// account disabled or login) as soon as the account allows it.
import React, {useEffect} from 'react';
import {Image, Platform, View} from 'react-native';
import {useStore} from 'react-redux';
import {AppLanguage} from '../../i18n';
import {resetNavigation} from '../../navigation/NavigationService';
import {HOME_ROUTE} from '../../navigation/routes';
import {VoipPushConfig} from '../../realtime/push/VoipPushConfig';
import type {AccountState} from '../../store/session/account';
import {autoLogin, logout} from '../../store/session/accountActions';
import type {AppDispatch, AppState} from '../../store/buildStore';
import {Images} from '../../theme';
import {LoginStyles} from './LoginStyles';
import {refreshTokenOf, setUserLanguage, startupStep} from './startupRoute';

/** Routes for the account; true once the card has been replaced (it routes no more). */
function route(account: AccountState, dispatch: AppDispatch): boolean {
  const step = startupStep(account);
  switch (step.kind) {
    case 'home':
      setUserLanguage(account.me?.locale);
      return resetNavigation(HOME_ROUTE, {});
    case 'logout':
      dispatch(logout());
      return false;
    case 'accountDisabled':
      return resetNavigation('TR001AccountDisabled', {});
    case 'login':
      return resetNavigation('TR001LoginScreen', {});
    case 'none':
      return false;
  }
}

interface Watched {
  account: AccountState;
  online: boolean;
}

const watched = (state: AppState): Watched => ({
  account: state.account,
  online: state.offline.online,
});

export function LoadingScreen(): React.JSX.Element {
  const store = useStore<AppState>();

  useEffect(() => {
    if (Platform.OS === 'ios') {
      VoipPushConfig.configureVOIP();
    }
    AppLanguage.initAppLanguage();
    const dispatch = store.dispatch as AppDispatch;
    let left = false;
    let seen = watched(store.getState());
    // Every change of the store, not every drawing: the restore and the "AUTO_LOGIN" behind it
    // come in one tick, and the restored account decides.
    const follow = () => {
      const before = seen;
      const now = watched(store.getState());
      if (left || (now.account === before.account && now.online === before.online)) {
        return;
      }
      seen = now;
      const refreshToken = refreshTokenOf(now.account);
      // Both rules read this change's values; the refresh's own change comes after.
      left = route(now.account, dispatch);
      if (!before.online && now.online && refreshToken) {
        dispatch(autoLogin(refreshToken));
      }
    };
    const unsubscribe = store.subscribe(follow);
    // A restore that ended before this card subscribed brings no change: route on what is there
    // once the navigator is set (right after the first commit).
    queueMicrotask(() => {
      if (!left) {
        seen = watched(store.getState());
        left = route(seen.account, dispatch);
      }
    });
    return () => {
      left = true;
      unsubscribe();
    };
  }, [store]);

  return (
    <View style={LoginStyles.loadingScreen} testID="screen-TR000LoadingScreen">
      <Image source={Images.logo} style={LoginStyles.loadingLogo} />
    </View>
  );
}
