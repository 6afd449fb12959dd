// The traveller's answer to a safety check: the open check with its deadline, "I'm safe" or, once
// confirmed, "I need Assistance", then what happens next and a call to the call centre. Answers
// and read marks go through the offline queue.
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {Image, Modal, ScrollView, Text, View, type ViewStyle} from 'react-native';
import type {StackNavigationProp} from '@react-navigation/stack';
import type {RouteProp} from '@react-navigation/native';
import {EmergencyCallModal} from '../../components/EmergencyCallModal';
import {MultiStateButton} from '../../components/MultiStateButton';
import {dialogButton} from '../../components/dialogButton';
import {translate} from '../../i18n';
import type {ScreenOptions} from '../../navigation/screenOptions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {
  listSafetyChecksStatus,
  updateSafetyCheckStatusOffline,
} from '../../store/safety/safetyCheckStatusActions';
import {Images, ModalStyles, SharedStyles, stylesObject, Colors} from '../../theme';
import {openEmergencyCall} from '../shared/emergencyCall';
import {SafetyCheckStyles} from './SafetyCheckStyles';
import {
  isLastCheck,
  safetyCheckContent,
  shownCheck,
  type ContentButton,
} from './safetyCheckContent';

/**
 * Carries values from the mounted screen to its header, because navigationOptions is a static
 * function that cannot reach the component's state. Both fields are absent until the effects have
 * run.
 */
type Params = {changeState?: () => void; companyLogoUri?: string} | undefined;

interface Props {
  navigation: StackNavigationProp<Record<string, Params>>;
  route: RouteProp<Record<string, Params>>;
}

/**
 * Two flags control overlays: modalVisible the emergency call dialog, needAssistance the
 * confirmation question. The other three record an answer that was handed to the queue and are
 * passed on to safetyCheckContent. Nothing in the screen sets isSafe or isNotSafe back to false,
 * so an answer stays in view until the screen unmounts.
 */
interface ViewState {
  modalVisible: boolean;
  isSafe: boolean;
  isNotSafe: boolean;
  needAssistance: boolean;
  allStatusUpdated: boolean;
}

/**
 * Shared by all mounts, which works because each update spreads the state into a new object and
 * leaves this one untouched.
 */
const fresh: ViewState = {
  modalVisible: false,
  isSafe: false,
  isNotSafe: false,
  needAssistance: false,
  allStatusUpdated: false,
};

/**
 * Supplies only the idle state and fixes buttonState to it, so the button itself shows no
 * progress; the screen reacts to a press by changing its content. The label is a localisation key,
 * upper-cased after translation.
 */
function AnswerButton(props: {
  label: string;
  style: ViewStyle;
  onPress: () => void;
  testID: string;
}) {
  return (
    <MultiStateButton
      states={{
        idle: {
          text: translate(props.label).toUpperCase(),
          backgroundStyle: props.style,
          labelStyle: SafetyCheckStyles.buttonText,
          onPress: props.onPress,
        },
      }}
      buttonState="idle"
      transitionDuration={400}
      testID={props.testID}
    />
  );
}

/**
 * Derives the check to show from the store and combines it with the local answer flags to choose
 * the content. An answer is dispatched first and recorded in the flags only if there was a check
 * to answer, so the screen can move on at once without waiting for the store or the server.
 */
