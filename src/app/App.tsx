/*
 * Shows the registered app name from the settings in bold, centred on an otherwise empty safe-area
 * screen; it holds no state or navigation.
 */
import React from 'react';
import {SafeAreaView, StyleSheet, Text} from 'react-native';
import {settings} from '../config/settings';

export default function App(): React.JSX.Element {
  return (
    <SafeAreaView style={styles.container}>
      <Text style={styles.title}>{settings.appRegisteredName}</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  title: {fontSize: 24, fontWeight: '600'},
});
