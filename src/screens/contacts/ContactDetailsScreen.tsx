// One user's record, with a voice call, a video call and a chat; plain mail and phone values open
// as links.
import React, {useEffect} from 'react';
import {Image, ScrollView, StyleSheet, Text, View} from 'react-native';
import {useNavigation, useRoute} from '@react-navigation/native';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {translate} from '../../i18n';
import {navigate} from '../../navigation/NavigationService';
import {openLink} from '../../platform/linkOpener';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {viewUser} from '../../store/session/userActions';
import {Colors, Fonts, Images} from '../../theme';
import {pictureOf} from './ContactItem';
import {detailRows} from './contactDetailsRules';

/**
 * Route params arrive unchecked at run time, so both fields stay unknown until `text` narrows
 * them.
 */
type Params = {contactId?: unknown; fullName?: unknown} | undefined;

/**
 * Anything but a string becomes the empty string, which the screen then treats as having no
 * contact id.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * `as const` keeps the route names literal and lets the `'media' in action` test below tell the
 * two calls from the chat. The chat entry carries no media, so its params hold just the contact
 * id.
 */
const actions = [
  {
    label: 'TR018_call_f8fabd',
    icon: Images.audioCall,
    testID: 'contact-call',
    route: 'TR014Call',
    media: 'audio',
  },
  {
    label: 'TR018_video_call_0a09c',
    icon: Images.videoCall,
    testID: 'contact-video-call',
    route: 'TR014Call',
    media: 'video',
  },
  {
    label: 'TR018_message_3de589',
    icon: Images.chat,
    testID: 'contact-chat',
    route: 'TR012ChatScreen',
  },
] as const;

export function ContactDetailsScreen(): React.JSX.Element {
  const route = useRoute();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const contactId = text((route.params as Params)?.contactId);
  // The record is read live from the store: it is undefined until a user with this id is stored,
  // and a later change to it redraws the screen.
  const record = useAppSelector(state =>
    contactId ? state.contacts.all[contactId] : undefined,
  );

  // Without an id there is nothing to show, so the screen leaves at once. With one, the user is
  // requested on opening and again when the id changes, even if a record is already stored; that
  // record is drawn in the meantime.
  useEffect(() => {
    if (!contactId) {
      navigation.goBack();
      return;
    }
    dispatch(viewUser(contactId));
  }, [contactId, dispatch, navigation]);

  // This return must stay below the hooks, since React needs the same hooks to run in every
  // render. The empty view has the same testID as the full screen, so the screen can be found
  // before its record is there.
  if (!record) {
    return (
      <View style={styles.container} testID="screen-TR018ContactDetails" />
    );
  }

  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      testID="screen-TR018ContactDetails">
      <Image
        source={pictureOf(record.picture)}
        style={styles.picture}
        testID="contact-picture"
      />
      <View style={styles.actions}>
        {actions.map(action => (
          <PlatformTouchable
            key={action.testID}
            testID={action.testID}
            containerStyle={styles.action}
            onPress={() =>
              navigate(action.route, {
                ...('media' in action ? {media: action.media} : {}),
                contactId,
              })
            }>
            <Image source={action.icon} style={styles.actionIcon} />
            <Text style={styles.actionText}>{translate(action.label)}</Text>
          </PlatformTouchable>
        ))}
      </View>
      {detailRows(record).map(row => {
        // A local constant keeps its narrowed type inside the onPress closure, where `row.link`
        // would again count as possibly undefined.
        const link = row.link;
        const body = (
          <>
            <Text style={styles.heading}>{translate(row.heading)}</Text>
            <Text
              style={[styles.value, link ? styles.link : null]}
              testID={`detail-${row.heading}`}>
              {row.value}
            </Text>
          </>
        );
        // The heading serves as React key and as part of the testIDs, so no two rows of one
        // contact may share a heading. That is why the two departments have a key each.
        return (
          <View key={row.heading} style={styles.row}>
            {link ? (
              <PlatformTouchable
                onPress={() => openLink(link)}
                testID={`link-${row.heading}`}>
                <View>{body}</View>
              </PlatformTouchable>
            ) : (
              body
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

// The title comes from the params and not from the record, so the header has a name before the
// record is there. A name that changes in the store afterwards does not reach it; a missing one
// gives an empty title.
ContactDetailsScreen.navigationOptions = ({route}: {route: unknown}) => ({
  title: text(((route as {params?: Params}).params ?? {}).fullName),
  shouldTranslate: false,
});

const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.appBG},
  content: {paddingBottom: 30},
  picture: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignSelf: 'center',
    marginTop: 20,
    backgroundColor: Colors.greyBG,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginVertical: 20,
    paddingHorizontal: 10,
  },
  action: {alignItems: 'center', padding: 8, minWidth: 90},
  actionIcon: {width: 40, height: 40, resizeMode: 'contain', marginBottom: 6},
  actionText: {
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.medium,
    color: Colors.blueText,
  },
  row: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
    backgroundColor: Colors.pureWhite,
  },
  heading: {
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.small,
    color: Colors.greyText,
    marginBottom: 4,
  },
  value: {
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.regular - 2,
    color: Colors.black,
  },
  link: {color: Colors.blueText},
});