export function SafetyCheckScreen({navigation}: Props): React.JSX.Element {
  const dispatch = useAppDispatch();
  const checks = useAppSelector(state => state.safetyCheckStatus.safetyChecksStatus);
  // Returns a string and not the organisation object, so the screen is redrawn for this selector
  // only when the picture changes. '' makes the header fall back to the app's logo.
  const companyLogoUri = useAppSelector(state => {
    const picture = state.account.me?.organization?.[0]?.picture;
    return typeof picture === 'string' ? picture : '';
  });
  const [view, setView] = useState<ViewState>(fresh);
  const shown = shownCheck(checks);
  const isLast = isLastCheck(checks);
  // Holds the check of the latest render, so that the memoised answer callback and the read-mark
  // effect see the current record without listing it as a dependency.
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // Returns whether an answer was dispatched. Callers must test this before changing the view:
  // without a check that has an id nothing is sent, and a thank-you would be untrue.
  const answer = useCallback(
    (status: string) => {
      const check = shownRef.current;
      if (!check?._id) {
        return false;
      }
      // The check's present status goes along with the new one, so it has to be read from the ref
      // at the moment of the press.
      dispatch(updateSafetyCheckStatusOffline(0, check._id, status, check.status));
      return true;
    },
    [dispatch],
  );

  // Mount: the list, then the header's parameters, then (below) the read mark.
  useEffect(() => {
    dispatch(listSafetyChecksStatus(0));
    // The function stored here outlives this render, so it updates from the state passed in as v
    // and not from a captured copy that would be out of date.
    navigation.setParams({
      changeState: () => setView(v => ({...v, modalVisible: true})),
    });
  }, [dispatch, navigation]);

  // Kept apart from the mount effect so that a logo arriving later does not fetch the list again.
  // setParams merges, so changeState stays in place.
  useEffect(() => {
    navigation.setParams({companyLogoUri});
  }, [navigation, companyLogoUri]);

  // A check newly shown (also the first at mount) is marked read once, if still unread.
  const shownId = shown?._id;
  // Depends on the id and not on the record: when the same check goes from unread to read, the
  // effect does not run again. A different check has a new id and gets its own mark.
  useEffect(() => {
    const check = shownRef.current;
    if (check?._id && check.status === 'unread') {
      dispatch(updateSafetyCheckStatusOffline(0, check._id, 'read', 'unread'));
    }
  }, [dispatch, shownId]);

  const onSafe = () => {
    if (answer('safe')) {
      // isLast comes from the render in which the button was pressed, so it describes the list
      // before this answer. It matters once the check leaves the list: with allStatusUpdated true
      // the thank-you stays, with false the screen says the request has ended.
      setView(v => ({...v, isSafe: true, allStatusUpdated: isLast}));
    }
  };
  const onRequestAssistance = () => {
    // A check that disappeared while the question was open takes no answer: the screen then
    // tells that the request has ended instead of promising help.
    if (answer('require_assistance')) {
      // Closing the question and recording the answer happen in one update, so no render shows the
      // dialog over the new content.
      setView(v => ({...v, needAssistance: false, isNotSafe: true, allStatusUpdated: isLast}));
    } else {
      setView(v => ({...v, needAssistance: false}));
    }
  };

  // safetyCheckContent decides which buttons appear and in what order; this only turns each kind
  // into an element. The kind is also the React key, so a list must not contain the same kind
  // twice, and a new kind needs its own case here.
  const buttonOf = (kind: ContentButton) => {
    switch (kind) {
      case 'home':
        return (
          <AnswerButton
            key={kind}
            label="_home_42be22"
            style={SafetyCheckStyles.greenButton}
            onPress={() => navigation.popToTop()}
            testID="safety-home"
          />
        );
      case 'callNow':
        return (
          <AnswerButton
            key={kind}
            label="SC16_call_for_3fa2e1"
            style={SafetyCheckStyles.redButton}
            onPress={() => openEmergencyCall(false)}
            testID="safety-call-now"
          />
        );
      case 'safe':
        return (
          <AnswerButton
            key={kind}
            label="SC14_im_safe_87ac0c"
            style={SafetyCheckStyles.greenButton}
            onPress={onSafe}
            testID="safety-safe"
          />
        );
      // Sends nothing yet. It opens the question, and only Yes there leads to onRequestAssistance.
      case 'needAssistance':
        return (
          <AnswerButton
            key={kind}
            label="SC14_i_need_09e784"
            style={SafetyCheckStyles.yellowButton}
            onPress={() => setView(v => ({...v, needAssistance: true}))}
            testID="safety-need-assistance"
          />
        );
    }
  };

  const content = safetyCheckContent(shown, view);
  // An open check brings its own title and text, which are printed as they are. For the other
  // kinds these fields are localisation keys and must be translated.
  const own = content.kind === 'open';
  return (
    <View style={SafetyCheckStyles.container} testID="screen-SC14SafetyCheck">
      <ScrollView contentContainerStyle={SafetyCheckStyles.content}>
        <Image source={Images.logo} style={SafetyCheckStyles.logo} />
        {content.subject ? (
          <Text style={SafetyCheckStyles.subject}>{translate(content.subject)}</Text>
        ) : null}
        <Text style={SafetyCheckStyles.title} testID="safety-title">
          {own ? content.title : translate(content.title)}
        </Text>
        <Text style={SafetyCheckStyles.text} testID="safety-text">
          {own ? content.text : translate(content.text)}
        </Text>
        {content.deadline !== undefined ? (
          <>
            <Text style={SafetyCheckStyles.deadlineLabel}>
              {translate('SC14_response_deadline_f57fc6')}
            </Text>
            <Text style={SafetyCheckStyles.deadline} testID="safety-deadline">
              {content.deadline}
            </Text>
          </>
        ) : null}
        <View style={SafetyCheckStyles.buttons}>{content.buttons.map(buttonOf)}</View>
      </ScrollView>
      {view.needAssistance ? (
        <Modal transparent animationType="none" visible onRequestClose={() => undefined}>
          <View style={ModalStyles.container}>
            <View style={ModalStyles.section} testID="safety-confirm">
              <Text style={ModalStyles.mainText}>{translate('SC14A_are_you_00d717')}</Text>
              <View style={ModalStyles.footer}>
                <MultiStateButton
                  {...dialogButton(
                    translate('Misc_yes_dbec05'),
                    {...stylesObject.button, backgroundColor: Colors.yellow2},
                    onRequestAssistance,
                  )}
                  testID="safety-confirm-yes"
                />
                <MultiStateButton
                  {...dialogButton(
                    translate('Misc_no_48031e'),
                    {...stylesObject.button, backgroundColor: Colors.green},
                    () => setView(v => ({...v, needAssistance: false})),
                  )}
                  testID="safety-confirm-no"
                />
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
      {view.modalVisible ? (
        <EmergencyCallModal
          modalVisible
          makeHelpCall={() => openEmergencyCall(false)}
          makeAssistanceCall={() => openEmergencyCall(true)}
          cancelledCall={() => setView(v => ({...v, modalVisible: !v.modalVisible}))}
        />
      ) : null}
    </View>
  );
}

// Works from the route parameters alone and copes with their absence: before the effects have run
// it shows the app's logo at width 150, and a company logo then replaces it at width 100.
SafetyCheckScreen.navigationOptions = ({route}: {route: unknown}): ScreenOptions => {
  const params = (route as {params?: Params}).params;
  const logo = params?.companyLogoUri;
  return {
    titleImage: logo ? {uri: logo} : Images.logo,
    titleWidth: logo ? 100 : 150,
    rightIcon: 'emergency',
    rightIconImageStyle: SharedStyles.rightIconImage,
    rightIconContainerStyle: SharedStyles.rightIconContainer,
    // The optional calls make a press before the mount effect do nothing instead of throwing.
    onRightPress: () => params?.changeState?.(),
  };
};
