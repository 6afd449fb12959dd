// Asks the server to send a password-reset e-mail to an address, and confirms in a dialog that the
// mail is on its way.
import React, {useEffect, useRef, useState} from 'react';
import {Image, Modal, ScrollView, Text, TextInput, View} from 'react-native';
import {useNavigation} from '@react-navigation/native';
import {KeyboardAwareView} from '../../components/KeyboardAwareView';
import {MultiStateButton} from '../../components/MultiStateButton';
import {translate} from '../../i18n';
import {forgetPassword} from '../../store/session/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Colors, Images, ModalStyles} from '../../theme';
import {AuthTextStyles} from './AuthTextStyles';
import {EmailSentModalStyles} from './EmailSentModalStyles';
import {ForgetPasswordStyles} from './ForgetPasswordStyles';
import {LoginStyles} from './LoginStyles';

/**
 * On a key present in both sheets the later spread wins, so the forgot-password styles override
 * the login ones.
 */
const styles = {...LoginStyles, ...ForgetPasswordStyles};

/**
 * A submit only dispatches; the outcome comes back through the request state in the store. The
 * effect watches that state and turns the end of a request into either the error text under the
 * field or the dialog. The button's look follows the same state.
 */
export function ForgetPasswordScreen(): React.JSX.Element {
  const request = useAppSelector(state => state.account.api.forgetPassword);
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState('');
  const [modalVisible, setModalVisible] = useState(false);
  // The request state lives in the store and can outlast a visit. Starting from its present value
  // keeps a request that ended earlier from showing its error or opening the dialog again.
  const seen = useRef(request);

  useEffect(() => {
    const before = seen.current;
    seen.current = request;
    // Acts only on the step from fetching to not fetching. A request already running when the
    // screen opens is therefore still reported when it ends, while other changes of the state are
    // ignored.
    if (before?.isFetching === true && request && !request.isFetching) {
      if (request.error) {
        // An error without a message gives an empty text, not the word "undefined".
        setEmailError(String(request.error.message ?? ''));
      } else {
        setModalVisible(true);
      }
    }
  }, [request]);

  // An empty address is ignored without a message. Anything else is sent exactly as typed,
  // surrounding blanks included, so judging the address is left to what handles the action.
  const submit = () => {
    if (email !== '') {
      dispatch(forgetPassword(email));
    }
  };

  // Used by the dialog's OK button: hides the dialog, then leaves the screen. The system's own
  // close request, such as Android's back button, only hides the dialog and keeps the user on the
  // form with the address still filled in.
  const closeAndReturn = () => {
    setModalVisible(false);
    navigation.goBack();
  };

  // Builds a new object each time, so the shared button style stays unchanged and the busy and
  // idle looks differ only in colour.
  const buttonLook = (backgroundColor: string) => ({...styles.button, backgroundColor});

  // The busy state carries no `onPress`, so `submit` is attached only while no request is running.
  // Taps are passed on with the keyboard open, so the button works without closing it first. The
  // dialog is mounted only while wanted, and it shows the address from the field's current state,
  // not one returned by the server.
  return (
    <View style={styles.container} testID="screen-TR005ForgetPassword">
      <KeyboardAwareView style={styles.container}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="always">
          <View style={styles.card}>
            <View style={AuthTextStyles.pictureBlock}>
              <Image source={Images.emailSent} style={styles.picture} />
            </View>
            <Text style={styles.heading}>{translate('TR005_forget_password_9f614')}</Text>
            <Text style={AuthTextStyles.infoText}>{translate('TR005_oh_no_72b32')}</Text>
            <TextInput
              testID="forget-password-email"
              style={styles.input}
              placeholder={translate('TR005_email_field_66f04')}
              placeholderTextColor={Colors.greyText}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              value={email}
              onChangeText={setEmail}
            />
            <Text style={styles.errorText} testID="forget-password-error">
              {emailError}
            </Text>
          </View>
          <MultiStateButton
            testID="forget-password-submit"
            states={{
              busy: {
                text: translate('TR005_submit_093f6'),
                spinner: true,
                backgroundStyle: buttonLook(Colors.greenButtonDisabled),
                labelStyle: styles.buttonText,
              },
              idle: {
                text: translate('TR005_submit_093f6'),
                backgroundStyle: buttonLook(Colors.greenButton),
                labelStyle: styles.buttonText,
                onPress: submit,
              },
            }}
            buttonState={request?.isFetching === true ? 'busy' : 'idle'}
            transitionDuration={400}
          />
        </ScrollView>
      </KeyboardAwareView>
      {modalVisible ? (
        <Modal
          transparent
          animationType="none"
          visible
          testID="email-sent-dialog"
          onRequestClose={() => setModalVisible(false)}>
          <View style={ModalStyles.container}>
            <View style={[ModalStyles.section, EmailSentModalStyles.box]}>
              <Image source={Images.emailSent} style={EmailSentModalStyles.picture} />
              <Text style={ModalStyles.mainText}>{translate('TR006_email_sent_44f68')}</Text>
              <Text style={ModalStyles.basicText}>
                {` ${translate('TR006_if_an_03afd')}`}
              </Text>
              <Text style={EmailSentModalStyles.address}>{email}</Text>
              <MultiStateButton
                testID="email-sent-ok"
                states={{
                  idle: {
                    text: translate('TR006_ok_ea5d2'),
                    backgroundStyle: EmailSentModalStyles.button,
                    labelStyle: styles.buttonText,
                    onPress: closeAndReturn,
                  },
                }}
                buttonState="idle"
                transitionDuration={400}
              />
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}
