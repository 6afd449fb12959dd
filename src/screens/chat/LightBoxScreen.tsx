// A picture over the whole screen, with a close control and a download control.
import React, {useState} from 'react';
import {Image, Platform, StyleSheet, Text, TouchableOpacity, useWindowDimensions, View} from 'react-native';
import {useNavigation, useRoute} from '@react-navigation/native';
import {translate} from '../../i18n';
import {Colors, Fonts} from '../../theme';

/**
 * Each field is optional. Without a picture address the controls still show over an empty area,
 * and without the callback for the platform a tap on download does nothing.
 */
export interface LightBoxParams {
  notificationImg?: string;
  requestStoragePermission?: () => void;
  downloadios?: () => void;
}

export function LightBoxScreen(): React.JSX.Element {
  const navigation = useNavigation();
  // A route opened without params gives undefined here; the empty object keeps the reads below
  // from throwing. The cast checks nothing at run time.
  const params = (useRoute().params ?? {}) as LightBoxParams;
  const {width, height} = useWindowDimensions();
  // the picture fits the room below the controls, so that it never covers them
  const [room, setRoom] = useState<{width: number; height: number} | undefined>();
  // Until the first layout `room` is unset and the window stands in: a window 400 wide gives 360.
  // Afterwards the smaller wins, so a window 800 high with 700 measured gives 700. The floor of 0
  // keeps a tiny window from giving a negative size.
  const pictureWidth = Math.max(0, Math.min(width - 40, room?.width ?? width));
  const pictureHeight = Math.max(0, Math.min(height - 40, room?.height ?? height));
  const download = () =>
    Platform.OS === 'ios' ? params.downloadios?.() : params.requestStoragePermission?.();
  return (
    <View style={styles.container} testID="screen-TR021LightBox">
      <View style={styles.top}>
        <TouchableOpacity onPress={() => navigation.goBack()} testID="light-box-close">
          <Text style={styles.control}>X</Text>
        </TouchableOpacity>
        <TouchableOpacity onPress={download} testID="light-box-download">
          <Text style={styles.control}>{translate('TR012_download_27a862')}</Text>
        </TouchableOpacity>
      </View>
      <View
        style={styles.picture}
        onLayout={event => {
          // The area is sized by flex, not by the picture in it, so storing its size does not set
          // off another layout. A rotation changes the area and measures it anew.
          const layout = event.nativeEvent.layout;
          setRoom({width: layout.width, height: layout.height});
        }}>
        {params.notificationImg ? (
          <Image
            source={{uri: params.notificationImg}}
            style={{width: pictureWidth, height: pictureHeight}}
            resizeMode="contain"
            testID="light-box-picture"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.darkBlue},
  top: {
    zIndex: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 50,
    paddingBottom: 10,
  },
  control: {fontFamily: Fonts.type.base, fontSize: 18, color: Colors.pureWhite, padding: 8},
  picture: {flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden'},
});
