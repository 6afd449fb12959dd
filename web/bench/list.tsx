// The reference of the conversation's scrolling bench: a bare inverted list drawing the same texts
// in plain rows, as fast as a list of this library can be. Built only for the benchmarks.
import React from 'react';
import {AppRegistry, FlatList, StyleSheet, Text, View} from 'react-native';

const count = Number(new URLSearchParams(window.location.search).get('count') ?? 1000);
const rows = Array.from({length: count}, (_, at) => ({
  key: String(count - at),
  text: `Message ${count - at}: the bus leaves the hotel at nine, please be on time.`,
  own: (count - at - 1) % 3 === 0,
}));

function Row({text, own}: {text: string; own: boolean}) {
  return (
    <View style={[styles.row, own && styles.own]}>
      <View style={[styles.bubble, own && styles.ownBubble]}>
        <Text style={[styles.text, own && styles.ownText]}>{text}</Text>
      </View>
    </View>
  );
}

function List() {
  return (
    <FlatList
      testID="reference-list"
      inverted
      data={rows}
      renderItem={({item}) => <Row text={item.text} own={item.own} />}
      windowSize={3}
      initialNumToRender={15}
      maxToRenderPerBatch={10}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: {flex: 1},
  row: {flexDirection: 'row', marginHorizontal: 8, marginBottom: 10, maxWidth: '70%'},
  own: {alignSelf: 'flex-end'},
  bubble: {borderRadius: 15, backgroundColor: '#f0f0f0', paddingHorizontal: 10, paddingVertical: 5, flexShrink: 1},
  ownBubble: {backgroundColor: '#0084ff'},
  text: {fontSize: 16, lineHeight: 20, color: 'black'},
  ownText: {color: 'white'},
});

AppRegistry.registerComponent('ListReference', () => List);
AppRegistry.runApplication('ListReference', {rootTag: document.getElementById('root')});
