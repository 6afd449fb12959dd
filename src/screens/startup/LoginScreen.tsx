// Signs a user in with e-mail and password, starts an emergency call as a guest, leads to the
// forgot-password screen and carries the hidden switch of the server environment.
import React, {useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  AppState,
  Image,
  Platform,
  ScrollView,
  Text,
  TextInput,
  View,
  type AppStateStatus,
} from 'react-native';
import {EmergencyCallModal} from '../../components/EmergencyCallModal';
import {KeyboardAwareView} from '../../components/KeyboardAwareView';
import {MultiStateButton} from '../../components/MultiStateButton';
import {translate} from '../../i18n';
import {navigate, resetNavigation} from '../../navigation/NavigationService';
import {HOME_ROUTE} from '../../navigation/routes';
import {stopBackgroundTimer} from '../../platform/backgroundTimer';
import {leaveAppWhenLocked} from '../../platform/keyguard';
import {emergencyLogin, login} from '../../store/session/accountActions';
import {setServerEnvironment} from '../../store/session/applicationActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {connect, disconnect} from '../../store/session/networkActions';
import {addNotification} from '../../store/session/notificationActions';
import {Colors, Images} from '../../theme';
import {LoginStyles} from './LoginStyles';
import {environmentSwitch, loginErrorKey} from './loginRules';
import {setUserLanguage} from './startupRoute';
import {versionFooter} from './versionFooter';

/**
 * Which call the user picked in the emergency dialog. It stays 'none' until a choice is made, so a
 * socket that connects for another reason opens no call.
 */
type CallType = 'none' | 'help' | 'assistance';

/**
 * A throw from the timer is swallowed here because this runs first in the mount effect: if it
 * escaped, the lock check after it would be skipped.
 */
function stopCallTimer(): void {
  try {
    stopBackgroundTimer();
  } catch {
    // no timer running
  }
}

