// The scenes of the home's tabs. A tab whose own screen is not in the app yet shows a stand-in.
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {Colors} from '../../theme';

export {CallHistoryScreen} from '../callHistory/CallHistoryScreen';
export {ChatListScreen} from '../chat/ChatListScreen';
export {LiveSupportScreen} from '../liveSupport/LiveSupportScreen';
export {TicketListScreen} from '../tickets/TicketListScreen';

function standIn(key: string): React.ComponentType<Record<string, unknown>> {
  const Scene = () =>
    React.createElement(
      View,
      {style: styles.container, testID: `home-tab-scene-${key}`},
      React.createElement(Text, {style: styles.text}, key),
    );
  Scene.displayName = `TabStandIn(${key})`;
  return Scene;
}

export const ContactsTabScreen: React.ComponentType = standIn('contacts');

const styles = StyleSheet.create({
  container: {flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.appBG},
  text: {color: Colors.greyText},
});
