// One call of the history: the other party, direction and outcome, the time and a call-back button.
import React, {useRef} from 'react';
import {Image, StyleSheet, Text, View} from 'react-native';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {DisplayFormat} from '../../i18n/DisplayFormat';
import {navigate} from '../../navigation/NavigationService';
import type {PartnerModel, UserModel} from '../../services/records';
import type {CallModel} from '../../store/calls/calls';
import {Colors, Images, SharedStyles} from '../../theme';
import {CALL_CENTER, callBackParams, callDirection, opensContact, otherParty} from './callHistoryRules';

/**
 * Both maps are looked up by id: contacts for the other party, partners by the call's
 * organization. meId decides whether the call counts as outgoing.
 */
export interface CallHistoryRowProps {
  call: CallModel;
  meId: string | number;
  contacts: Record<string, UserModel | undefined>;
  partners: Record<string, PartnerModel | undefined>;
}

/**
 * Works out the direction first, then the other party's record from it; name, picture and both
 * press handlers build on that record.
 */
function CallHistoryRowView({call, meId, contacts, partners}: CallHistoryRowProps): React.JSX.Element {
  const {outgoing, otherId} = callDirection(call, meId);
  const other = otherParty(call, otherId, contacts);
  // The name the row first learnt is kept; a record that arrives later does not replace it.
  const learnt = useRef<string | undefined>(undefined);
  // Filled while drawing, so the name shows in this same pass. The test is for undefined, not for
  // empty text: a record without names stores a single blank and counts as learnt.
  if (learnt.current === undefined && other) {
    learnt.current = `${other.last_name ?? ''} ${other.first_name ?? ''}`;
  }
  // Unlike the learnt name, these replacements are worked out at every drawing, so a partner that
  // arrives later still changes the title. Until then an organization call shows the learnt name.
  let name = learnt.current ?? '';
  if (call.type === 'emergency' || call.type === 'assistance') {
    name = CALL_CENTER;
  } else if (call.type === 'organization' && typeof call.organization === 'string') {
    const partner = partners[call.organization];
    if (partner && typeof partner.name === 'string') {
      name = partner.name;
    }
  }
  // An empty picture string falls back to the default image. The picture follows the current
  // record, even though the name is kept.
  const picture = typeof other?.picture === 'string' && other.picture
    ? {uri: other.picture, cache: 'force-cache' as const}
    : Images.profileImg;
  const completed = call.status === 'completed';
  // Any status but 'completed', a missing one included, gives a red arrow: an outgoing 'rejected'
  // call shows redArrowOut.
  const arrow = completed
    ? outgoing ? Images.greenArrowOut : Images.greenArrowIn
    : outgoing ? Images.redArrowOut : Images.redArrowIn;

  // Does nothing while the other party has no record. The title on display is passed along as
  // fullName.
  const openContact = () => {
    if (other && otherId && opensContact(call)) {
      navigate('TR018ContactDetails', {contactId: otherId, fullName: name});
    }
  };
  // callBackParams returns undefined for types that cannot be called back, such as 'normal', and
  // the press is then ignored.
  const callBack = () => {
    const params = other && otherId ? callBackParams(call, otherId) : undefined;
    if (params) {
      navigate('TR014Call', params);
    }
  };

  return (
    <PlatformTouchable onPress={openContact} testID={`history-row-${call._id}`}>
      <View style={[SharedStyles.itemContainer, SharedStyles.greyBorder]}>
        <Image source={picture} style={SharedStyles.listImage} testID={`history-picture-${call._id}`} />
        <View style={SharedStyles.itemContentWrap}>
          <Text style={styles.name} numberOfLines={1} testID={`history-name-${call._id}`}>
            {name}
          </Text>
          <View style={styles.line}>
            <Image
              source={arrow}
              style={styles.arrow}
              testID={`history-arrow-${call._id}`}
            />
            <Text style={SharedStyles.timestamp}>{DisplayFormat.localisedDisplayTimeRelative(call.time_initialized)}</Text>
          </View>
        </View>
        <PlatformTouchable onPress={callBack} testID={`history-call-back-${call._id}`} containerStyle={styles.callBack}>
          <Image source={call.media === 'video' ? Images.videoCall : Images.audioCall} style={styles.callBackIcon} />
        </PlatformTouchable>
      </View>
    </PlatformTouchable>
  );
}

/**
 * Memo compares the four props by reference, so a changed call, contact or partner reaches the row
 * only through a new object or map, not through an edit in place.
 */
export const CallHistoryRow = React.memo(CallHistoryRowView);

/**
 * In `name` the colour must follow the spread, or a colour in the shared style would win.
 */
const styles = StyleSheet.create({
  name: {...SharedStyles.listBlackText, color: Colors.blueButton},
  line: {flexDirection: 'row', alignItems: 'center', marginTop: 4},
  arrow: {width: 14, height: 14, resizeMode: 'contain', marginRight: 6},
  callBack: {padding: 8},
  callBackIcon: {width: 30, height: 30, resizeMode: 'contain'},
});
