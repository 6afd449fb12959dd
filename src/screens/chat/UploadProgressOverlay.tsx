// The card over the conversation while an attachment is sent: its name, the bytes sent so far
// against the total, and a bar.
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {translate} from '../../i18n';
import {Colors, Fonts} from '../../theme';
import {formatBytes} from './chatScreenRules';

export interface UploadProgressOverlayProps {
  /**
   * The bar follows `percentage` alone and the text line follows the two byte counts; nothing here
   * checks that they agree, so the caller has to update them together.
   */
  fileName: string;
  /** 0 to 1. */
  percentage: number;
  progressBytes: number;
  /**
   * A total of zero, or one that is not finite, reads "0 B", because `formatBytes` gives that for
   * such input.
   */
  totalBytes: number;
}

export function UploadProgressOverlay({
  fileName,
  percentage,
  progressBytes,
  totalBytes,
}: UploadProgressOverlayProps): React.JSX.Element {
  // A NaN, as 0 / 0 gives before the total is known, becomes 0, and the clamp keeps the bar inside
  // its track: 0.25 gives "25%", 1.2 gives "100%". `as const` keeps the percent-string type that
  // `width` accepts.
  const filled = `${Math.max(0, Math.min(1, percentage || 0)) * 100}%` as const;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="upload-overlay">
      <View style={styles.card}>
        <Text style={styles.title}>{translate('CPA003_upload_819f4')}</Text>
        <Text style={styles.name} numberOfLines={1}>
          {fileName}
        </Text>
        <Text style={styles.bytes} testID="upload-bytes">
          {`${formatBytes(progressBytes)} / ${formatBytes(totalBytes)}`}
        </Text>
        <View style={styles.track}>
          <View style={[styles.bar, {width: filled}]} testID="upload-bar" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 30,
  },
  card: {backgroundColor: Colors.pureWhite, borderRadius: 10, padding: 20},
  title: {fontFamily: Fonts.type.base, fontWeight: 'bold', fontSize: 16, color: Colors.black},
  name: {fontFamily: Fonts.type.base, marginTop: 8, color: Colors.black},
  bytes: {fontFamily: Fonts.type.base, marginTop: 4, color: Colors.greyText},
  track: {height: 6, marginTop: 12, backgroundColor: Colors.greyBG, borderRadius: 3, overflow: 'hidden'},
  bar: {height: 6, backgroundColor: Colors.blueButton},
});