export function LoginScreen(): React.JSX.Element {
  const account = useAppSelector(state => state.account);
  const networkStatus = useAppSelector(state => state.network.status);
  const environment = useAppSelector(state => state.application.serverEnvironment?.environment);
  const dispatch = useAppDispatch();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [modalVisible, setModalVisible] = useState(false);
  // The value itself is read once, to seed `lastAppState`. Setting it still matters: a changed
  // state redraws the screen, and the effect without a dependency list then runs again.
  const [appState, setAppState] = useState<AppStateStatus>(() => AppState.currentState);
  // A chosen emergency call waiting for its guest token and the guest's socket, with the login
  // error of that moment: a new error (a refused guest token) ends the wait.
  const [awaitingCall, setAwaitingCall] = useState<{error: unknown} | null>(null);
  // A ref, since the choice is written in `chooseCall` and read by an effect some drawings later,
  // when the socket reports connected. Changing it needs no redraw.
  const callType = useRef<CallType>('none');
  const passwordField = useRef<TextInput>(null);

  // Undefined while the account holds no login request, which is why the effect below tests
  // against `true` instead of relying on a plain boolean.
  const loginFetching = account.api.login?.isFetching;
  const connected = networkStatus === 'connected';
  const loginError = account.api.login?.error;
  // The store values as the last effect run saw them. The effect needs both sides to act on a
  // change, not on a state that merely persists across redraws.
  const seen = useRef<
    {loginFetching: boolean | undefined; emergencyLogin: boolean | undefined; networkStatus: string} | undefined
  >(undefined);

  useEffect(() => {
    stopCallTimer();
    leaveAppWhenLocked();
  }, []);

  // Back in front from the background: the phone may have been locked meanwhile.
  const lastAppState = useRef(appState);
  // Subscribed once per mount, so the handler's closure is that of the first drawing. The previous
  // state is therefore kept in a ref; `appState` read here would stay at its initial value.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', next => {
      const previous = lastAppState.current;
      // Background to active passes, and so does inactive to active. A first report of active
      // after active does not.
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        leaveAppWhenLocked();
      }
      lastAppState.current = next;
      setAppState(next);
    });
    return () => subscription.remove();
  }, []);

  // Ends the wait before leaving, so the connecting indicator is gone if the user returns to this
  // card. Both paths to a call come through here: the direct one in `chooseCall` and the one after
  // the socket connects.
  const openCall = (assistance: boolean) => {
    setAwaitingCall(null);
    navigate('TR014Call', {emergency: true, guest: true, assistance});
  };

  // Every update: the store's values against those of the previous drawing.
  useEffect(() => {
    // Read the old values and store the new ones before any return below. If an early return
    // skipped the store, the next run would see the same change again and repeat its action.
    const before = seen.current;
    seen.current = {loginFetching, emergencyLogin: account.emergencyLogin, networkStatus};
    // The first run just records a baseline. A guest login or a connected socket that already
    // exists at mount is thus no change and triggers nothing.
    if (!before) {
      return;
    }
    // Fires on the drawing where the request stops: `isFetching` goes from true to false or
    // undefined. A request that ends without the account being logged in, such as a refused
    // password, falls through and the screen stays.
    if (before.loginFetching === true && loginFetching !== true && account.status === 'logged in') {
      // `networkStatus` is this drawing's value, so the effect of the disconnect is seen in a
      // later run, not by the conditions further down.
      if (networkStatus === 'connected') {
        dispatch(disconnect());
      }
      // An enabled user gets the language set before the home screen is built. A disabled one is
      // sent away unless this is an emergency login, which must stay here to reach its call. With
      // no user, or another status, nothing is routed.
      const me = account.me;
      if (me) {
        if (me.status === 'enabled') {
          setUserLanguage(me.locale);
          resetNavigation(HOME_ROUTE, {});
        } else if (me.status === 'disabled' && account.emergencyLogin !== true) {
          resetNavigation('TR001AccountDisabled', {});
        }
      }
    }
    // Second stage of an emergency call: the guest login has just succeeded, so the socket is
    // opened. The comparison with the previous value keeps later redraws from dispatching
    // `connect` again.
    if (before.emergencyLogin !== account.emergencyLogin && account.emergencyLogin === true && networkStatus !== 'connected') {
      dispatch(connect());
    }
    // Last stage: the guest's socket has just come up. For example, with 'help' chosen, a change
    // from any other status to 'connected' opens the call with `assistance` false; a redraw while
    // still connected does not.
    if (before.networkStatus !== networkStatus && networkStatus === 'connected' && account.emergencyLogin === true) {
      if (callType.current === 'assistance' || callType.current === 'help') {
        openCall(callType.current === 'assistance');
        // Leaves before the lock check below, which is not made in the run that opens a call.
        return;
      }
    }
    leaveAppWhenLocked();
  });

  // The reserved names are tried before the login, so a matching pair of name and password is used
  // up here and is not sent as credentials.
  const signIn = () => {
    const switched = environmentSwitch(username, password);
    if (switched) {
      // The switch ends any session first (its logout empties the notices), then says so.
      dispatch(setServerEnvironment(switched.environment));
      dispatch(addNotification({title: switched.title}));
      // Emptying the name also takes the pattern error off the screen, as a reserved name need not
      // look like an e-mail address.
      setUsername('');
      setPassword('');
      return;
    }
    dispatch(login(username, password, true, undefined, undefined, Platform.OS.toLowerCase()));
  };

  // Takes up the call at whichever stage is already reached: guest with a live socket opens it at
  // once, guest without one reconnects, and anyone else starts with the guest login. In the last
  // two cases the effect above finishes the job.
  const chooseCall = (type: 'help' | 'assistance') => {
    // Must be set before the dispatches below, because the effect reads it when the socket
    // connects.
    callType.current = type;
    if (account.emergencyLogin === true && connected) {
      openCall(type === 'assistance');
      return;
    }
    // Keeps the present error for a comparison by reference. An old refusal still in the store
    // equals itself and leaves the indicator showing; a new error object differs and hides it.
    setAwaitingCall({error: loginError});
    // A guest session whose socket is down only needs the socket again.
    dispatch(account.emergencyLogin === true ? connect() : emergencyLogin());
  };

  const errorKey = loginErrorKey(username, account.api.login?.error);
  // Selects the button's loading state, which carries no `onPress`, so a press during the request
  // has no sign-in handler to call.
  const signingIn = account.status === 'logging in';

  return (
    <View style={LoginStyles.container} testID="screen-TR001LoginScreen">
      <KeyboardAwareView style={LoginStyles.container}>
        <ScrollView
          contentContainerStyle={LoginStyles.scrollContent}
          keyboardShouldPersistTaps="always">
          <View style={LoginStyles.card}>
            <View style={LoginStyles.logoBlock}>
              <Image source={Images.logo} style={LoginStyles.logo} />
            </View>
            <TextInput
              testID="login-username"
              style={LoginStyles.input}
              placeholder={translate('TR001_email_in_423c8')}
              placeholderTextColor={Colors.greyText}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
              value={username}
              onChangeText={setUsername}
            />
            <Text style={LoginStyles.errorText} testID="login-error">
              {errorKey ? translate(errorKey) : ''}
            </Text>
            <TextInput
              ref={passwordField}
              testID="login-password"
              style={LoginStyles.input}
              placeholder={translate('TR001_password_c81e7')}
              placeholderTextColor={Colors.greyText}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              value={password}
              onChangeText={setPassword}
            />
            <Text
              testID="login-forgot-password"
              accessibilityRole="link"
              style={LoginStyles.link}
              onPress={() => navigate('TR005ForgetPassword', {})}>
              {translate('TR001_forget_password_eccbc')}
            </Text>
            <MultiStateButton
              testID="login-submit"
              states={{
                loading: {
                  text: translate('TR001_signing_in_45c48'),
                  spinner: true,
                  backgroundStyle: {...LoginStyles.button, backgroundColor: Colors.blueButtonDisabled},
                  labelStyle: LoginStyles.buttonText,
                },
                idle: {
                  text: translate('TR001_sign_in_a87ff'),
                  backgroundStyle: {...LoginStyles.button, backgroundColor: Colors.blueButton},
                  labelStyle: LoginStyles.buttonText,
                  onPress: signIn,
                },
              }}
              buttonState={signingIn ? 'loading' : 'idle'}
              transitionDuration={400}
            />
          </View>
          <View style={LoginStyles.belowCard}>
            <MultiStateButton
              testID="login-emergency-call"
              states={{
                idle: {
                  text: translate('TR001_emergency_call_16790'),
                  backgroundStyle: {...LoginStyles.button, backgroundColor: Colors.redButton},
                  labelStyle: LoginStyles.buttonText,
                  // Uses the updater form, so the toggle works from the latest value and not from
                  // the one this drawing captured.
                  onPress: () => setModalVisible(visible => !visible),
                },
              }}
              buttonState="idle"
              transitionDuration={100}
            />
            {awaitingCall && awaitingCall.error === loginError && !connected ? (
              <View style={LoginStyles.connecting} testID="login-connecting">
                <ActivityIndicator color={Colors.pureWhite} size="small" />
                <Text style={LoginStyles.connectingText}>{translate('TR001_connecting_to_21a72f')}</Text>
              </View>
            ) : null}
            <Text style={LoginStyles.versionText} testID="login-version">
              {versionFooter(environment)}
            </Text>
          </View>
        </ScrollView>
      </KeyboardAwareView>
      {modalVisible ? (
        <EmergencyCallModal
          modalVisible
          makeHelpCall={() => chooseCall('help')}
          makeAssistanceCall={() => chooseCall('assistance')}
          cancelledCall={() => setModalVisible(false)}
        />
      ) : null}
    </View>
  );
}
