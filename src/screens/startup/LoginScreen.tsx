// Stand-in login card: user name, password, sign-in and the forgot-password link; when the login
// ends signed in, resets to the home (or to the account-disabled card).
import React, {useEffect, useState} from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {login} from '../../store/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {translate} from '../../i18n';
import {navigate, resetNavigation} from '../../navigation/NavigationService';
import {HOME_ROUTE} from '../../navigation/routes';
import {Colors, Images} from '../../theme';
import {standInStyles} from './standInStyles';
import {usePrevious} from './usePrevious';

export function LoginScreen(): React.JSX.Element {
  const account = useAppSelector(state => state.account);
  const dispatch = useAppDispatch();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const fetching = account.api.login?.isFetching === true;
  const wasFetching = usePrevious(fetching);

  useEffect(() => {
    if (wasFetching && !fetching && account.status === 'logged in' && account.me) {
      resetNavigation(
        account.me.status === 'enabled' ? HOME_ROUTE : 'TR001AccountDisabled',
        {},
      );
    }
  }, [wasFetching, fetching, account.status, account.me]);

  const error = account.api.login?.error;
  return (
    <View style={styles.container} testID="screen-TR001LoginScreen">
      <View style={styles.card}>
        <Image source={Images.logo} style={styles.logo} />
        <TextInput
          testID="login-username"
          style={styles.input}
          placeholder="user name"
          autoCapitalize="none"
          value={username}
          onChangeText={setUsername}
        />
        <TextInput
          testID="login-password"
          style={styles.input}
          placeholder="password"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
        />
        {error ? (
          <Text style={styles.error} testID="login-error">
            {String(error.message ?? error.description ?? '')}
          </Text>
        ) : null}
        <Pressable
          testID="login-submit"
          accessibilityRole="button"
          style={[styles.button, fetching && styles.busy]}
          onPress={() =>
            dispatch(
              login(
                username,
                password,
                true,
                undefined,
                undefined,
                Platform.OS.toLowerCase(),
              ),
            )
          }>
          <Text style={styles.buttonText}>Sign in</Text>
        </Pressable>
        <Text
          testID="login-forgot-password"
          accessibilityRole="link"
          style={styles.link}
          onPress={() => navigate('TR005ForgetPassword', {})}>
          {translate('TR001_forget_password_eccbc')}
        </Text>
      </View>
    </View>
  );
}

const styles = {
  ...standInStyles,
  ...StyleSheet.create({
    input: {
      height: 48,
      marginTop: 12,
      paddingHorizontal: 10,
      borderBottomWidth: 1,
      borderBottomColor: Colors.bottomBorder,
      textAlign: 'center',
    },
    error: {marginTop: 8, color: Colors.redText, textAlign: 'center'},
    busy: {backgroundColor: Colors.blueButtonDisabled},
    link: {marginTop: 16, textAlign: 'center', color: Colors.blueText},
  }),
  button: [standInStyles.button, {backgroundColor: Colors.blueButton}],
};
