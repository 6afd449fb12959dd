// Tells a user whose account is disabled to contact the administrator, and offers Logout. Leaves for
// the login screen after a logout and for the home when the account is enabled again.
import React, {useEffect, useRef} from 'react';
import {Image, Text, View} from 'react-native';
import {MultiStateButton} from '../../components/MultiStateButton';
import {translate} from '../../i18n';
import {resetNavigation} from '../../navigation/NavigationService';
import {HOME_ROUTE} from '../../navigation/routes';
import {logout} from '../../store/session/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Colors, Images} from '../../theme';
import {AuthTextStyles} from './AuthTextStyles';
import {LoginStyles} from './LoginStyles';

/**
 * Neither exit is taken by the button itself: it only dispatches the logout, and the effect
 * navigates when the store reports the change. An account enabled again while the screen is open
 * is noticed the same way.
 */
export function AccountDisabledScreen(): React.JSX.Element {
  const status = useAppSelector(state => state.account.status);
  const meStatus = useAppSelector(state => state.account.me?.status);
  const dispatch = useAppDispatch();
  // Starts with the values at mounting, so the first effect run finds no change and does not
  // navigate.
  const seen = useRef({status, meStatus});

  useEffect(() => {
    const before = seen.current;
    // Stored before the tests, so the next run compares against this one and each change acts
    // once.
    seen.current = {status, meStatus};
    // Tested first: if both values change in the same render, the login screen wins.
    if (before.status !== status && status === 'logged out') {
      resetNavigation('TR001LoginScreen', {});
    } else if (before.meStatus === 'disabled' && meStatus === 'enabled') {
      // Needs the direct step from "disabled" to "enabled"; going from no status to "enabled" does
      // not leave the screen.
      resetNavigation(HOME_ROUTE, {});
    }
  }, [status, meStatus]);

  return (
    <View style={[LoginStyles.container, LoginStyles.centered]} testID="screen-TR001AccountDisabled">
      <View style={LoginStyles.card}>
        <View style={LoginStyles.logoBlock}>
          <Image source={Images.logo} style={LoginStyles.logo} />
        </View>
        <Text style={AuthTextStyles.standardText}>{translate('AA01C_account_has_293be0')}</Text>
        <MultiStateButton
          states={{
            idle: {
              text: translate('TR009_logout_28dd2'),
              backgroundStyle: {...LoginStyles.button, backgroundColor: Colors.redButton},
              labelStyle: LoginStyles.buttonText,
              onPress: () => dispatch(logout()),
            },
          }}
          buttonState="idle"
          transitionDuration={100}
          testID="account-disabled-logout"
        />
      </View>
    </View>
  );
}
