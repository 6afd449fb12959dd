// The screen of a route whose own screen is not built yet: its route name and params.
import React from 'react';
import {ScrollView, StyleSheet, Text} from 'react-native';
import {useRoute} from '@react-navigation/native';
import {Colors} from '../theme';

/** Params as text; functions and other values JSON cannot carry are named instead. */
export function describeParams(params: unknown): string {
  if (params === undefined) {
    return 'no params';
  }
  return JSON.stringify(
    params,
    (_key, value) =>
      typeof value === 'function'
        ? '[function]'
        : value === undefined
        ? '[undefined]'
        : value,
    2,
  );
}

export function RouteStandIn(): React.JSX.Element {
  const route = useRoute();
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      testID={`screen-${route.name}`}>
      <Text style={styles.name}>{route.name}</Text>
      <Text style={styles.params}>{describeParams(route.params)}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.appBG},
  content: {padding: 20},
  name: {fontSize: 18, fontWeight: 'bold', color: Colors.black},
  params: {marginTop: 10, fontFamily: 'monospace', color: Colors.greyText},
});
