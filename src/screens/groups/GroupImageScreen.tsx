// A group's icon from the gallery or the camera, cropped square, uploaded; its public address goes
// back to the screen that opened this one, and the screen goes back once.
import React, {useLayoutEffect, useRef, useState} from 'react';
import {StyleSheet, Text, TouchableOpacity, View} from 'react-native';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {translate} from '../../i18n';
import {pickImage} from '../../platform/imagePicker';
import {useAppDispatch} from '../../store/hooks';
import {uploadPicture} from '../../store/session/pictureActions';
import {Colors, Fonts} from '../../theme';
import {GroupIcon} from './GroupDetailsScreen';
import {GroupChatStyles} from './GroupChatStyles';

/**
 * `saveGroupIcon` is a callback from the opening screen; it is called only after a check that it
 * is a function.
 */
type Params =
  | {saveGroupIcon?: unknown; imageSource?: unknown; rightText?: unknown}
  | undefined;

/** The side of the square an icon is cropped to. */
export const ICON_SIZE = 300;

export function GroupImageScreen(): React.JSX.Element {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  const params = (route.params ?? {}) as NonNullable<Params>;
  // The parameter only seeds the preview; afterwards the state changes with each finished upload.
  const [imageSource, setImageSource] = useState(
    typeof params.imageSource === 'string' ? params.imageSource : '',
  );
  // A ref rather than state, since it must be readable at once by another `choose` that is still
  // running, and changing it needs no render.
  const wentBack = useRef(false);
  const saveGroupIcon = params.saveGroupIcon;

  // The header button only goes back: an icon was already handed over when its upload ended, so
  // there is nothing left to save here. Without a text parameter, as when opened from
  // GroupSettingsScreen, `rightText` is undefined.
  useLayoutEffect(() => {
    navigation.setOptions({
      rightText:
        typeof params.rightText === 'string' ? params.rightText : undefined,
      onRightPress: () => navigation.goBack(),
    });
  }, [navigation, params.rightText]);

  // Pick, upload, preview, hand over, go back, in that order. Each step needs the one before it,
  // and a throw in any of them skips the rest.
  const choose = async (source: 'gallery' | 'camera') => {
    try {
      const file = await pickImage({source, cropSquare: ICON_SIZE});
      // No file means nothing was picked: no upload starts, and the screen stays open for another
      // try.
      if (!file) {
        return;
      }
      const {publicUrl} = await dispatch(uploadPicture(file));
      setImageSource(publicUrl);
      // The caller gets the address before the screen closes, so its icon is already set when it
      // shows again.
      if (typeof saveGroupIcon === 'function') {
        saveGroupIcon(publicUrl);
      }
      // Both buttons stay active during an upload, so two runs can finish one after the other.
      // Each hands over its address, the later one winning, but a second `goBack` would also close
      // the screen underneath.
      if (!wentBack.current) {
        wentBack.current = true;
        navigation.goBack();
      }
    } catch {
      // A failed pick or upload leaves everything as it was.
    }
  };

  return (
    <View style={GroupChatStyles.container} testID="screen-TR012EditGroupImage">
      <View style={styles.buttons}>
        <TouchableOpacity
          style={styles.button}
          onPress={() => choose('gallery')}
          testID="icon-gallery">
          <Text style={styles.buttonText}>
            {translate('TR020_gallery_aa832b')}
          </Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.button}
          onPress={() => choose('camera')}
          testID="icon-camera">
          <Text style={styles.buttonText}>
            {translate('TR020_camera_b91c32')}
          </Text>
        </TouchableOpacity>
      </View>
      <View style={GroupChatStyles.iconArea}>
        <View style={[GroupChatStyles.iconBox, styles.preview]}>
          <GroupIcon address={imageSource} />
        </View>
      </View>
    </View>
  );
}

/**
 * The preview's 300 by 300 equals ICON_SIZE but is written out separately, so a new crop size has
 * to be changed in both places.
 */
const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: 20,
    paddingHorizontal: 10,
  },
  button: {
    minWidth: 130,
    paddingVertical: 12,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: Colors.blueButton,
  },
  buttonText: {
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.medium,
    color: Colors.pureWhite,
  },
  preview: {width: 300, height: 300},
});
