// Stand-in for the side drawer menu.
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import type {DrawerContentComponentProps} from '@react-navigation/drawer';
import {Colors} from '../../theme';

export function SideMenu(_props: DrawerContentComponentProps): React.JSX.Element {
  return (
    <View style={styles.container} testID="side-menu">
      <Text style={styles.text}>SideMenu</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {flex: 1, padding: 20, backgroundColor: Colors.pureWhite},
  text: {fontSize: 16, color: Colors.black},
});
