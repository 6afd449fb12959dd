// Pictures from the gallery or the camera, through the native image picker.
import ImagePicker from 'react-native-image-crop-picker';
import {
  isCancel,
  lastPathPart,
  type ImagePickOptions,
  type PickedFile,
} from './pickedFile';

export type {ImagePickOptions, PickedFile};

/** A picture, or null when the user cancels; other failures reject. */
export async function pickImage(
  options: ImagePickOptions,
): Promise<PickedFile | null> {
  const square = options.cropSquare;
  const request = {
    mediaType: 'photo' as const,
    includeBase64: false,
    cropping: square !== undefined,
    ...(square !== undefined ? {width: square, height: square} : {}),
    ...(options.compressQuality !== undefined
      ? {compressImageQuality: options.compressQuality}
      : {}),
    ...(options.maxWidth !== undefined
      ? {compressImageMaxWidth: options.maxWidth}
      : {}),
    ...(options.maxHeight !== undefined
      ? {compressImageMaxHeight: options.maxHeight}
      : {}),
  };
  try {
    const picked =
      options.source === 'camera'
        ? await ImagePicker.openCamera(request)
        : await ImagePicker.openPicker(request);
    return {
      uri: picked.path,
      name: picked.filename || lastPathPart(picked.path),
      type: picked.mime,
      size: picked.size,
    };
  } catch (error) {
    if (isCancel(error, 'E_PICKER_CANCELLED')) {
      return null;
    }
    throw error;
  }
}
