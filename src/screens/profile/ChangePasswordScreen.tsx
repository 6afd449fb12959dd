// Replaces the signed-in user's password: the current one, the new one twice, then Submit.
import React, {useEffect, useRef, useState} from 'react';
import {Keyboard, ScrollView, Text, TextInput, View} from 'react-native';
import {useNavigation} from '@react-navigation/native';
import {KeyboardAwareView} from '../../components/KeyboardAwareView';
import {MultiStateButton} from '../../components/MultiStateButton';
import {translate} from '../../i18n';
import {changePassword, queryMe} from '../../store/session/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Colors} from '../../theme';
import {mayChangePassword, passwordMessages, type PasswordFields} from './passwordRules';
import {ProfileStyles as styles} from './ProfileStyles';

/**
 * A translation key, the same for every failed request; the state holds the key and the text is
 * looked up while rendering.
 */
const SOMETHING_WENT_WRONG = 'TR019_something_went_16ad84';

/**
 * Ties the inputs, the typed values and the messages to one set of names.
 */
type FieldName = keyof PasswordFields;

/**
 * The order here is the order on the screen. Each name also serves as the key into the values and
 * the messages, and as part of the test ids.
 */
const FIELDS: ReadonlyArray<{name: FieldName; label: string}> = [
  {name: 'oldPass', label: 'TR020_current_password_de2231'},
  {name: 'newPass', label: 'TR004_new_password_d9d4f'},
  {name: 'confirmPass', label: 'TR004_confirm_password_67c6a'},
];

/**
 * Submit only dispatches; the outcome comes back through the request's state in the store, which
 * the effect below watches to either leave the screen or show the failure.
 */
export function ChangePasswordScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const email = useAppSelector(state => state.account.me?.email);
  // The store's record of the password request, which can still hold the result of an earlier
  // visit.
  const request = useAppSelector(state => state.account.api.changePassword);
  const [fields, setFields] = useState<PasswordFields>({oldPass: '', newPass: '', confirmPass: ''});
  // Turns true at the first edit and stays so, even if the fields are emptied again. It enables
  // the Submit button and lets the messages appear.
  const [active, setActive] = useState(false);
  const [requestError, setRequestError] = useState('');
  // Only a request sent from this visit may show its failure: an error kept from an earlier visit
  // is not news to the user.
  const submitted = useRef(false);
  // The request state as of the last effect run, needed to recognise the moment a request ends.
  const seen = useRef(request);

  // Acts only on the step from isFetching true to false after a submit here. Sending changes the
  // state to true, which is merely remembered; the next change to false passes the test and is
  // handled once. The strict comparisons keep an undefined state from counting as finished.
  useEffect(() => {
    const before = seen.current;
    // Stored before the early return, since otherwise the change to true would be lost and the end
    // of the request would never be recognised.
    seen.current = request;
    if (!submitted.current || before?.isFetching !== true || request?.isFetching !== false) {
      return;
    }
    // On failure the screen stays open and the typed values are kept for another try.
    if (request.error) {
      setRequestError(SOMETHING_WENT_WRONG);
    } else {
      navigation.goBack();
      // Reloads the user's own record; the dispatch goes to the store and does not depend on this
      // screen staying mounted.
      dispatch(queryMe());
    }
  }, [request, navigation, dispatch]);

  // Returns the handler for one field. The updater form builds on the latest values, so the other
  // two fields are kept.
  const change = (name: FieldName) => (text: string) => {
    setFields(current => ({...current, [name]: text}));
    setActive(true);
  };

  const submit = () => {
    Keyboard.dismiss();
    // An enabled button means only that something was typed, so the fields are checked here before
    // anything is sent.
    if (!mayChangePassword(fields)) {
      return;
    }
    // Must be set before the dispatch, because the effect ignores any outcome while it is false.
    submitted.current = true;
    // An unknown email is sent as '', where String alone would give the word "undefined".
    dispatch(changePassword(String(email ?? ''), fields.oldPass, fields.newPass));
  };

  // Leaves without sending anything; a request already under way is not stopped.
  const cancel = () => {
    Keyboard.dismiss();
    navigation.goBack();
  };

  // An untouched form shows no complaints. Below, the confirmation's message line exists only when
  // it has text, whereas the other two keep their line even when empty.
  const messages = active ? passwordMessages(fields) : {oldPass: '', newPass: '', confirmPass: ''};
  const look = (backgroundColor: string) => ({...styles.button, backgroundColor});

  return (
    <View style={styles.container} testID="screen-TR019ResetPassword">
      <KeyboardAwareView style={styles.container}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {FIELDS.map(({name, label}) => (
            <View key={name} style={styles.section}>
              <Text style={styles.label}>{translate(label)}</Text>
              <TextInput
                testID={`password-${name}`}
                style={styles.input}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                value={fields[name]}
                onChangeText={change(name)}
              />
              {name !== 'confirmPass' || messages.confirmPass !== '' ? (
                <Text style={styles.errorText} testID={`password-${name}-message`}>
                  {messages[name] ? translate(messages[name]) : ''}
                </Text>
              ) : null}
            </View>
          ))}
          {requestError !== '' ? (
            <Text style={[styles.errorText, styles.section]} testID="password-request-error">
              {translate(requestError)}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <MultiStateButton
              testID="password-submit"
              states={{
                inactive: {
                  text: translate('TR020_submit_97665'),
                  backgroundStyle: look(Colors.greenButtonDisabled),
                  labelStyle: styles.buttonText,
                },
                idle: {
                  text: translate('TR020_submit_97665'),
                  backgroundStyle: look(Colors.blueButton),
                  labelStyle: styles.buttonText,
                  onPress: submit,
                },
              }}
              buttonState={active ? 'idle' : 'inactive'}
              transitionDuration={400}
            />
            <MultiStateButton
              testID="password-cancel"
              states={{
                idle: {
                  text: translate('TR020_cancel_6c4b7'),
                  backgroundStyle: look(Colors.redButton),
                  labelStyle: styles.buttonText,
                  onPress: cancel,
                },
              }}
              buttonState="idle"
              transitionDuration={400}
            />
          </View>
        </ScrollView>
      </KeyboardAwareView>
    </View>
  );
}
