// One connection-quality line: its label and the quality word in a traffic-light colour.
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {translate} from '../../i18n';
import type {ConnectionQuality} from '../../store/room/connectionQuality';
import {CallStyles} from './CallStyles';

/**
 * Red is the fallback: a missing or unknown quality word gets it, just as a poor one does.
 */
export function qualityColour(quality: string | undefined) {
  if (quality === 'excellent') {
    return CallStyles.greenText;
  }
  return quality === 'average' ? CallStyles.yellowText : CallStyles.redText;
}

export interface CallQualityLineProps {
  label: string;
  connectionQualityState?: ConnectionQuality | null;
  testID?: string;
}

/**
 * The word's test id is derived from the line's: `call-quality-remote` gives
 * `call-quality-remote-word`.
 */
export function CallQualityLine({label, connectionQualityState, testID}: CallQualityLineProps): React.JSX.Element | null {
  // Without a measurement the whole line goes, label included.
  if (!connectionQualityState) {
    return null;
  }
  // The quality colour stands last in the style array, so it wins over a colour set by the styles
  // before it.
  return (
    <View style={styles.row} testID={testID}>
      <Text style={CallStyles.whiteTextWithShadow}>{label}</Text>
      <Text
        style={[CallStyles.whiteTextWithShadow, styles.word, qualityColour(connectionQualityState.quality)]}
        testID={testID ? `${testID}-word` : undefined}>
        {translate(connectionQualityState.translation_code)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {flexDirection: 'row', alignItems: 'center'},
  word: {marginLeft: 5},
});
